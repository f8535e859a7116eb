import type { ChatMessage } from './chatMessage';

export interface WindowEntry {
  role: ChatMessage['role'];
  content: string;
  imageBase64?: string;
  imageMimeType?: string;
}

const WINDOW_MESSAGES = 12;
const WINDOW_BUDGET = 24000;
const MESSAGE_SHARE = 8000;

/**
 * The part of a conversation that goes with a chat request. The newest messages
 * come first out of the budget, and a text that does not fit keeps its end, so a
 * long hidden context loses its start before the question that follows it.
 */
export function montarJanelaDeMensagens(list: readonly ChatMessage[]): WindowEntry[] {
  const recent = list.slice(-WINDOW_MESSAGES);
  const taken: WindowEntry[] = [];
  let budget = WINDOW_BUDGET;
  for (let index = recent.length - 1; index >= 0 && budget > 0; index -= 1) {
    const message = recent[index] as ChatMessage;
    const full = message.oculto ? `${message.content}\n\n${message.oculto}` : message.content;
    const share = Math.min(MESSAGE_SHARE, budget);
    const text = full.length > share ? full.slice(full.length - share) : full;
    if (!text) continue;
    const entry: WindowEntry = { role: message.role, content: text };
    if (index === recent.length - 1) {
      if (message.imageBase64 !== undefined) entry.imageBase64 = message.imageBase64;
      if (message.imageMimeType !== undefined) entry.imageMimeType = message.imageMimeType;
    }
    taken.push(entry);
    budget -= text.length;
  }
  return taken.reverse();
}
