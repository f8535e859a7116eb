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
 * The mapping's own entries by id. Looked up in a Map rather than on the object itself:
 * a parent link is a string the parser made, and looking a fresh string up as a property
 * name first searches the engine's table of names for it, which cost more than building
 * the Map. Only own entries: an inherited name ("toString") names no entry.
 */
function entriesOf(mapping: Record<string, unknown>): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  const keys = Object.keys(mapping);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    entries.set(key, mapping[key]);
  }
  return entries;
}

/** The entry the conversation was left on, or the first leaf when that is missing. */
function startEntry(entries: Map<string, unknown>, currentNode: unknown): string | undefined {
  if (typeof currentNode === 'string' && entries.has(currentNode)) return currentNode;
  for (const [key, entry] of entries) {
    const children = isObject(entry) ? entry.children : undefined;
    if (!Array.isArray(children) || children.length === 0) return key;
  }
  return undefined;
}

/**
 * Steps a walk may take before it is taken for a loop. Parent links are followed from one
 * entry to the next without noting each one: only a loop ever comes back to an entry, and
 * a loop never ends, so a walk this long is done again with a note of every entry.
 */
const STEPS_BEFORE_LOOP_CHECK = 10_000;

/** The kept messages of a walk, start entry first: role, text and the message itself. */
interface Walk {
  roles: ImportedMessage['role'][];
  texts: string[];
  messages: Record<string, unknown>[];
}

/** The person-visible text of a message, or '' when it is left out. */
function shownText(message: Record<string, unknown>, role: unknown): string {
  if (role !== 'user' && role !== 'assistant') return '';
  const metadata = message.metadata;
  if (isObject(metadata) && metadata.is_visually_hidden_from_conversation) return '';
  return textoDoConteudo(message.content);
}

/**
 * Walks from the start entry to the root, taking each entry's message as it goes: one
 * pass over the entries, each read once. With `visited`, a repeated entry ends the walk;
 * without it, a walk longer than STEPS_BEFORE_LOOP_CHECK gives null.
 */
function walkUp(entries: Map<string, unknown>, start: string, visited: Set<string> | null): Walk | null {
  const walk: Walk = { roles: [], texts: [], messages: [] };
  let steps = 0;
  let key: unknown = start;
  while (typeof key === 'string') {
    if (visited) {
      const before = visited.size;
      visited.add(key);
      if (visited.size === before) break;
    } else if (steps === STEPS_BEFORE_LOOP_CHECK) return null;
    // A missing entry, or one that is not an object, ends the walk.
    const entry = entries.get(key);
    if (!isObject(entry)) break;
    steps += 1;
    const message = entry.message;
    if (isObject(message)) {
      const author = message.author;
      const role = isObject(author) ? author.role : undefined;
      const text = shownText(message, role);
      if (text) {
        // The names written here rather than the export's copies: a streamed export makes
        // a string of its own for every role it reads, and these are kept for every message.
        walk.roles.push(role === 'user' ? 'user' : 'assistant');
        walk.texts.push(text);
        walk.messages.push(message);
      }
    }
    key = entry.parent;
  }
  return walk;
}

/**
 * The messages of a walk, root first, each run of one role joined once; only the message
 * that opens a run needs its time, which the joined message keeps.
 */
function messagesOf({ roles, texts, messages }: Walk): ImportedMessage[] {
  const mensagens: ImportedMessage[] = [];
  for (let first = texts.length - 1; first >= 0;) {
    const role = roles[first]!;
    let after = first - 1;
    while (after >= 0 && roles[after] === role) after -= 1;
    const content =
      first - after === 1
        ? texts[first]!
        : texts
            .slice(after + 1, first + 1)
            .reverse()
            .join('\n\n');
    const at = tempoDaExportacao(messages[first]!.create_time);
    mensagens.push(at ? { role, content, at } : { role, content });
    first = after;
  }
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
  if (start === undefined) return null;
  const walk = walkUp(entries, start, null) ?? walkUp(entries, start, new Set())!;
  const mensagens = messagesOf(walk);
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
