import type { Downloads } from '../../platform/downloads';
import type { ShareSheet } from '../../platform/share';
import type { MarkdownDocument } from './markdownExport';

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
