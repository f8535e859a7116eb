/** One message of a conversation as the widget keeps it in memory. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
  /** ISO 8601 UTC with milliseconds; messages that came from elsewhere may lack it. */
  at?: string;
  /** Base64 without a data-address prefix. */
  imageBase64?: string;
  imageMimeType?: string;
  /** Context sent with the message and never shown. */
  oculto?: string;
}

export interface QueuedMessage {
  texto: string;
  oculto?: string;
}

export type SendMode = 'normal' | 'fila' | 'agora' | 'resposta-rapida';

export interface SpeakingState {
  i: number;
  pausado: boolean;
}

export type Vote = 'positivo' | 'negativo';

/** The longest message the service keeps. */
export const STORED_MESSAGE_LIMIT = 100_000;
const CUT_NOTE = '\n\n[Mensagem cortada ao guardar: passava de 100.000 caracteres.]';

/**
 * A message as long as the service takes: a longer reply is kept cut, saying so, since a
 * message the service refuses would keep every later save of its conversation from landing.
 */
export function storedContent(content: string): string {
  if (content.length <= STORED_MESSAGE_LIMIT) return content;
  let end = STORED_MESSAGE_LIMIT - CUT_NOTE.length;
  // Never half of a character written with two code units.
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return content.slice(0, end) + CUT_NOTE;
}

/** What the service and the device copy keep of a message: never its image or hidden context. */
export function storedForm(message: ChatMessage): {
  role: ChatMessage['role'];
  content: string;
  at?: string;
} {
  const content = storedContent(message.content);
  return message.at === undefined
    ? { role: message.role, content }
    : { role: message.role, content, at: message.at };
}

/** The nearest user message before `before` (the end of the list by default). */
export function lastUserMessage(
  messages: readonly ChatMessage[],
  before = messages.length,
): ChatMessage | undefined {
  for (let index = Math.min(before, messages.length) - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message?.role === 'user') return message;
  }
  return undefined;
}

/** Keeps the entries that are messages at all; anything else read from outside is dropped. */
export function validMessages(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return [];
  const kept: ChatMessage[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { role, content, at } = entry as Record<string, unknown>;
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') continue;
    kept.push(typeof at === 'string' ? { role, content, at } : { role, content });
  }
  return kept;
}
