import type { Transfer } from './measure';

export const AIM_BYTES = 80 * 1024;

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const sum = (list: readonly Transfer[]) => list.reduce((total, transfer) => total + transfer.bytes, 0);

/**
 * Every resource, largest first, then the whole visit, the start page alone, and what the
 * assistant's first open adds to it against the aim, on lines easy to compare.
 */
export function formatReport(transfers: readonly Transfer[], startPage: readonly Transfer[]): string[] {
  const total = sum(transfers);
  const own = total - sum(startPage);
  const sorted = [...transfers].sort((a, b) => b.bytes - a.bytes);
  const plain = transfers.filter(
    (transfer) => transfer.encoding === '' && /Script|Stylesheet|Document/.test(transfer.type),
  );
  return [
    `Primeira abertura da assistente, do pedido da página inicial ao campo de mensagem (${transfers.length} recursos):`,
    ...sorted.map(
      (transfer) =>
        `${kilobytes(transfer.bytes).padStart(10)}  ${transfer.type.padEnd(10)} ${(transfer.encoding || '—').padEnd(5)} ${transfer.resource}`,
    ),
    ...(plain.length > 0
      ? [`  ${plain.length} documento(s), script(s) ou folha(s) de estilo vieram sem compressão.`]
      : []),
    `firstOpen: the whole visit ${kilobytes(total)}; the start page alone ${kilobytes(sum(startPage))}`,
    `firstOpen: the assistant's first open ${kilobytes(own)} on the wire (aim: at most ${kilobytes(AIM_BYTES)}), ` +
      (own <= AIM_BYTES ? 'within the aim' : `${kilobytes(own - AIM_BYTES)} over`),
  ];
}
