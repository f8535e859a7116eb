/**
 * The light format of the assistant's replies, read into plain values so the renderer only
 * maps them to elements. Replies arrive from a model and can be anything, so every reader
 * here walks its input once: a reply full of unclosed marks or a fence that never closes
 * costs as much as its length, never its square.
 */

export type InlineKind = 'texto' | 'negrito' | 'italico' | 'codigo';

export interface InlinePiece {
  kind: InlineKind;
  texto: string;
}

export type TextBlock =
  /** A paragraph's lines joined by their breaks, as one string cut from the message. */
  | { kind: 'paragrafo'; texto: string }
  | { kind: 'lista'; numerada: boolean; itens: string[] }
  | { kind: 'titulo'; maior: boolean; texto: string }
  | { kind: 'codigo'; codigo: string; linguagem: string };

const NEEDLES = ['**', '__', '`', '*', '_', '\n'] as const;
const BOLD_STAR = 0;
const BOLD_UNDERSCORE = 1;
const BACKTICK = 2;
const STAR = 3;
const UNDERSCORE = 4;
const LINE_BREAK = 5;
export const MARK_SIGNS = /[*_`]/;

/**
 * Where each sign next occurs at or after a position, for positions asked in rising order.
 * A search is repeated only once the asker has passed the last answer, so a whole scan
 * reads the text a bounded number of times however many openers fail to close. One object
 * serves every line of a paragraph, each asking only within its own range: a paragraph of
 * thousands of lines then leaves the collector nothing per line.
 */
export class Occurrences {
  private readonly askedFrom = [0, 0, 0, 0, 0, 0];
  private readonly answers = [-2, -2, -2, -2, -2, -2];

  constructor(private readonly text: string) {}

  /** The next occurrence that lies wholly before `to`, or -1. */
  next(needle: number, from: number, to: number): number {
    const answer = this.answers[needle]!;
    if (answer === -2 || from < this.askedFrom[needle]! || (answer !== -1 && from > answer)) {
      this.askedFrom[needle] = from;
      this.answers[needle] = this.text.indexOf(NEEDLES[needle]!, from);
    }
    const found = this.answers[needle]!;
    return found !== -1 && found + NEEDLES[needle]!.length <= to ? found : -1;
  }
}

/**
 * The next sign that may open a mark in `text[from, to)`, or -1. A character at a time:
 * marks in a reply are a few characters apart, closer than a search's own cost.
 */
function nextSign(text: string, from: number, to: number): number {
  for (let at = from; at < to; at += 1) {
    const char = text[at];
    if (char === '*' || char === '_' || char === '`') return at;
  }
  return -1;
}

/** Receives the pieces of a line in order, as the kind and the range of the text shown. */
export type MarkSink = (kind: InlineKind, from: number, to: number) => void;

/**
 * Walks the pieces of the line `text[from, to)`, with ranges into `text`. At each position
 * the first mark that closes wins, in this order: `**…**`, `__…__` (shortest), `` `…` ``,
 * `*…*`, `_…_` (no mark of their own inside). Marks do not nest: what lies between a pair
 * is shown as typed. Pieces are handed over as ranges, so a line of thousands of marks
 * makes no strings or records of its own.
 */
export function scanRange(text: string, from: number, to: number, next: Occurrences, emit: MarkSink): void {
  let plainFrom = from;
  let at = nextSign(text, from, to);
  while (at !== -1) {
    const char = text[at];
    // The width of the mark's sign on each side, and the end (exclusive) of the mark that
    // opens here, or -1.
    let width = 1;
    let end = -1;
    if (char === '`') {
      const close = next.next(BACKTICK, at + 1, to);
      if (close > at + 1) end = close + 1;
    } else {
      // Asked from just after the opener for every mark, so its answers stay in rising order too.
      const lineBreak = next.next(LINE_BREAK, at + 1, to);
      const breakAfter = lineBreak === -1 ? to : lineBreak;
      if (at + 1 < to && text[at + 1] === char) {
        const close = next.next(char === '*' ? BOLD_STAR : BOLD_UNDERSCORE, at + 3, to);
        if (close !== -1 && close <= breakAfter) {
          width = 2;
          end = close + 2;
        }
      }
      if (end === -1) {
        const close = next.next(char === '*' ? STAR : UNDERSCORE, at + 1, to);
        if (close > at + 1 && close <= breakAfter) end = close + 1;
      }
    }
    if (end === -1) {
      at = nextSign(text, at + 1, to);
      continue;
    }
    if (at > plainFrom) emit('texto', plainFrom, at);
    emit(char === '`' ? 'codigo' : width === 2 ? 'negrito' : 'italico', at + width, end - width);
    plainFrom = end;
    at = nextSign(text, end, to);
  }
  if (plainFrom < to) emit('texto', plainFrom, to);
}

/** Walks the pieces of one line (see `scanRange`). */
export function scanMarks(line: string, emit: MarkSink): void {
  // Most lines of a reply carry no mark at all.
  if (!MARK_SIGNS.test(line)) {
    if (line.length > 0) emit('texto', 0, line.length);
    return;
  }
  scanRange(line, 0, line.length, new Occurrences(line), emit);
}

/** The pieces of one line as records (see `scanRange`). */
export function parseMarks(line: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  scanMarks(line, (kind, from, to) => pieces.push({ kind, texto: line.slice(from, to) }));
  return pieces;
}

const isSpace = (char: string | undefined) => char !== undefined && char.trim() === '';
const BLANK = /^\s*$/;
/** Where a line's first visible character is (its length when it has none); no match record per line. */
function indentOf(line: string): number {
  let at = 0;
  while (isSpace(line[at])) at += 1;
  return at;
}

/** The language word of an opening fence, or null when the line is no fence. */
function openingFence(line: string): string | null {
  // Looked at before anything is trimmed: most lines are no fence, and a line of a
  // hundred thousand characters would be copied for nothing.
  if (!line.startsWith('```', indentOf(line))) return null;
  const language = line.trim().slice(3);
  return /^[^\s`]*$/.test(language) ? language : null;
}

/** Whether the line `text[from, to)` closes a fence, read in place: a code block of thousands of lines is cut whole. */
function closesFence(text: string, from: number, to: number): boolean {
  let start = from;
  while (start < to && isSpace(text[start])) start += 1;
  let end = to;
  while (end > start && isSpace(text[end - 1])) end -= 1;
  return end - start === 3 && text.startsWith('```', start);
}

function heading(line: string): TextBlock | null {
  const start = indentOf(line);
  if (line[start] !== '#') return null;
  const trimmed = line.trim();
  let hashes = 0;
  while (trimmed[hashes] === '#') hashes += 1;
  if (hashes < 1 || hashes > 6 || !isSpace(trimmed[hashes])) return null;
  const texto = trimmed.slice(hashes).trimStart();
  return texto ? { kind: 'titulo', maior: hashes <= 2, texto } : null;
}

function listItem(line: string): { numerada: boolean; texto: string } | null {
  const start = indentOf(line);
  let at = start;
  while (line[at] !== undefined && line[at]! >= '0' && line[at]! <= '9') at += 1;
  let numerada: boolean;
  if (at > start) {
    if (line[at] !== '.' && line[at] !== ')') return null;
    numerada = true;
  } else if (line[at] === '-' || line[at] === '*' || line[at] === '+') {
    numerada = false;
  } else {
    return null;
  }
  at += 1;
  if (!isSpace(line[at])) return null;
  const texto = line.slice(at).trim();
  return texto ? { numerada, texto } : null;
}

/** The end (exclusive) of the line that starts at `from`. */
function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end === -1 ? text.length : end;
}

/**
 * The blocks of a whole message: paragraphs, flat lists, headings and fenced code, handed
 * to `visit` one at a time. The lines are walked in place and a paragraph or a code block
 * is cut from the message in one piece, so a reply of thousands of lines keeps no list of
 * its lines, and no block outlives its turn.
 */
export function eachBlock(message: string, visit: (block: TextBlock) => void): void {
  // A carriage return just before a break (or at the end) is no part of the line.
  const text = message.includes('\r') ? message.replace(/\r(?=\n|$)/g, '') : message;
  let paragraphFrom = -1;
  let paragraphTo = -1;
  let list: { numerada: boolean; itens: string[] } | null = null;
  const flushParagraph = () => {
    if (paragraphFrom !== -1) visit({ kind: 'paragrafo', texto: text.slice(paragraphFrom, paragraphTo) });
    paragraphFrom = -1;
  };
  const flushList = () => {
    if (list) visit({ kind: 'lista', ...list });
    list = null;
  };
  for (let from = 0; from <= text.length;) {
    const end = lineEnd(text, from);
    const line = text.slice(from, end);
    from = end + 1;
    const language = openingFence(line);
    if (language !== null) {
      flushParagraph();
      flushList();
      // The code runs from the next line to the closing fence or the end; an empty last
      // line of it is dropped.
      const codeFrom = from;
      let codeTo = from;
      let lastLineEmpty = false;
      while (from <= text.length) {
        const codeEnd = lineEnd(text, from);
        const lineFrom = from;
        from = codeEnd + 1;
        if (closesFence(text, lineFrom, codeEnd)) break;
        codeTo = codeEnd;
        lastLineEmpty = codeEnd === lineFrom;
      }
      if (lastLineEmpty) codeTo = Math.max(codeFrom, codeTo - 1);
      visit({ kind: 'codigo', codigo: text.slice(codeFrom, codeTo), linguagem: language });
      continue;
    }
    const title = heading(line);
    if (title) {
      flushParagraph();
      flushList();
      visit(title);
      continue;
    }
    const item = listItem(line);
    if (item) {
      flushParagraph();
      if (list && list.numerada !== item.numerada) flushList();
      list ??= { numerada: item.numerada, itens: [] };
      list.itens.push(item.texto);
      continue;
    }
    flushList();
    if (BLANK.test(line)) {
      flushParagraph();
    } else {
      if (paragraphFrom === -1) paragraphFrom = end - line.length;
      paragraphTo = end;
    }
  }
  flushParagraph();
  flushList();
}

const SUPPORT_MARKERS = /\[\[\/?SAC\]\]/g;

/** Removes the bold marks of one line, shortest pair first; an unpaired mark stays. */
function withoutBold(line: string): string {
  let plain = '';
  let from = 0;
  for (;;) {
    const open = line.indexOf('**', from);
    if (open === -1) break;
    const close = line.indexOf('**', open + 3);
    // With no closer after this opener there is none after any later opener either.
    if (close === -1) break;
    plain += line.slice(from, open) + line.slice(open + 2, close);
    from = close + 2;
  }
  return plain + line.slice(from);
}

function withoutHeadingMark(line: string): string {
  let hashes = 0;
  while (line[hashes] === '#') hashes += 1;
  if (hashes < 1 || hashes > 6 || !isSpace(line[hashes])) return line;
  let end = hashes;
  while (isSpace(line[end])) end += 1;
  return line.slice(end);
}

/**
 * The message as words to copy, speak, save or send back as feedback: support markers,
 * bold marks and heading marks go; every other mark stays as typed.
 */
export function textoSimples(text: string): string {
  return text
    .replace(SUPPORT_MARKERS, '')
    .split('\n')
    .map((line) => withoutBold(withoutHeadingMark(line)))
    .join('\n');
}
