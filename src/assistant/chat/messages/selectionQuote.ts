import type { SelectedText } from '../../../platform/textSelection';

/** Marks each message row: a quote may only come from inside one of them. */
export const MESSAGE_ROW_ATTRIBUTE = 'data-chat-message';
export const MESSAGE_ROW_SELECTOR = `[${MESSAGE_ROW_ATTRIBUTE}]`;

export interface SelectionQuote {
  texto: string;
  /** Where the "Responder" button stands, in window pixels: its centre and its top. */
  x: number;
  y: number;
}

const EDGE = 8;
const BUTTON_HALF_WIDTH = 80;
const BUTTON_RISE = 44;

/** A quote only of text within one message, with its button just above the selection. */
export function selectionQuote(selected: SelectedText | null): SelectionQuote | null {
  if (!selected) return null;
  const texto = selected.texto.trim();
  if (!texto || !selected.inicio || selected.inicio !== selected.fim) return null;
  const { left, top, width } = selected.caixa;
  return {
    texto,
    x: Math.max(EDGE, Math.min(left + width / 2, selected.larguraJanela - BUTTON_HALF_WIDTH)),
    y: Math.max(EDGE, top - BUTTON_RISE),
  };
}

/** The composer's text with the quoted passage after it, ready for the answer below. */
export function textoComCitacao(composer: string, citado: string): string {
  const quote = `> ${citado.replace(/\n/g, '\n> ')}\n\n`;
  return composer.trim() ? `${composer}\n${quote}` : composer + quote;
}
