import { lerConversaDaExportacao, type ParsedConversation } from './exportReader';
import { ExportSplitter } from './exportSplitter';

/**
 * Reads one export file piece by piece, handing each conversation to the reader as soon
 * as it is complete and letting it go, so a file of hundreds of megabytes never sits
 * whole in memory. Gives exactly what `lerExportacao(JSON.parse(text))` gives; a text
 * that is not JSON fails at `write` or `end` as JSON.parse would.
 */
export class ExportStream {
  private conversas: ParsedConversation[] = [];
  private readonly splitter = new ExportSplitter({
    conversa: (texto) => {
      const parsed = lerConversaDaExportacao(JSON.parse(texto), this.conversas.length);
      if (parsed) this.conversas.push(parsed);
    },
    recomeco: () => {
      this.conversas = [];
    },
  });

  write(bytes: Uint8Array): void {
    this.splitter.write(bytes);
  }

  end(): ParsedConversation[] {
    this.splitter.end();
    return this.conversas;
  }
}
