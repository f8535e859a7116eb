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

// A tag: "<", an optional "/", a name, anything but ">", an optional "/" and ">". Each match
// ends at the first ">" after its start, so the search never goes back over the text.
const TAG = /<(\/?)([A-Za-z][\w:-]*)[^>]*>/g;

/**
 * The displayable state of a drawing that is still arriving: from its "<svg" to its last
 * complete tag, with every element still open closed, most recent first. None while
 * there is nothing to show.
 */
export function fecharSvg(texto: string): string | null {
  const start = texto.search(/<svg/i);
  if (start === -1) return null;
  const fromSvg = texto.slice(start);
  const finalEnd = fromSvg.toLowerCase().lastIndexOf('</svg>');
  if (finalEnd !== -1) return limparSvg(fromSvg.slice(0, finalEnd + '</svg>'.length));

  const lastGt = fromSvg.lastIndexOf('>');
  if (lastGt === -1) return null;
  const complete = fromSvg.slice(0, lastGt + 1);

  const open: string[] = [];
  // How many of each name are open, so an end tag with nothing to close costs no search.
  const openCount = new Map<string, number>();
  for (const match of complete.matchAll(TAG)) {
    const [whole, slash, name] = match as unknown as [string, string, string];
    const key = name.toLowerCase();
    if (slash) {
      if ((openCount.get(key) ?? 0) === 0) continue;
      for (;;) {
        const closed = open.pop()!.toLowerCase();
        openCount.set(closed, openCount.get(closed)! - 1);
        if (closed === key) break;
      }
    } else if (!whole.endsWith('/>') && !EMPTY_ELEMENTS.has(key)) {
      open.push(name);
      openCount.set(key, (openCount.get(key) ?? 0) + 1);
    }
  }
  if ((openCount.get('svg') ?? 0) === 0) return null;
  let closed = complete;
  for (let at = open.length - 1; at >= 0; at -= 1) closed += `</${open[at]}>`;
  return limparSvg(closed);
}
