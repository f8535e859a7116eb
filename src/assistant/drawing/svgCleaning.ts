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

/** An attribute by where it lies in the text; its value is cut out only when a rule needs it. */
interface Attribute {
  /** Where it starts, with the whitespace before it, and where it ends, after its closing quote. */
  start: number;
  end: number;
  name: string;
  valueStart: number;
}

/** The answer for an attribute that stays exactly as written. */
const KEEP = true;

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

function parseStartTag(text: string, from: number): StartTag | null {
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
    // Each search starts just after an opening quote and ends at the next one, so no stretch
    // of the text is searched twice.
    const close = text.indexOf(quote, open + 1);
    if (close === -1) return null;
    attributes.push({
      start: at,
      end: close + 1,
      name: text.slice(spaced, attributeEnd),
      valueStart: open + 1,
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
function dropsElement(text: string, tag: StartTag, local: string): boolean {
  if (tag.name.includes(':')) return true;
  if (DROPPED_ELEMENTS.has(local)) return true;
  const animation = ANIMATIONS.has(local);
  for (const attribute of tag.attributes) {
    if (attribute.name === 'xmlns' && valueOf(text, attribute) !== SVG_NAMESPACE) return true;
    if (animation && attribute.name.toLowerCase() === 'attributename') {
      const target = localName(valueOf(text, attribute).trim());
      if (target === 'href' || target.startsWith('on')) return true;
    }
  }
  return false;
}

const valueOf = (text: string, attribute: Attribute) => text.slice(attribute.valueStart, attribute.end - 1);

/**
 * Whether a value holds anything a rule below looks for: most values are numbers, colours,
 * path data and transforms. A "(" counts only after "l" or "t", the ends of "url" and
 * "image-set"; an escaped name has its "\\" and a character reference its "&".
 */
function mayBeActive(text: string, from: number, to: number): boolean {
  for (let at = from; at < to; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 92 || code === 38 || code === 60 || code === 64) return true;
    if (code === 40) {
      const before = text.charCodeAt(at - 1) | 32;
      if (before === 108 || before === 116) return true;
    }
  }
  return false;
}

/** Whether the attribute stays as written, goes (null), or stays with a cleaned value (the new attribute). */
function keptAttribute(text: string, attribute: Attribute): typeof KEEP | string | null {
  const { name } = attribute;
  const colon = name.indexOf(':');
  const first = name.charCodeAt(colon + 1) | 32;
  // Most attributes are plain presentation ones: neither prefixed, nor "on…", nor "href", nor active.
  if (
    colon === -1 &&
    first !== 111 &&
    first !== 104 &&
    !mayBeActive(text, attribute.valueStart, attribute.end - 1)
  )
    return KEEP;
  const prefix = prefixOf(name);
  if (prefix === 'xmlns') {
    const value = valueOf(text, attribute);
    return value === SVG_NAMESPACE || value === XLINK_NAMESPACE ? KEEP : null;
  }
  if (prefix !== '' && prefix !== 'xlink') return null;
  const local = localName(name);
  if (local.startsWith('on')) return null;
  if (local === 'href') return text.charCodeAt(attribute.valueStart) === 35 ? KEEP : null;
  if (!mayBeActive(text, attribute.valueStart, attribute.end - 1)) return KEEP;
  const value = valueOf(text, attribute);
  // CSS escapes and character references could spell any of the words looked for below.
  if (value.includes('\\') || value.includes('&#')) return null;
  const lower = value.toLowerCase();
  if (lower.includes('image-set(') || lower.includes('@import')) return null;
  for (let at = value.indexOf('&'); at !== -1; at = value.indexOf('&', at + 1)) {
    if (typeof entityAt(value, at) === 'number') return null;
  }
  const cleaned = cleanUrls(value, lower).replace(/</g, '&lt;');
  if (cleaned === value) return KEEP;
  return text.slice(attribute.start, attribute.valueStart) + cleaned + text[attribute.end - 1];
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

/**
 * One pass over the text. What stays as written is never copied piece by piece: only the
 * places that change are cut out and replaced, so a clean drawing costs one scan and no
 * new text at all.
 */
function cleaningPass(text: string): string {
  const find = createFinder(text);
  const out: string[] = [];
  let copied = 0;
  const replace = (start: number, end: number, replacement: string) => {
    if (start > copied) out.push(text.slice(copied, start));
    if (replacement) out.push(replacement);
    copied = end;
  };
  // Open elements, for end tags: a stray end tag goes, one that closes several closes each.
  const open: string[] = [];
  const openCount = new Map<string, number>();
  // While an element is being dropped: its name, how deep the same name is nested in it, and where it began.
  let dropping: { name: string; depth: number; start: number } | null = null;
  let textStart = 0;
  let strayInText = false;
  let at = 0;

  const endText = (end: number) => {
    if (dropping || end <= textStart) return;
    const ampersand = find('&', textStart);
    if (strayInText || (ampersand !== -1 && ampersand < end)) {
      const piece = text.slice(textStart, end);
      const cleaned = cleanText(piece);
      if (cleaned !== piece) replace(textStart, end, cleaned);
    }
  };
  const nextToken = (end: number) => {
    textStart = end;
    strayInText = false;
    at = end;
  };
  // A construct's end is searched from its start, and the scan then goes on past it (or the
  // text ends there), so each needle's searches cover the text once.
  const skipTo = (needle: string, from: number) => {
    const found = text.indexOf(needle, from);
    return found === -1 ? text.length : found + needle.length;
  };

  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt === -1) break;
    let whole = -1;
    if (text.startsWith('<!--', lt)) whole = skipTo('-->', lt + 4);
    else if (text.startsWith('<![CDATA[', lt)) whole = skipTo(']]>', lt + 9);
    else if (text.startsWith('<!', lt)) whole = skipDeclaration(text, lt + 2);
    else if (text.startsWith('<?', lt)) {
      const end = skipTo('?>', lt + 2);
      // The XML declaration may stay, where it is allowed: at the very start.
      if (lt === 0 && /^<\?xml\s/.test(text.slice(0, 6))) {
        nextToken(end);
        continue;
      }
      whole = end;
    } else if (text.charCodeAt(lt + 1) === 47) {
      const nameEnd = readName(text, lt + 2);
      const close = skipSpace(text, nameEnd);
      if (nameEnd > lt + 2 && text.charCodeAt(close) === 62) {
        endText(lt);
        const written = text.slice(lt + 2, nameEnd);
        const name = written.toLowerCase();
        if (dropping) {
          if (name === dropping.name && --dropping.depth === 0) {
            replace(dropping.start, close + 1, '');
            dropping = null;
          }
        } else if ((openCount.get(name) ?? 0) > 0) {
          const closes: string[] = [];
          for (;;) {
            const opened = open.pop()!;
            const key = opened.toLowerCase();
            openCount.set(key, openCount.get(key)! - 1);
            closes.push(`</${opened}>`);
            if (key === name) break;
          }
          // An end tag that closes just its own element, as written, stays as it is.
          if (closes.length > 1 || closes[0] !== `</${written}>`) replace(lt, close + 1, closes.join(''));
        } else {
          replace(lt, close + 1, '');
        }
        nextToken(close + 1);
        continue;
      }
    } else {
      const tag = parseStartTag(text, lt);
      if (tag) {
        endText(lt);
        const name = tag.name.toLowerCase();
        if (dropping) {
          if (name === dropping.name && !tag.selfClosing) dropping.depth += 1;
        } else if (dropsElement(text, tag, name)) {
          if (tag.selfClosing) replace(lt, tag.end, '');
          else dropping = { name, depth: 1, start: lt };
        } else {
          const kept = tag.attributes.map((attribute) => keptAttribute(text, attribute));
          if (kept.some((piece) => piece !== KEEP)) {
            const attributes = kept
              .map((piece, index) => {
                const attribute = tag.attributes[index]!;
                return piece === KEEP ? text.slice(attribute.start, attribute.end) : piece;
              })
              .filter((piece) => piece !== null)
              .join('');
            replace(lt, tag.end, `<${tag.name}${attributes}${tag.tail}>`);
          }
          if (!tag.selfClosing) {
            open.push(tag.name);
            openCount.set(name, (openCount.get(name) ?? 0) + 1);
          }
        }
        nextToken(tag.end);
        continue;
      }
    }
    if (whole !== -1) {
      // Comments, character data, declarations and instructions go whole.
      endText(lt);
      if (!dropping) replace(lt, whole, '');
      nextToken(whole);
    } else {
      // A "<" that starts no token stays in the text, where it is escaped.
      strayInText = true;
      at = lt + 1;
    }
  }
  if (dropping) replace(dropping.start, text.length, '');
  else endText(text.length);
  if (out.length === 0 && copied === 0) return text;
  if (copied < text.length) out.push(text.slice(copied));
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
