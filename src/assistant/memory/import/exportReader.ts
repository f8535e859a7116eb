import { isObject } from '../../client/assistantRecords';

export interface ImportedMessage {
  role: 'user' | 'assistant';
  content: string;
  at?: string;
}

/** One conversation brought from the other assistant, as its export file or its web page gives it. */
export interface ParsedConversation {
  idOriginal: string;
  /** At most 80 characters. */
  titulo: string;
  /** Export file only; never sent, the service dates a conversation by its last change. */
  criadaEm?: string;
  atualizadaEm?: string;
  /** Never two messages of the same role in a row. */
  mensagens: ImportedMessage[];
}

const TITLE_LENGTH = 80;
const UNTITLED = 'Conversa';

/** Seconds since the epoch, as the export writes its times; anything else has no time. */
export function tempoDaExportacao(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const at = new Date(value * 1000);
  // Past the dates a Date can hold, toISOString would throw on a hostile number.
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

/** Only what the person read: text parts and code; pictures, tool output and reasoning stay behind. */
export function textoDoConteudo(content: unknown): string {
  if (!isObject(content)) return '';
  const kind = content.content_type;
  if (kind === 'text' || kind === 'multimodal_text') {
    const parts = Array.isArray(content.parts) ? content.parts : [];
    return parts
      .filter((part): part is string => typeof part === 'string')
      .join('\n')
      .trim();
  }
  if (kind === 'code') return typeof content.text === 'string' ? content.text.trim() : '';
  return '';
}

/**
 * Appends a message to the list, joining it to the one before when both have the same
 * role: the service and the chat expect turns to alternate. The earlier time stays.
 */
export function juntarMensagem(lista: ImportedMessage[], message: ImportedMessage): void {
  const last = lista[lista.length - 1];
  if (last && last.role === message.role) {
    lista[lista.length - 1] = { ...last, content: `${last.content}\n\n${message.content}` };
    return;
  }
  lista.push(message);
}

export function cortarTitulo(titulo: string): string {
  return titulo.slice(0, TITLE_LENGTH);
}

/** The entry the conversation was left on, or the first leaf when that is missing. */
function startEntry(mapping: Record<string, unknown>, currentNode: unknown): string | undefined {
  if (typeof currentNode === 'string' && Object.hasOwn(mapping, currentNode)) return currentNode;
  return Object.keys(mapping).find((key) => {
    const entry = mapping[key];
    const children = isObject(entry) ? entry.children : undefined;
    return !Array.isArray(children) || children.length === 0;
  });
}

/** Root first. The visited set ends the walk on a loop of parent links. */
function activePath(mapping: Record<string, unknown>, start: string): Record<string, unknown>[] {
  const visited = new Set<string>();
  const path: Record<string, unknown>[] = [];
  let key: unknown = start;
  while (typeof key === 'string' && Object.hasOwn(mapping, key) && !visited.has(key)) {
    visited.add(key);
    const entry = mapping[key];
    if (!isObject(entry)) break;
    path.push(entry);
    key = entry.parent;
  }
  return path.reverse();
}

function keptMessage(message: unknown): ImportedMessage | null {
  if (!isObject(message)) return null;
  const role = isObject(message.author) ? message.author.role : undefined;
  if (role !== 'user' && role !== 'assistant') return null;
  if (isObject(message.metadata) && message.metadata.is_visually_hidden_from_conversation) return null;
  const content = textoDoConteudo(message.content);
  if (!content) return null;
  const at = tempoDaExportacao(message.create_time);
  return at ? { role, content, at } : { role, content };
}

function titleOf(raw: Record<string, unknown>, mensagens: ImportedMessage[]): string {
  if (typeof raw.title === 'string' && raw.title.trim()) return cortarTitulo(raw.title.trim());
  const firstUser = mensagens.find((message) => message.role === 'user');
  const folded = firstUser?.content.replace(/\s+/g, ' ').trim();
  return cortarTitulo(folded || UNTITLED);
}

function idOf(raw: Record<string, unknown>, aceitas: number): string {
  if (typeof raw.conversation_id === 'string') return raw.conversation_id;
  if (typeof raw.id === 'string') return raw.id;
  return String(aceitas);
}

/**
 * One conversation of an export, or null when it has nothing to bring. `aceitas`: how
 * many conversations of the same input were accepted before it, the id of last resort.
 */
export function lerConversaDaExportacao(raw: unknown, aceitas: number): ParsedConversation | null {
  if (!isObject(raw) || !isObject(raw.mapping)) return null;
  const mapping = raw.mapping;
  const start = startEntry(mapping, raw.current_node);
  if (start === undefined) return null;
  const mensagens: ImportedMessage[] = [];
  for (const entry of activePath(mapping, start)) {
    const message = keptMessage(entry.message);
    if (message) juntarMensagem(mensagens, message);
  }
  if (mensagens.length === 0) return null;
  const criadaEm = tempoDaExportacao(raw.create_time);
  const atualizadaEm = tempoDaExportacao(raw.update_time) ?? criadaEm;
  return {
    idOriginal: idOf(raw, aceitas),
    titulo: titleOf(raw, mensagens),
    ...(criadaEm ? { criadaEm } : {}),
    ...(atualizadaEm ? { atualizadaEm } : {}),
    mensagens,
  };
}

/** The list of conversations of one export: the list itself, or an object's "conversations". */
export function conversasDaExportacao(dados: unknown): unknown[] {
  if (Array.isArray(dados)) return dados;
  if (isObject(dados) && Array.isArray(dados.conversations)) return dados.conversations;
  return [];
}

/** Every conversation an already parsed export holds. */
export function lerExportacao(dados: unknown): ParsedConversation[] {
  const lista: ParsedConversation[] = [];
  for (const raw of conversasDaExportacao(dados)) {
    const parsed = lerConversaDaExportacao(raw, lista.length);
    if (parsed) lista.push(parsed);
  }
  return lista;
}
