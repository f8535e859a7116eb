import { limparSvg } from './svgCleaning';

/** Elements a drawing writes without content, so an opening tag without "/" opens nothing. */
const EMPTY_ELEMENTS = new Set([
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polygon',
  'polyline',
  'stop',
  'use',
  'image',
]);

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isNameChar = (code: number) =>
  isLetter(code) || (code >= 48 && code <= 57) || code === 95 || code === 58 || code === 45;

/**
 * The displayable state of a drawing that is still arriving: from its "<svg" to its last
 * complete tag, with every element still open closed, most recent first. None while
 * there is nothing to show.
 */
export function fecharSvg(texto: string): string | null {
  const start = texto.search(/<svg/i);
  if (start === -1) return null;
  const fromSvg = texto.slice(start);
  let finalEnd = -1;
  for (const found of fromSvg.matchAll(/<\/svg>/gi)) finalEnd = found.index;
  if (finalEnd !== -1) return limparSvg(fromSvg.slice(0, finalEnd + '</svg>'.length));

  const lastGt = fromSvg.lastIndexOf('>');
  if (lastGt === -1) return null;
  const complete = fromSvg.slice(0, lastGt + 1);

  const open: string[] = [];
  // How many of each name are open, so an end tag with nothing to close costs no search.
  const openCount = new Map<string, number>();
  // A tag is "<", an optional "/", a name (a letter, then letters, digits, "_", ":" or "-"),
  // anything up to the next ">", which ends it; each search starts after the last, so the
  // scan never goes back over the text.
  for (let at = complete.indexOf('<'); at !== -1;) {
    const slash = complete.charCodeAt(at + 1) === 47;
    const nameStart = at + (slash ? 2 : 1);
    if (!isLetter(complete.charCodeAt(nameStart))) {
      at = complete.indexOf('<', at + 1);
      continue;
    }
    let nameEnd = nameStart + 1;
    while (isNameChar(complete.charCodeAt(nameEnd))) nameEnd += 1;
    const gt = complete.indexOf('>', nameEnd);
    const name = complete.slice(nameStart, nameEnd);
    const key = name.toLowerCase();
    if (slash) {
      if ((openCount.get(key) ?? 0) > 0) {
        for (;;) {
          const closed = open.pop()!.toLowerCase();
          openCount.set(closed, openCount.get(closed)! - 1);
          if (closed === key) break;
        }
      }
    } else if (complete.charCodeAt(gt - 1) !== 47 && !EMPTY_ELEMENTS.has(key)) {
      open.push(name);
      openCount.set(key, (openCount.get(key) ?? 0) + 1);
    }
    at = complete.indexOf('<', gt + 1);
  }
  if ((openCount.get('svg') ?? 0) === 0) return null;
  let closed = complete;
  for (let at = open.length - 1; at >= 0; at -= 1) closed += `</${open[at]}>`;
  return limparSvg(closed);
}
