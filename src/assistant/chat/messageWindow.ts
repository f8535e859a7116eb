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
 * come first out of the budget, and a text that does not fit keeps its end.
 */
export function montarJanelaDeMensagens(list: readonly ChatMessage[]): WindowEntry[] {
  const recent = list.slice(-WINDOW_MESSAGES);
  const taken: WindowEntry[] = [];
  let budget = WINDOW_BUDGET;
  for (let index = recent.length - 1; index >= 0 && budget > 0; index -= 1) {
    const message = recent[index] as ChatMessage;
    const share = Math.min(MESSAGE_SHARE, budget);
    const text = messageText(message, share);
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

/**
 * The message's words and, after an empty line, its hidden context, in at most
 * `share` characters. What gives way is the hidden context, from its start: the
 * person's own words stay whole, since without them a long attachment would
 * reach the assistant as a bare slice with no question to answer.
 */
function messageText(message: ChatMessage, share: number): string {
  const { content, oculto } = message;
  const keepEnd = (text: string, length: number) =>
    text.length > length ? text.slice(text.length - length) : text;
  if (!oculto) return keepEnd(content, share);
  const room = share - content.length - 2;
  if (room <= 0) return keepEnd(content, share);
  return `${content}\n\n${keepEnd(oculto, room)}`;
}
