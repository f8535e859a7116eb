/*
 * Runs an import over the listed conversations and tallies how each one ended. The target folder
 * and the ids already present are fetched once, before the loop. Each entry is then skipped as
 * present, or read through the connector and handed on to be stored.
 */
import { importarConversa, count, pastaDeImportacao, type ImportDeps } from './importRun';
import { idImportado } from './importId';
import { noCounters, type ImportCounters } from './importSummary';
import { idDoEndereco, lerConversaDoSite, type SiteEntry } from './siteConversations';
import type { ConnectorBridge } from '../../client/connectorBridge';

/**
 * Brings the conversations listed on the other assistant's page, strictly one after the
 * other: the connector drives the one tab the person opened.
 */
export async function importarDoSite(
  deps: ImportDeps & { conector: Pick<ConnectorBridge, 'pedirAoConector'> },
  token: string,
  itens: readonly SiteEntry[],
  onProgress: (feitas: number, total: number) => void,
  pararPedido: () => boolean,
): Promise<ImportCounters> {
  const { historiaId, presentes } = await pastaDeImportacao(deps.client, token);
  const counters = noCounters();
  let feitas = 0;
  for (const entry of itens) {
    // The stop request is looked at between entries, so a conversation already under way is
    // finished first.
    if (pararPedido()) break;
    if (presentes.has(idImportado(idDoEndereco(entry.href)))) count(counters, 'presente');
    else {
      const conversa = await lerConversaDoSite(deps.conector, entry);
      // A conversation that cannot be read, or whose storing is rejected, is tallied as 'falha'
      // and the loop moves on.
      count(
        counters,
        conversa
          ? await importarConversa(deps, token, historiaId, conversa).catch(() => 'falha' as const)
          : 'falha',
      );
    }
    // Skipped and failed entries advance the progress too.
    feitas += 1;
    onProgress(feitas, itens.length);
  }
  counters.parou = pararPedido();
  return counters;
}
