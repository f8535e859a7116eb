import { isObject, type StoredMessage } from '../client/assistantRecords';

/**
 * The folders and conversations an earlier form of the assistant kept only on
 * the device. Nothing checked their shape when they were written, so every
 * field is read as it may turn out to be.
 */

const NAME_LIMIT = 60;

/**
 * A stored list: a missing key or JSON that is not a list reads as empty.
 * Text that is not JSON at all throws, since the data is damaged rather than absent.
 */
export function readOldList(text: string | null): unknown[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

function fieldOf(record: unknown, field: string): unknown {
  return isObject(record) ? record[field] : undefined;
}

/** The folder's name as text, cut without splitting a character; "História" when there is none. */
export function oldFolderName(folder: unknown): string {
  const name = fieldOf(folder, 'name');
  const text =
    typeof name === 'string' || typeof name === 'number' || typeof name === 'boolean' ? String(name) : '';
  // The service takes no blank name, and a folder that was never named still deserves a usable one.
  if (text.trim() === '') return 'História';
  return Array.from(text).slice(0, NAME_LIMIT).join('');
}

/** Folder ids may be any JSON value; their JSON text tells 1 apart from "1". */
function linkKey(id: unknown): string | undefined {
  return id === undefined || id === null || id === '' ? undefined : JSON.stringify(id);
}

export function oldFolderLink(folder: unknown): string | undefined {
  return linkKey(fieldOf(folder, 'id'));
}

function isoTime(timestamp: unknown): string | undefined {
  const time =
    typeof timestamp === 'number' ? timestamp : typeof timestamp === 'string' ? Date.parse(timestamp) : NaN;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

function oldMessage(message: unknown): StoredMessage | undefined {
  const content = fieldOf(message, 'content');
  if (typeof content !== 'string' || content.trim() === '') return undefined;
  const at = isoTime(fieldOf(message, 'timestamp'));
  return {
    role: fieldOf(message, 'role') === 'user' ? 'user' : 'assistant',
    content,
    ...(at ? { at } : {}),
  };
}

export interface OldConversation {
  mensagens: StoredMessage[];
  /** The link to its folder, matched against `oldFolderLink`. */
  folderLink?: string;
  titulo?: string;
}

export function readOldConversation(conversation: unknown): OldConversation {
  const messages = fieldOf(conversation, 'messages');
  const title = fieldOf(conversation, 'title');
  const folderLink = linkKey(fieldOf(conversation, 'folderId'));
  return {
    mensagens: (Array.isArray(messages) ? messages : []).flatMap((message) => oldMessage(message) ?? []),
    ...(folderLink !== undefined ? { folderLink } : {}),
    // A blank title would be refused, and "Nova conversa" is only the placeholder of an unnamed one.
    ...(typeof title === 'string' && title.trim() !== '' && title !== 'Nova conversa'
      ? { titulo: title }
      : {}),
  };
}
