/**
 * Cleaning of drawing text that came from a model: whatever could run code, reach another
 * address or change the document's meaning through a declaration is taken out. The text is
 * read as a sequence of tokens in one pass (no pattern that can back-track), and what is
 * kept is copied as written, so a clean drawing comes out unchanged. A stray "<" or "&"
 * that forms no token is written as an escape, so a later pass can never join two pieces
 * into new markup; the pass is repeated until the text stops changing all the same.
 */

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
/** Elements removed with everything inside them, whatever their prefix or letter case; "handler" holds script in an older SVG profile. */
const DROPPED_ELEMENTS = new Set(['script', 'foreignobject', 'style', 'handler']);
const ANIMATIONS = new Set(['animate', 'set']);
const PREDEFINED_ENTITIES = new Set(['lt', 'gt', 'amp', 'quot', 'apos']);
const MAX_PASSES = 8;
const MAX_ENTITY_NAME = 32;

interface Attribute {
  /** The attribute as written, with the whitespace before it. */
  raw: string;
  name: string;
  value: string;
  quote: string;
  valueStart: number;
}

interface StartTag {
  name: string;
  attributes: Attribute[];
  selfClosing: boolean;
  end: number;
  /** What lies between the last attribute and ">" (whitespace and the "/"). */
  tail: string;
}

const isNameStart = (code: number) =>
  (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code > 127;
const isNameChar = (code: number) =>
  isNameStart(code) || (code >= 48 && code <= 57) || code === 45 || code === 46 || code === 58;
const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

function readName(text: string, from: number): number {
  if (from >= text.length || !isNameStart(text.charCodeAt(from))) return from;
  let at = from + 1;
  while (at < text.length && isNameChar(text.charCodeAt(at))) at += 1;
  return at;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/**
 * `indexOf` that remembers its last answer per needle: a search that found nothing, or found a
 * place beyond where the next one starts, is not repeated, so many unfinished constructs (an
 * open quote, "<!--" without its end) cost one scan in all rather than one each.
 */
function createFinder(text: string) {
  const memory = new Map<string, { from: number; found: number }>();
  return (needle: string, from: number): number => {
    const known = memory.get(needle);
    if (known && known.from <= from && (known.found === -1 || known.found >= from)) return known.found;
    const found = text.indexOf(needle, from);
    memory.set(needle, { from, found });
    return found;
  };
}

function parseStartTag(
  text: string,
  from: number,
  find: (needle: string, from: number) => number,
): StartTag | null {
  const nameEnd = readName(text, from + 1);
  if (nameEnd === from + 1) return null;
  const attributes: Attribute[] = [];
  let at = nameEnd;
  for (;;) {
    const spaced = skipSpace(text, at);
    const code = text.charCodeAt(spaced);
    if (code === 62)
      return {
        name: text.slice(from + 1, nameEnd),
        attributes,
        selfClosing: false,
        end: spaced + 1,
        tail: text.slice(at, spaced),
      };
    if (code === 47 && text.charCodeAt(spaced + 1) === 62)
      return {
        name: text.slice(from + 1, nameEnd),
        attributes,
        selfClosing: true,
        end: spaced + 2,
        tail: text.slice(at, spaced + 1),
      };
    // Attributes are separated by whitespace, as XML wants; "<svg/onload=…" is no tag here.
    if (spaced === at) return null;
    const attributeEnd = readName(text, spaced);
    if (attributeEnd === spaced) return null;
    const equals = skipSpace(text, attributeEnd);
    if (text.charCodeAt(equals) !== 61) return null;
    const open = skipSpace(text, equals + 1);
    const quote = text[open];
    if (quote !== '"' && quote !== "'") return null;
    const close = find(quote, open + 1);
    if (close === -1) return null;
    attributes.push({
      raw: text.slice(at, close + 1),
      name: text.slice(spaced, attributeEnd),
      value: text.slice(open + 1, close),
      quote,
      valueStart: open + 1 - at,
    });
    at = close + 1;
  }
}

/** Text content with every "<" escaped, a bare "&" escaped and entities of a declaration dropped. */
function cleanText(text: string): string {
  if (!text.includes('<') && !text.includes('&')) return text;
  let out = '';
  let last = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 60) {
      out += text.slice(last, at) + '&lt;';
      last = at + 1;
    } else if (code === 38) {
      const reference = entityAt(text, at);
      if (reference === 'kept') continue;
      out += text.slice(last, at) + (reference === 'bare' ? '&amp;' : '');
      last = reference === 'bare' ? at + 1 : reference;
      at = last - 1;
    }
  }
  return out + text.slice(last);
}

/** What an "&" starts: a reference the parser knows, a bare ampersand, or a declared entity (its end). */
function entityAt(text: string, at: number): 'kept' | 'bare' | number {
  let end = at + 1;
  const limit = Math.min(text.length, at + 2 + MAX_ENTITY_NAME);
  if (text[end] === '#') {
    end += 1;
    const hex = text[end] === 'x';
    if (hex) end += 1;
    const digitsStart = end;
    while (end < limit && /[0-9a-fA-F]/.test(text[end]!) && (hex || /[0-9]/.test(text[end]!))) end += 1;
    return end > digitsStart && text[end] === ';' ? 'kept' : 'bare';
  }
  const nameEnd = readName(text, end);
  if (nameEnd === end || nameEnd > limit || text[nameEnd] !== ';') return 'bare';
  return PREDEFINED_ENTITIES.has(text.slice(end, nameEnd)) ? 'kept' : nameEnd + 1;
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1).toLowerCase();
const prefixOf = (name: string) => (name.includes(':') ? name.slice(0, name.indexOf(':')) : '');

/** Whether an element must go with all it holds. */
function dropsElement(tag: StartTag): boolean {
  if (prefixOf(tag.name) !== '') return true;
  const local = tag.name.toLowerCase();
  if (DROPPED_ELEMENTS.has(local)) return true;
  for (const attribute of tag.attributes) {
    if (attribute.name === 'xmlns' && attribute.value !== SVG_NAMESPACE) return true;
    if (ANIMATIONS.has(local) && attribute.name.toLowerCase() === 'attributename') {
      const target = localName(attribute.value.trim());
      if (target === 'href' || target.startsWith('on')) return true;
    }
  }
  return false;
}

/** The attribute as it may stay, possibly with its url references replaced, or null to drop it. */
function keptAttribute(attribute: Attribute): string | null {
  const { name, value } = attribute;
  const prefix = prefixOf(name);
  if (prefix === 'xmlns') {
    return value === SVG_NAMESPACE || value === XLINK_NAMESPACE ? attribute.raw : null;
  }
  if (prefix !== '' && prefix !== 'xlink') return null;
  const local = localName(name);
  if (local.startsWith('on')) return null;
  if (local === 'href') return value.startsWith('#') ? attribute.raw : null;
  // CSS escapes and character references could spell any of the words looked for below.
  if (value.includes('\\') || value.includes('&#')) return null;
  const lower = value.toLowerCase();
  if (lower.includes('image-set(') || lower.includes('@import')) return null;
  for (let at = value.indexOf('&'); at !== -1; at = value.indexOf('&', at + 1)) {
    if (typeof entityAt(value, at) === 'number') return null;
  }
  const cleaned = cleanUrls(value, lower).replace(/</g, '&lt;');
  if (cleaned === value) return attribute.raw;
  return attribute.raw.slice(0, attribute.valueStart) + cleaned + attribute.quote;
}

const QUOTES = ['"', "'", '&quot;', '&apos;'];

/** Every url(…) whose target is not "#…" inside the drawing becomes "none". */
function cleanUrls(value: string, lower: string): string {
  let out = '';
  let last = 0;
  let at = lower.indexOf('url(');
  while (at !== -1) {
    let inner = at + 4;
    while (inner < value.length && isSpace(value.charCodeAt(inner))) inner += 1;
    const quote = QUOTES.find((candidate) => value.startsWith(candidate, inner));
    let close: number;
    let target: number;
    if (quote) {
      target = inner + quote.length;
      const quoteEnd = value.indexOf(quote, target);
      close = quoteEnd === -1 ? -1 : value.indexOf(')', quoteEnd + quote.length);
    } else {
      target = inner;
      close = value.indexOf(')', inner);
    }
    // Without its end the reference runs to the end of the value, which goes with it.
    const end = close === -1 ? value.length : close + 1;
    if (value[target] !== '#') {
      out += value.slice(last, at) + 'none';
      last = end;
    }
    if (close === -1) break;
    at = lower.indexOf('url(', end);
  }
  return last === 0 ? value : out + value.slice(last);
}

function cleaningPass(text: string): string {
  const find = createFinder(text);
  const out: string[] = [];
  // Open elements, for end tags: a stray end tag goes, one that closes several closes each.
  const open: string[] = [];
  const openCount = new Map<string, number>();
  // While an element is being dropped: its name and how deep the same name is nested in it.
  let dropping: { name: string; depth: number } | null = null;
  let textStart = 0;
  let at = 0;

  const emitText = (end: number) => {
    if (end > textStart && !dropping) out.push(cleanText(text.slice(textStart, end)));
  };
  const skipTo = (needle: string, from: number) => {
    const found = find(needle, from);
    return found === -1 ? text.length : found + needle.length;
  };

  while (at < text.length) {
    const lt = find('<', at);
    if (lt === -1) break;
    let next = -1;
    if (text.startsWith('<!--', lt)) next = skipTo('-->', lt + 4);
    else if (text.startsWith('<![CDATA[', lt)) next = skipTo(']]>', lt + 9);
    else if (text.startsWith('<!', lt)) next = skipDeclaration(text, lt + 2);
    else if (text.startsWith('<?', lt)) {
      const end = skipTo('?>', lt + 2);
      const declaration = lt === 0 && /^<\?xml\s/.test(text.slice(0, 6));
      if (declaration && !dropping) {
        emitText(lt);
        out.push(text.slice(lt, end));
        textStart = end;
        at = end;
        continue;
      }
      next = end;
    } else if (text.charCodeAt(lt + 1) === 47) {
      const nameEnd = readName(text, lt + 2);
      const close = skipSpace(text, nameEnd);
      if (nameEnd > lt + 2 && text.charCodeAt(close) === 62) {
        emitText(lt);
        const name = text.slice(lt + 2, nameEnd).toLowerCase();
        if (dropping) {
          if (name === dropping.name && --dropping.depth === 0) dropping = null;
        } else if ((openCount.get(name) ?? 0) > 0) {
          for (;;) {
            const written = open.pop()!;
            const key = written.toLowerCase();
            openCount.set(key, openCount.get(key)! - 1);
            out.push(`</${written}>`);
            if (key === name) break;
          }
        }
        textStart = close + 1;
        at = close + 1;
        continue;
      }
    } else {
      const tag = parseStartTag(text, lt, find);
      if (tag) {
        emitText(lt);
        const name = tag.name.toLowerCase();
        if (dropping) {
          if (name === dropping.name && !tag.selfClosing) dropping.depth += 1;
        } else if (dropsElement(tag)) {
          if (!tag.selfClosing) dropping = { name, depth: 1 };
        } else {
          const kept = tag.attributes.map(keptAttribute).filter((piece) => piece !== null);
          out.push(`<${tag.name}${kept.join('')}${tag.tail}>`);
          if (!tag.selfClosing) {
            open.push(tag.name);
            openCount.set(name, (openCount.get(name) ?? 0) + 1);
          }
        }
        textStart = tag.end;
        at = tag.end;
        continue;
      }
    }
    if (next !== -1) {
      // Comments, character data, declarations and instructions go whole.
      emitText(lt);
      textStart = next;
      at = next;
    } else {
      // A "<" that starts no token stays in the text, where it is escaped.
      at = lt + 1;
    }
  }
  emitText(text.length);
  return out.join('');
}

/** The end of a "<!…>" declaration, internal subset and quoted parts included. */
function skipDeclaration(text: string, from: number): number {
  let quote = '';
  let depth = 0;
  for (let at = from; at < text.length; at += 1) {
    const char = text[at]!;
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '[') depth += 1;
    else if (char === ']') depth = Math.max(0, depth - 1);
    else if (char === '>' && depth === 0) return at + 1;
  }
  return text.length;
}

export function limparSvg(svg: string): string {
  let text = svg;
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    const cleaned = cleaningPass(text);
    if (cleaned === text) return cleaned;
    text = cleaned;
  }
  // Text that still changes after this many passes is not a drawing worth the risk.
  return '';
}
