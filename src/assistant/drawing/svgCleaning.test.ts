/*
 * Checks limparSvg against a JSON corpus of named drawings and two handwritten ones. The part of a
 * name before the slash picks the promise an entry is held to: nothing active left, not one
 * character changed, or still readable as XML. For the first group the output is parsed both as a
 * drawing and as a page, and activeParts walks each tree and lists what could still act. The
 * corpus is read while the module loads, so an unreadable file stops the whole run before any test
 * starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fecharSvg } from './svgClosing';
import { limparSvg } from './svgCleaning';

interface CorpusEntry {
  name: string;
  svg: string;
}

// The shared folder lies beside the repository's root (where the tests run), for developers and CI alike.
const corpus = JSON.parse(
  readFileSync(join(process.cwd(), '..', 'shared', 'fixtures', 'svg-xss-corpus.json'), 'utf8'),
) as CorpusEntry[];
/**
 * Gives it.each its rows: the name fills the test title and the text is the input.
 */
const entries = (kind: string) =>
  corpus
    .filter((entry) => entry.name.startsWith(`${kind}/`))
    .map((entry) => [entry.name, entry.svg] as const);

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const REFERENCE_NAMES = new Set(['href', 'src', 'data', 'srcdoc', 'action', 'formaction']);

/** What in a parsed document could run, load or declare something; empty when nothing can. */
function activeParts(document: Document): string[] {
  // Findings are collected as words rather than counted, so a failed comparison with an empty list
  // prints what survived.
  const found: string[] = [];
  if (document.doctype) found.push('doctype');
  // The mask lets every node type through; with elements alone, processing instructions would
  // never be visited.
  const walker = document.createTreeWalker(document, 0xffffffff);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === node.PROCESSING_INSTRUCTION_NODE) found.push(`instrução ${node.nodeName}`);
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    const name = element.localName.toLowerCase();
    if (element !== document.documentElement || document.contentType !== 'text/html') {
      if (['script', 'foreignobject', 'style', 'iframe', 'embed', 'object', 'handler'].includes(name))
        found.push(`elemento ${name}`);
    }
    // A page's parser puts plain elements where a drawing would not; those count by what they carry.
    if (document.contentType !== 'text/html' && element.namespaceURI !== SVG_NAMESPACE)
      found.push(`espaço ${element.namespaceURI}`);
    // An animation can write an attribute after parsing, so its target counts as much as a real
    // one: "xlink:href" is caught by its ending, "onclick" by its start.
    if ((name === 'animate' || name === 'set') && element.hasAttribute('attributeName')) {
      const target = element.getAttribute('attributeName')!.toLowerCase();
      if (target.endsWith('href') || target.startsWith('on')) found.push(`animação de ${target}`);
    }
    for (const attribute of element.attributes) {
      const local = attribute.localName.toLowerCase();
      const value = attribute.value;
      if (![null, XLINK_NAMESPACE, XMLNS_NAMESPACE].includes(attribute.namespaceURI))
        found.push(`atributo ${attribute.name}`);
      if (local.startsWith('on')) found.push(`evento ${attribute.name}`);
      if (REFERENCE_NAMES.has(local) && !value.startsWith('#')) found.push(`endereço ${attribute.name}`);
      if (/javascript:|data:|\\|@import|image-set/i.test(value)) found.push(`valor ativo ${attribute.name}`);
      // Group 2 is the target without its opening quote: url(#a) gives "#a" and passes, while
      // url("x.png") gives "x.png" and is reported.
      for (const match of value.matchAll(/url\(\s*(['"]?)\s*([^)'"]*)/gi))
        if (!match[2]!.startsWith('#')) found.push(`url ${match[2]}`);
    }
  }
  return found;
}

function parsed(svg: string, type: DOMParserSupportedType): Document {
  return new DOMParser().parseFromString(type === 'text/html' ? `<body>${svg}</body>` : svg, type);
}

describe('limparSvg over the shared corpus', () => {
  // A document the parser refuses is never drawn; every other one must hold nothing active,
  // read as a drawing and read as a page alike, since a page's parser treats text differently.
  it.each(entries('strip'))('%s is neutralised', (_name, svg) => {
    const cleaned = limparSvg(svg);
    const asDrawing = parsed(cleaned, 'image/svg+xml');
    if (!asDrawing.querySelector('parsererror')) expect(activeParts(asDrawing)).toEqual([]);
    expect(activeParts(parsed(cleaned, 'text/html'))).toEqual([]);
    // Cleaning must settle: a second run over its own output may change nothing.
    expect(limparSvg(cleaned)).toBe(cleaned);
  });

  it.each(entries('keep'))('%s stays unchanged', (_name, svg) => {
    expect(limparSvg(svg)).toBe(svg);
    // The closer cuts whatever lies outside "<svg" and the last "</svg>", so an entry of this
    // group must begin and end exactly there.
    expect(fecharSvg(svg)).toBe(svg);
  });

  it.each(entries('robust'))('%s is cleaned without fault', (_name, svg) => {
    const cleaned = limparSvg(svg);
    expect(parsed(cleaned, 'image/svg+xml').querySelector('parsererror')).toBeNull();
  });

  it('keeps a drawing that nothing needs to leave', () => {
    const drawing =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g id="a" transform="translate(1 1)"><text>Olá &amp; até</text><path d="M0 0L5 5"/></g><use href="#a"/></svg>';
    expect(limparSvg(drawing)).toBe(drawing);
  });

  it('removes what the first pass uncovers, and what it joins', () => {
    // "<scr" forms no tag, so its "<" is escaped; the inner script pair goes, and the later
    // "</script>" has nothing to close and goes too. What remains is "&lt;script>alert(1)" as
    // plain text, followed by the rect.
    const cleaned = limparSvg('<svg><scr<script></script>ipt>alert(1)</script><rect/></svg>');
    expect(parsed(cleaned, 'image/svg+xml').querySelector('script')).toBeNull();
    expect(cleaned).toContain('<rect/>');
  });
});
