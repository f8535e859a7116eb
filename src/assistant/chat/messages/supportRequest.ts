const OPEN = '[[SAC]]';
const CLOSE = '[[/SAC]]';

/** A reply split into what the bubble shows and the first support request it holds. */
export interface SplitReply {
  texto: string;
  /** The request's own words, trimmed; null when the reply asks nothing of support. */
  pedido: string | null;
}

/** Only the first pair counts; a later one stays in the text with its markers. */
export function separarPedidoAoSac(content: string): SplitReply {
  const open = content.indexOf(OPEN);
  const close = open === -1 ? -1 : content.indexOf(CLOSE, open + OPEN.length);
  if (close === -1) return { texto: content.trim(), pedido: null };
  return {
    texto: (content.slice(0, open) + content.slice(close + CLOSE.length)).trim(),
    pedido: content.slice(open + OPEN.length, close).trim(),
  };
}

/** The support chat, opened with the request already typed in. */
export function enderecoDoPedido(enderecoSac: string, pedido: string): string {
  return `${enderecoSac}?text=${encodeURIComponent(pedido)}`;
}
