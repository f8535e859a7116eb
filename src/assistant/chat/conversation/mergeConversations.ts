import { storedContent, type ChatMessage } from '../chatMessage';

/**
 * Two copies of one message: a copy without a time matches any time, since older clients
 * sent none, and a reply too long to keep whole matches the cut copy the service holds.
 */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.role === b.role &&
    (a.content === b.content || storedContent(a.content) === storedContent(b.content)) &&
    (a.at === undefined || b.at === undefined || a.at === b.at)
  );
}

/**
 * The service's copy of a conversation with what only this device has added to it.
 *
 * The local list is walked in order against the service's: a local message found
 * further on in the service's list is one the service already has (the device copy
 * may hold only the newest part of a long conversation), and every other one is kept
 * and goes after the service's messages, in its own order. Nothing of either list is
 * dropped; at worst a message written twice stays twice. Where a local message
 * matches, its in-memory picture and hidden context are kept.
 */
export function mesclarConversas(
  servico: readonly ChatMessage[],
  local: readonly ChatMessage[],
): ChatMessage[] {
  const merged = [...servico];
  const onlyHere: ChatMessage[] = [];
  let from = 0;
  for (const message of local) {
    let found = -1;
    for (let index = from; index < servico.length; index += 1) {
      const candidate = servico[index];
      if (candidate && sameMessage(candidate, message)) {
        found = index;
        break;
      }
    }
    if (found === -1) {
      onlyHere.push(message);
    } else {
      const kept = servico[found];
      merged[found] =
        message.at === undefined && kept?.at !== undefined ? { ...message, at: kept.at } : message;
      from = found + 1;
    }
  }
  return onlyHere.length === 0 ? merged : [...merged, ...onlyHere];
}
