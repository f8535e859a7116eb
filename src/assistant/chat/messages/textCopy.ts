import { createContext } from 'preact';
import type { Clipboard } from '../../../platform/clipboard';
import type { TextAreaCopy } from '../../../platform/textAreaCopy';

/** True once the text is on the clipboard by either road. */
export type CopyText = (texto: string) => Promise<boolean>;

export function copiarTexto(clipboard: Clipboard, reserva: TextAreaCopy): CopyText {
  return async (texto) => (await clipboard.copyText(texto)) || reserva.copy(texto);
}

/** How the code blocks deep inside a message copy; without a provider every copy fails visibly. */
export const CopyTextContext = createContext<CopyText>(async () => false);
