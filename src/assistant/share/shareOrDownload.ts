import type { Downloads } from '../../platform/downloads';
import type { ShareSheet } from '../../platform/share';
import type { AssistantClient } from '../client/assistantClient';
import { isFullConversation } from '../client/assistantRecords';
import { conversaEmMarkdown, type MarkdownDocument } from './markdownExport';

export interface ShareFacilities {
  compartilhamento: ShareSheet;
  downloads: Downloads;
}

export type ShareResult = 'compartilhado' | 'baixado' | 'cancelado';

/**
 * The share sheet where there is one, a ".md" download where there is none or it
 * refused. A sheet the person closed is their answer: no file appears behind their back.
 */
export async function compartilharOuBaixar(
  facilities: ShareFacilities,
  documento: MarkdownDocument,
): Promise<ShareResult> {
  const outcome = await facilities.compartilhamento.compartilhar({
    titulo: documento.titulo,
    texto: documento.markdown,
  });
  if (outcome !== 'indisponivel') return outcome;
  facilities.downloads.salvar(
    new Blob([documento.markdown], { type: 'text/markdown;charset=utf-8' }),
    documento.arquivo,
  );
  return 'baixado';
}

/**
 * A conversation from the list, read afresh from the service, so what goes out is what
 * is kept there and not a summary; null when the service could not give it.
 */
export async function compartilharConversaGuardada(
  facilities: ShareFacilities & { client: Pick<AssistantClient, 'abrirConversa'> },
  token: string,
  id: string,
): Promise<ShareResult | null> {
  let record: unknown;
  try {
    record = await facilities.client.abrirConversa(token, id);
  } catch {
    return null;
  }
  if (!isFullConversation(record)) return null;
  return compartilharOuBaixar(facilities, conversaEmMarkdown(record.titulo, record.mensagens));
}
