import { JSONParser } from '@streamparser/json';
import { lerConversaDaExportacao, type ParsedConversation } from './exportReader';

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const OPEN_OBJECT = 0x7b;
/**
 * The most the parser is given at once. What an inflated .zip hands over can be many
 * times the piece that was read; the parser takes it bit by bit all the same.
 */
const PIECE_BYTES = 64 * 1024;

/**
 * Reads one export file piece by piece, handing each conversation to the reader as soon
 * as it is complete and letting it go, so a file of hundreds of megabytes never sits
 * whole in memory. Gives exactly what `lerExportacao(JSON.parse(text))` gives; a text
 * that is not JSON fails at `write` or `end` as JSON.parse would. The bytes go to the
 * parser as they are: decoding them to text first only made more to collect.
 */
export class ExportStream {
  private parser: JSONParser | null = null;
  /** Bytes seen before the first character, which tells the shape. */
  private seen = 0;
  private readonly conversas: ParsedConversation[] = [];

  write(bytes: Uint8Array): void {
    if (!this.parser) {
      let start = 0;
      // A byte-order mark, which decoding the text would drop, only ever opens the file.
      while (
        start < bytes.length &&
        this.seen + start < 3 &&
        bytes[start] === BYTE_ORDER_MARK[this.seen + start]
      )
        start += 1;
      while (start < bytes.length && WHITE_SPACE.has(bytes[start]!)) start += 1;
      this.seen += start;
      if (start === bytes.length) return;
      // The shape is known from the first character, and with it which values are conversations.
      this.parser = this.start(bytes[start] === OPEN_OBJECT);
      bytes = bytes.subarray(start);
    }
    for (let start = 0; start < bytes.length; start += PIECE_BYTES) {
      this.parser.write(bytes.subarray(start, start + PIECE_BYTES));
    }
  }

  end(): ParsedConversation[] {
    if (!this.parser) throw new SyntaxError('Empty export');
    if (!this.parser.isEnded) this.parser.end();
    return this.conversas;
  }

  private start(inObject: boolean): JSONParser {
    const parser = new JSONParser({ paths: [inObject ? '$.conversations.*' : '$.*'], keepStack: false });
    parser.onValue = ({ value, parent }) => {
      // "conversations" holding an object rather than a list holds no conversations.
      if (inObject && !Array.isArray(parent)) return;
      const parsed = lerConversaDaExportacao(value, this.conversas.length);
      if (parsed) this.conversas.push(parsed);
    };
    return parser;
  }
}
