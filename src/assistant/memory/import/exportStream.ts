import { JSONParser } from '@streamparser/json';
import { lerConversaDaExportacao, type ParsedConversation } from './exportReader';

const WHITE_SPACE = /^[\s\uFEFF]*/;

/**
 * Reads one export file piece by piece, handing each conversation to the reader as soon
 * as it is complete and letting it go, so a file of hundreds of megabytes never sits
 * whole in memory. Gives exactly what `lerExportacao(JSON.parse(text))` gives; a text
 * that is not JSON fails at `write` or `end` as JSON.parse would.
 */
export class ExportStream {
  private readonly decoder = new TextDecoder();
  private parser: JSONParser | null = null;
  /** Whether the top level is the object form, whose "conversations" list holds them. */
  private inObject = false;
  private readonly conversas: ParsedConversation[] = [];

  write(bytes: Uint8Array): void {
    this.feed(this.decoder.decode(bytes, { stream: true }));
  }

  end(): ParsedConversation[] {
    this.feed(this.decoder.decode());
    if (!this.parser) throw new SyntaxError('Empty export');
    if (!this.parser.isEnded) this.parser.end();
    return this.conversas;
  }

  private feed(text: string): void {
    if (!text) return;
    if (!this.parser) {
      // The shape is known from the first character, and with it which values are conversations.
      const rest = text.replace(WHITE_SPACE, '');
      if (!rest) return;
      this.parser = this.start(rest[0] === '{');
      text = rest;
    }
    this.parser.write(text);
  }

  private start(inObject: boolean): JSONParser {
    this.inObject = inObject;
    const parser = new JSONParser({ paths: [inObject ? '$.conversations.*' : '$.*'], keepStack: false });
    parser.onValue = ({ value, parent }) => {
      // "conversations" holding an object rather than a list holds no conversations.
      if (this.inObject && !Array.isArray(parent)) return;
      const parsed = lerConversaDaExportacao(value, this.conversas.length);
      if (parsed) this.conversas.push(parsed);
    };
    return parser;
  }
}
