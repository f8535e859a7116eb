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

const DAY_MS = 86_400_000;
const two = (value: number) => (value < 10 ? `0${value}` : `${value}`);
const three = (value: number) => (value < 10 ? `00${value}` : value < 100 ? `0${value}` : `${value}`);

/**
 * The ISO 8601 form toISOString gives, for the years of four digits, computed by hand:
 * an export holds a time on every message, and Date's own formatting was most of the
 * cost of reading one.
 */
function isoTime(ms: number): string {
  const days = Math.floor(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  // Days since the epoch to a civil date, counting in eras of 400 years from 1 March of year 0.
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  if (year < 1000 || year > 9999) return new Date(ms).toISOString();
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `${year}-${two(month)}-${two(day)}T${two(hours)}:${two(minutes)}:${two(seconds)}.${three(rest - seconds * 1000)}Z`;
}

/** Seconds since the epoch, as the export writes its times; anything else has no time. */
export function tempoDaExportacao(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  // As a Date would take it: whole milliseconds, within the dates a Date can hold.
  const ms = Math.trunc(value * 1000);
  return ms <= 8.64e15 ? isoTime(ms) : undefined;
}

/** Only what the person read: text parts and code; pictures, tool output and reasoning stay behind. */
export function textoDoConteudo(content: unknown): string {
  if (!isObject(content)) return '';
  const kind = content.content_type;
  if (kind === 'text' || kind === 'multimodal_text') {
    const parts = Array.isArray(content.parts) ? content.parts : [];
    // Built by hand rather than filtered and joined: most messages have one part, kept as it is.
    let text = '';
    let first = true;
    for (const part of parts) {
      if (typeof part !== 'string') continue;
      text = first ? part : `${text}\n${part}`;
      first = false;
    }
    return text.trim();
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
  while (typeof key === 'string') {
    const before = visited.size;
    visited.add(key);
    if (visited.size === before) break;
    // One lookup per entry: an inherited name ("toString") gives no object, and ends the
    // walk as a missing entry does.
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
function conversasDaExportacao(dados: unknown): unknown[] {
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
