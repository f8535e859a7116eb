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
  | { kind: 'paragrafo'; linhas: string[] }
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
const MARK_SIGNS = /[*_`]/;

/**
 * Where each sign next occurs at or after a position, for positions asked in rising order.
 * A search is repeated only once the asker has passed the last answer, so a whole scan
 * reads the text a bounded number of times however many openers fail to close. One object
 * per line, not one closure per sign: a reply of thousands of short lines (a long list)
 * would otherwise leave the collector a dozen functions per line.
 */
class Occurrences {
  private readonly askedFrom = [0, 0, 0, 0, 0, 0];
  private readonly answers = [-2, -2, -2, -2, -2, -2];

  constructor(private readonly text: string) {}

  next(needle: number, from: number): number {
    const answer = this.answers[needle]!;
    if (answer === -2 || from < this.askedFrom[needle]! || (answer !== -1 && from > answer)) {
      this.askedFrom[needle] = from;
      this.answers[needle] = this.text.indexOf(NEEDLES[needle]!, from);
    }
    return this.answers[needle]!;
  }
}

/** Receives the pieces of a line in order, as the kind and the range of the text shown. */
export type MarkSink = (kind: InlineKind, from: number, to: number) => void;

/**
 * Walks the pieces of one line. At each position the first mark that closes wins, in this
 * order: `**…**`, `__…__` (shortest), `` `…` ``, `*…*`, `_…_` (no mark of their own inside).
 * Marks do not nest: what lies between a pair is shown as typed. Pieces are handed over as
 * ranges, so a line of thousands of marks makes no strings or records of its own.
 */
export function scanMarks(line: string, emit: MarkSink): void {
  // Most lines of a reply carry no mark at all.
  if (!MARK_SIGNS.test(line)) {
    if (line.length > 0) emit('texto', 0, line.length);
    return;
  }
  const next = new Occurrences(line);
  let plainFrom = 0;
  let at = 0;
  while (at < line.length) {
    const char = line[at];
    // The width of the mark's sign on each side, and the end (exclusive) of the mark that
    // opens here, or -1.
    let width = 1;
    let end = -1;
    if (char === '`') {
      const close = next.next(BACKTICK, at + 1);
      if (close > at + 1) end = close + 1;
    } else if (char === '*' || char === '_') {
      // Asked from just after the opener for every mark, so its answers stay in rising order too.
      const lineBreak = next.next(LINE_BREAK, at + 1);
      const breakAfter = lineBreak === -1 ? line.length : lineBreak;
      if (line.startsWith(char === '*' ? '**' : '__', at)) {
        const close = next.next(char === '*' ? BOLD_STAR : BOLD_UNDERSCORE, at + 3);
        if (close !== -1 && close <= breakAfter) {
          width = 2;
          end = close + 2;
        }
      }
      if (end === -1) {
        const close = next.next(char === '*' ? STAR : UNDERSCORE, at + 1);
        if (close > at + 1 && close <= breakAfter) end = close + 1;
      }
    }
    if (end === -1) {
      at += 1;
      continue;
    }
    if (at > plainFrom) emit('texto', plainFrom, at);
    emit(char === '`' ? 'codigo' : width === 2 ? 'negrito' : 'italico', at + width, end - width);
    plainFrom = end;
    at = end;
  }
  if (plainFrom < line.length) emit('texto', plainFrom, line.length);
}

/** The pieces of one line as records (see `scanMarks`). */
export function parseMarks(line: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  scanMarks(line, (kind, from, to) => pieces.push({ kind, texto: line.slice(from, to) }));
  return pieces;
}

const isSpace = (char: string | undefined) => char !== undefined && char.trim() === '';

/** The language word of an opening fence, or null when the line is no fence. */
function openingFence(line: string): string | null {
  const trimmed = line.trim();
  if (!line.trimStart().startsWith('```')) return null;
  const language = trimmed.slice(3);
  return /^[^\s`]*$/.test(language) ? language : null;
}

const isClosingFence = (line: string) => line.trim() === '```';

function heading(line: string): { maior: boolean; texto: string } | null {
  const trimmed = line.trim();
  let hashes = 0;
  while (trimmed[hashes] === '#') hashes += 1;
  if (hashes < 1 || hashes > 6 || !isSpace(trimmed[hashes])) return null;
  const texto = trimmed.slice(hashes).trimStart();
  return texto ? { maior: hashes <= 2, texto } : null;
}

function listItem(line: string): { numerada: boolean; texto: string } | null {
  const start = line.length - line.trimStart().length;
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

/** The blocks of a whole message: paragraphs, flat lists, headings and fenced code. */
export function parseBlocks(text: string): TextBlock[] {
  // Most replies have no carriage returns, and a second list of every line would only
  // give the collector more to copy.
  const split = text.split('\n');
  const lines = text.includes('\r')
    ? split.map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    : split;
  const blocks: TextBlock[] = [];
  let paragraph: string[] = [];
  let list: { numerada: boolean; itens: string[] } | null = null;
  const flushParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragrafo', linhas: paragraph });
    paragraph = [];
  };
  const flushList = () => {
    if (list) blocks.push({ kind: 'lista', ...list });
    list = null;
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const language = openingFence(line);
    if (language !== null) {
      flushParagraph();
      flushList();
      const code: string[] = [];
      for (index += 1; index < lines.length && !isClosingFence(lines[index]!); index += 1) {
        code.push(lines[index]!);
      }
      if (code[code.length - 1] === '') code.pop();
      blocks.push({ kind: 'codigo', codigo: code.join('\n'), linguagem: language });
      continue;
    }
    const title = heading(line);
    if (title) {
      flushParagraph();
      flushList();
      blocks.push({ kind: 'titulo', ...title });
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
    if (line.trim()) paragraph.push(line);
    else flushParagraph();
  }
  flushParagraph();
  flushList();
  return blocks;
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
