import type { Transfer } from './measure';

export const AIM_BYTES = 80 * 1024;

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every resource, largest first, then the total against the aim on one line easy to compare. */
export function formatReport(transfers: readonly Transfer[]): string[] {
  const total = transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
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
    `firstOpen: ${kilobytes(total)} on the wire (aim: at most ${kilobytes(AIM_BYTES)}), ` +
      (total <= AIM_BYTES ? 'within the aim' : `${kilobytes(total - AIM_BYTES)} over`),
  ];
}
