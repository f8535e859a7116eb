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
const ZERO = 0x30;
const digit = (value: number) => ZERO + value;

/**
 * The characters of "YYYY-MM-DD" of a day since the epoch, or null outside the years of
 * four digits, whose form only Date knows.
 */
function dateCodes(days: number): number[] | null {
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
  if (year < 1000 || year > 9999) return null;
  return [...`${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`].map((character) =>
    character.charCodeAt(0),
  );
}

// The messages of one conversation mostly fall on one day: its date is worked out once.
let lastDay = Number.NaN;
let lastDate: number[] | null = null;

/**
 * The ISO 8601 form toISOString gives, computed by hand: an export holds a time on every
 * message, and Date's own formatting was most of the cost of reading one. Made in one
 * piece from its characters: joining its parts made several strings for each time.
 */
function isoTime(ms: number): string {
  const days = Math.floor(ms / DAY_MS);
  if (days !== lastDay) {
    lastDay = days;
    lastDate = dateCodes(days);
  }
  const date = lastDate;
  if (date === null) return new Date(ms).toISOString();
  let rest = ms - days * DAY_MS;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  rest -= seconds * 1000;
  return String.fromCharCode(
    date[0]!,
    date[1]!,
    date[2]!,
    date[3]!,
    date[4]!,
    date[5]!,
    date[6]!,
    date[7]!,
    date[8]!,
    date[9]!,
    0x54, // T
    digit(Math.floor(hours / 10)),
    digit(hours % 10),
    0x3a, // :
    digit(Math.floor(minutes / 10)),
    digit(minutes % 10),
    0x3a,
    digit(Math.floor(seconds / 10)),
    digit(seconds % 10),
    0x2e, // .
    digit(Math.floor(rest / 100)),
    digit(Math.floor(rest / 10) % 10),
    digit(rest % 10),
    0x5a, // Z
  );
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
    const parts = content.parts;
    if (!Array.isArray(parts)) return '';
    // Most messages have one text part, kept as it is; only more than one is joined.
    let text = '';
    let several: string[] | null = null;
    let found = 0;
    for (let index = 0; index < parts.length; index += 1) {
      const part: unknown = parts[index];
      if (typeof part !== 'string') continue;
      if (found === 0) text = part;
      else if (found === 1) several = [text, part];
      else several!.push(part);
      found += 1;
    }
    return (several ? several.join('\n') : text).trim();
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

/**
 * The mapping's own entries, in its order, with the position of each one's parent (-1 for
 * none, or for a parent the mapping lacks). Only own entries: an inherited name
 * ("toString") names no entry.
 */
interface Entries {
  keys: string[];
  values: unknown[];
  parents: Int32Array;
}

/**
 * An export lists a conversation's entries in the order they were written, so an entry's
 * parent is most often the entry just before it. That is checked first, against the name
 * just read: a lookup by name hashes the link and then compares it with a name that lies
 * elsewhere in memory. Only the other links are looked up, in an index made the first
 * time one is needed.
 */
function entriesOf(mapping: Record<string, unknown>): Entries {
  const keys = Object.keys(mapping);
  const values = Object.values(mapping);
  const parents = new Int32Array(keys.length);
  let positions: Map<string, number> | null = null;
  for (let index = 0; index < keys.length; index += 1) {
    const entry = values[index];
    const parent = isObject(entry) ? entry.parent : undefined;
    if (typeof parent !== 'string') parents[index] = -1;
    else if (index > 0 && parent === keys[index - 1]) parents[index] = index - 1;
    else {
      if (positions === null) {
        positions = new Map();
        for (let other = 0; other < keys.length; other += 1) positions.set(keys[other]!, other);
      }
      parents[index] = positions.get(parent) ?? -1;
    }
  }
  return { keys, values, parents };
}

/** The position of the entry the conversation was left on, or of the first leaf when that is missing. */
function startEntry({ keys, values }: Entries, currentNode: unknown): number {
  if (typeof currentNode === 'string') {
    const current = keys.indexOf(currentNode);
    if (current >= 0) return current;
  }
  return values.findIndex((entry) => {
    const children = isObject(entry) ? entry.children : undefined;
    return !Array.isArray(children) || children.length === 0;
  });
}

/**
 * The positions from the start entry up to the root, root first. An entry that is not an
 * object ends the walk before it; so does one already walked, which only a loop in the
 * links brings back.
 */
function pathUp({ values, parents }: Entries, start: number): number[] {
  const path: number[] = [];
  const walked = new Uint8Array(values.length);
  for (let index = start; index >= 0 && walked[index] === 0; index = parents[index]!) {
    if (!isObject(values[index])) break;
    walked[index] = 1;
    path.push(index);
  }
  return path.reverse();
}

/** The person-visible text of a message, or '' when it is left out. */
function shownText(message: Record<string, unknown>, role: unknown): string {
  if (role !== 'user' && role !== 'assistant') return '';
  const metadata = message.metadata;
  if (isObject(metadata) && metadata.is_visually_hidden_from_conversation) return '';
  return textoDoConteudo(message.content);
}

/**
 * The kept messages along a path, root first, each run of one role joined once; only the
 * message that opens a run needs its time, which the joined message keeps.
 */
function messagesOf(values: unknown[], path: number[]): ImportedMessage[] {
  const mensagens: ImportedMessage[] = [];
  let role: ImportedMessage['role'] | null = null;
  let texts: string[] = [];
  let opening: Record<string, unknown> | null = null;
  const close = () => {
    if (role === null) return;
    const content = texts.length === 1 ? texts[0]! : texts.join('\n\n');
    const at = tempoDaExportacao(opening!.create_time);
    mensagens.push(at ? { role, content, at } : { role, content });
  };
  for (let step = 0; step < path.length; step += 1) {
    const message = (values[path[step]!] as Record<string, unknown>).message;
    if (!isObject(message)) continue;
    const author = message.author;
    const authorRole = isObject(author) ? author.role : undefined;
    const text = shownText(message, authorRole);
    if (!text) continue;
    // The names written here rather than the export's copies: a streamed export makes a
    // string of its own for every role it reads, and these are kept for every message.
    const kept = authorRole === 'user' ? 'user' : 'assistant';
    if (kept === role) {
      texts.push(text);
      continue;
    }
    close();
    role = kept;
    texts = [text];
    opening = message;
  }
  close();
  return mensagens;
}

function titleOf(raw: Record<string, unknown>, mensagens: ImportedMessage[]): string {
  if (typeof raw.title === 'string') {
    const title = raw.title.trim();
    if (title) return cortarTitulo(title);
  }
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
  const entries = entriesOf(raw.mapping);
  const start = startEntry(entries, raw.current_node);
  if (start < 0) return null;
  const mensagens = messagesOf(entries.values, pathUp(entries, start));
  if (mensagens.length === 0) return null;
  const idOriginal = idOf(raw, aceitas);
  const titulo = titleOf(raw, mensagens);
  const criadaEm = tempoDaExportacao(raw.create_time);
  const atualizadaEm = tempoDaExportacao(raw.update_time) ?? criadaEm;
  // Each form written out: spreading optional fields in cost more than the rest of the end.
  if (criadaEm) return { idOriginal, titulo, criadaEm, atualizadaEm: atualizadaEm!, mensagens };
  return atualizadaEm ? { idOriginal, titulo, atualizadaEm, mensagens } : { idOriginal, titulo, mensagens };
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
