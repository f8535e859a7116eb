const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const endsScalar = (byte: number) =>
  byte === COMMA || byte === CLOSE_LIST || byte === CLOSE_OBJECT || isSpace(byte);

/** What the splitter hands over as it finds it. */
export interface ExportParts {
  /** The JSON text of one entry of the list of conversations. */
  conversa(texto: string): void;
  /**
   * A list of conversations starts over: the file's object names "conversations" once
   * more, and only the last one counts, as JSON.parse would keep it.
   */
  recomeco(): void;
}

/** Where the next byte that is not white space stands in the file's outer structure. */
type Place =
  | 'start'
  | 'firstEntry'
  | 'entry'
  | 'afterEntry'
  | 'firstKey'
  | 'key'
  | 'colon'
  | 'value'
  | 'afterValue'
  | 'end';

/** What a value being read is, once whole. */
type Role = 'entry' | 'key' | 'value' | 'whole';

interface Capture {
  role: Role;
  /** A number or a word: it ends at the first byte that cannot belong to it. */
  scalar: boolean;
  depth: number;
  inString: boolean;
  escaped: boolean;
  /** Its text so far, when it spans pieces. */
  text: string;
}

/**
 * Finds, in the bytes of one export file as they arrive, the JSON text of each entry of
 * its list of conversations: the file's own list, or the list its object names
 * "conversations". Only the outer structure is followed here, byte by byte (no byte of a
 * character of several bytes is a sign of JSON's); each entry's text is left whole to
 * JSON.parse, which is many times faster than a parser written in script, and only one
 * entry is ever held at a time. Every other value is read by JSON.parse too, so a file
 * this accepts is exactly one JSON.parse accepts; anything else fails with a
 * SyntaxError, at `write` or `end`.
 */
export class ExportSplitter {
  private place: Place = 'start';
  /** Whether the list being read lies in the file's object (rather than being the file). */
  private listInObject = false;
  private lastKey = '';
  private capture: Capture | null = null;
  private readonly decoder = new TextDecoder();
  /** Bytes of the file seen so far, up to the byte-order mark's length. */
  private seen = 0;

  constructor(private readonly parts: ExportParts) {}

  write(bytes: Uint8Array): void {
    let index = this.skipByteOrderMark(bytes);
    while (index < bytes.length) {
      if (this.capture) {
        index = this.continueCapture(bytes, index);
        continue;
      }
      const byte = bytes[index]!;
      if (isSpace(byte)) index += 1;
      else index = this.structure(bytes, index, byte);
    }
  }

  end(): void {
    // Only a number or a word can end with the file; anything else open is cut short.
    const capture = this.capture;
    if (capture?.scalar) this.finish(capture, capture.text + this.decoder.decode());
    if (this.capture || this.place !== 'end') throw new SyntaxError('Unexpected end of JSON input');
  }

  /** A byte-order mark, which decoding the text would drop, only ever opens the file. */
  private skipByteOrderMark(bytes: Uint8Array): number {
    let index = 0;
    while (this.seen < BYTE_ORDER_MARK.length && index < bytes.length) {
      if (bytes[index] !== BYTE_ORDER_MARK[this.seen]) {
        // Part of a mark and then something else: no JSON text begins so.
        if (this.seen > 0) throw new SyntaxError('Unexpected token in JSON');
        this.seen = BYTE_ORDER_MARK.length;
        break;
      }
      this.seen += 1;
      index += 1;
    }
    return index;
  }

  /** One sign of the outer structure at `index`; answers where reading goes on. */
  private structure(bytes: Uint8Array, index: number, byte: number): number {
    switch (this.place) {
      case 'start':
        if (byte === OPEN_LIST) return this.openList(index, false);
        if (byte === OPEN_OBJECT) {
          this.place = 'firstKey';
          return index + 1;
        }
        return this.startCapture(bytes, index, 'whole');
      case 'firstEntry':
        if (byte === CLOSE_LIST) return this.closeList(index);
        return this.startCapture(bytes, index, 'entry');
      case 'entry':
        return this.startCapture(bytes, index, 'entry');
      case 'afterEntry':
        if (byte === COMMA) {
          this.place = 'entry';
          return index + 1;
        }
        if (byte === CLOSE_LIST) return this.closeList(index);
        break;
      case 'firstKey':
        if (byte === CLOSE_OBJECT) {
          this.place = 'end';
          return index + 1;
        }
        if (byte === QUOTE) return this.startCapture(bytes, index, 'key');
        break;
      case 'key':
        if (byte === QUOTE) return this.startCapture(bytes, index, 'key');
        break;
      case 'colon':
        if (byte === COLON) {
          this.place = 'value';
          return index + 1;
        }
        break;
      case 'value':
        if (this.lastKey !== 'conversations') return this.startCapture(bytes, index, 'value');
        this.parts.recomeco();
        if (byte === OPEN_LIST) return this.openList(index, true);
        // Named so but not a list: no conversations, though the value must still be JSON.
        return this.startCapture(bytes, index, 'value');
      case 'afterValue':
        if (byte === COMMA) {
          this.place = 'key';
          return index + 1;
        }
        if (byte === CLOSE_OBJECT) {
          this.place = 'end';
          return index + 1;
        }
        break;
      case 'end':
        break;
    }
    throw new SyntaxError(`Unexpected character "${String.fromCharCode(byte)}" in JSON`);
  }

  private openList(index: number, inObject: boolean): number {
    this.listInObject = inObject;
    this.place = 'firstEntry';
    return index + 1;
  }

  private closeList(index: number): number {
    this.place = this.listInObject ? 'afterValue' : 'end';
    return index + 1;
  }

  private startCapture(bytes: Uint8Array, index: number, role: Role): number {
    const byte = bytes[index]!;
    const container = byte === OPEN_OBJECT || byte === OPEN_LIST;
    const string = byte === QUOTE;
    // The value's first byte is part of its text; a stray closing sign fails in JSON.parse.
    this.capture = {
      role,
      scalar: !container && !string,
      depth: container ? 1 : 0,
      inString: string,
      escaped: false,
      text: '',
    };
    return this.continueCapture(bytes, index + 1, index);
  }

  /**
   * Reads the value being captured from `from` to its end or to the end of the piece; its
   * text counts from `textFrom`, which lies before `from` only by the value's first byte.
   */
  private continueCapture(bytes: Uint8Array, from: number, textFrom = from): number {
    const capture = this.capture!;
    const end = capture.scalar ? scalarEnd(bytes, from) : valueEnd(bytes, from, capture);
    if (end < 0) {
      capture.text += this.decoder.decode(bytes.subarray(textFrom), { stream: true });
      return bytes.length;
    }
    this.finish(capture, capture.text + this.decoder.decode(bytes.subarray(textFrom, end)));
    return end;
  }

  private finish(capture: Capture, text: string): void {
    this.capture = null;
    switch (capture.role) {
      case 'entry':
        this.parts.conversa(text);
        this.place = 'afterEntry';
        break;
      case 'key':
        this.lastKey = JSON.parse(text) as string;
        this.place = 'colon';
        break;
      case 'value':
        JSON.parse(text);
        this.place = 'afterValue';
        break;
      case 'whole':
        JSON.parse(text);
        this.place = 'end';
        break;
    }
  }
}

/** Where a number or a word that goes on at `from` ends, or -1 when the piece ends first. */
function scalarEnd(bytes: Uint8Array, from: number): number {
  for (let index = from; index < bytes.length; index += 1) if (endsScalar(bytes[index]!)) return index;
  return -1;
}

/**
 * Just past the end of a string, object or list that goes on at `from`, or -1 when the
 * piece ends first; the capture keeps where it stands for the next piece. Inside a
 * string it jumps from quote to quote: the backslashes just before a quote say whether
 * it is escaped.
 */
function valueEnd(bytes: Uint8Array, from: number, capture: Capture): number {
  let index = from;
  let { depth, inString, escaped } = capture;
  // The backslashes that may escape a quote stand after the last sign already read.
  let floor = from;
  while (index < bytes.length) {
    if (inString) {
      if (escaped) {
        escaped = false;
        index += 1;
        floor = index;
        continue;
      }
      const quote = bytes.indexOf(QUOTE, index);
      if (quote < 0) {
        escaped = trailingBackslashes(bytes, floor, bytes.length) % 2 === 1;
        index = bytes.length;
        break;
      }
      const quoteEscaped = trailingBackslashes(bytes, floor, quote) % 2 === 1;
      index = quote + 1;
      floor = index;
      if (quoteEscaped) continue;
      inString = false;
      if (depth === 0) return index;
      continue;
    }
    const byte = bytes[index]!;
    index += 1;
    if (byte === QUOTE) {
      inString = true;
      floor = index;
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth += 1;
    else if ((byte === CLOSE_OBJECT || byte === CLOSE_LIST) && --depth === 0) return index;
  }
  capture.depth = depth;
  capture.inString = inString;
  capture.escaped = escaped;
  return -1;
}

/** How many backslashes stand right before `end`, looking no further back than `from`. */
function trailingBackslashes(bytes: Uint8Array, from: number, end: number): number {
  let index = end;
  while (index > from && bytes[index - 1] === BACKSLASH) index -= 1;
  return end - index;
}
