import { sql } from 'kysely';
import { z } from 'zod';
import type { Owner } from '../assistant/assistantAccount';
import { affectedRows, inTransaction, type Db } from '../storage/database';
import { byteLength, quotaBreach, readUsage, type QuotaBreach, type Quotas } from '../assistant/quotas';

export const MAX_MESSAGES = 2000;
export const MAX_MESSAGE_LENGTH = 100_000;

const INVALID_MESSAGE = 'Cada mensagem precisa ser um objeto com role e content.';
const INVALID_TIME = 'O horário de uma mensagem (at) precisa ser uma data e hora ISO 8601.';

/** Pictures and hidden context never reach storage: anything but these fields is dropped. */
export const messageSchema = z.object(
  {
    role: z.enum(['user', 'assistant'], {
      error: 'O role de cada mensagem precisa ser "user" ou "assistant".',
    }),
    // Its length is checked by the list, which knows the message's position.
    content: z.string({ error: 'O content de cada mensagem precisa ser um texto.' }),
    at: z
      .string({ error: INVALID_TIME })
      .max(40, INVALID_TIME)
      .refine((at) => !Number.isNaN(Date.parse(at)), INVALID_TIME)
      .nullish()
      .transform((at) => at ?? undefined),
  },
  { error: INVALID_MESSAGE },
);

/**
 * The refusal of a message too long names its position (from 1), so the
 * sender can tell which one to cut instead of failing every later save.
 */
export const messageListSchema = z
  .array(messageSchema, { error: 'mensagens precisa ser uma lista de mensagens.' })
  .max(MAX_MESSAGES, `Uma conversa pode ter no máximo ${MAX_MESSAGES} mensagens.`)
  .superRefine((list, context) => {
    const index = list.findIndex((message) => message.content.length > MAX_MESSAGE_LENGTH);
    if (index < 0) return;
    context.addIssue({
      code: 'custom',
      path: [index, 'content'],
      message: `A mensagem ${index + 1} da conversa passa do limite de ${MAX_MESSAGE_LENGTH} caracteres.`,
    });
  });

export type StoredMessage = z.output<typeof messageSchema>;

export interface ConversationSummary {
  id: string;
  titulo: string;
  historiaId: string | null;
  mensagens: number;
  atualizadaEm: string;
  /** Counts the saves of this conversation: 1 when it was created, one more with each save. */
  revisao: number;
}

export interface FullConversation {
  id: string;
  historiaId: string | null;
  titulo: string;
  mensagens: StoredMessage[];
  revisao: number;
}

/** Only the fields present change; the rest of a stored conversation stays as it was. */
export interface ConversationChanges {
  mensagens?: StoredMessage[];
  historiaId?: string | null;
  titulo?: string;
  atualizadaEm?: string;
  /**
   * The revision the sender's copy builds on (0: it believes there is no such
   * conversation). When given and no longer the stored one, nothing is written,
   * so an older copy never replaces what another device saved meanwhile.
   */
  revisaoBase?: number;
}

export interface ChangeMark {
  appId: string | undefined;
  now: number;
}

interface SummaryRow {
  id: string;
  title: string;
  history_id: string | null;
  message_count: number;
  updated_at: string;
  revision: number;
}

interface ConversationRow extends SummaryRow {
  title_given: number;
  messages: string;
}

const DEFAULT_TITLE = 'Nova conversa';
const DERIVED_TITLE_LENGTH = 60;

function toSummary(row: SummaryRow): ConversationSummary {
  return {
    id: row.id,
    titulo: row.title,
    historiaId: row.history_id,
    mensagens: row.message_count,
    atualizadaEm: row.updated_at,
    revisao: row.revision,
  };
}

/** Until someone names it, a conversation is called after its first question. */
function derivedTitle(messages: readonly StoredMessage[]): string {
  const first = messages.find((message) => message.role === 'user' && message.content.trim() !== '');
  if (!first) return DEFAULT_TITLE;
  return [...first.content.replace(/\s+/g, ' ').trim()].slice(0, DERIVED_TITLE_LENGTH).join('');
}

function readMessages(stored: string): StoredMessage[] {
  let messages: unknown;
  try {
    messages = JSON.parse(stored);
  } catch {
    return [];
  }
  const parsed = messageListSchema.safeParse(messages);
  return parsed.success ? parsed.data : [];
}

const SUMMARY_COLUMNS = sql.raw('id, title, history_id, message_count, updated_at, revision');
// Two saves in the same millisecond are told apart by the account's own change order.
const NEWEST_CHANGE_FIRST = sql.raw('ORDER BY updated_at DESC, change_order DESC');

// Each id is a bound parameter, so no id ever becomes part of the SQL text.
function outsideHidden(hiddenHistoryIds: readonly string[]) {
  if (hiddenHistoryIds.length === 0) return sql``;
  return sql`AND (history_id IS NULL OR history_id NOT IN (${sql.join(hiddenHistoryIds)}))`;
}

/** `hiddenHistoryIds`: locked histories, whose conversations are left out, titles included. */
export async function listConversations(
  database: Db,
  owner: Owner,
  hiddenHistoryIds: readonly string[],
): Promise<ConversationSummary[]> {
  const { rows } = await sql<SummaryRow>`
    SELECT ${SUMMARY_COLUMNS} FROM assistant_conversations
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} ${outsideHidden(hiddenHistoryIds)}
     ${NEWEST_CHANGE_FIRST}`.execute(database);
  return rows.map(toSummary);
}

async function findConversationRow(
  database: Db,
  owner: Owner,
  id: string,
): Promise<ConversationRow | undefined> {
  const { rows } = await sql<ConversationRow>`
    SELECT ${SUMMARY_COLUMNS}, title_given, messages FROM assistant_conversations
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND id = ${id}`.execute(database);
  return rows[0];
}

/**
 * The conversation's history (null for none), or undefined when the account
 * has no such conversation; without reading its messages, which may be megabytes.
 */
export async function conversationHistoryId(
  database: Db,
  owner: Owner,
  id: string,
): Promise<string | null | undefined> {
  const { rows } = await sql<{ history_id: string | null }>`
    SELECT history_id FROM assistant_conversations
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND id = ${id}`.execute(database);
  return rows[0]?.history_id;
}

export async function openConversation(
  database: Db,
  owner: Owner,
  id: string,
): Promise<FullConversation | undefined> {
  const row = await findConversationRow(database, owner, id);
  return (
    row && {
      id: row.id,
      historiaId: row.history_id,
      titulo: row.title,
      mensagens: readMessages(row.messages),
      revisao: row.revision,
    }
  );
}

export type SaveOutcome =
  | { saved: true; conversation: ConversationSummary; created: boolean }
  /** Refused as stale: what is stored now, null when there is no such conversation. */
  | { saved: false; current: ConversationSummary | null }
  /** Refused because the account would pass one of its limits; nothing was written. */
  | { saved: false; over: QuotaBreach };

// Saves without a base revision retry this often when another save lands in between.
const UNBASED_ATTEMPTS = 5;

/**
 * Creates the conversation on a new id. Every save counts as its latest
 * change (for the sync), unless the body dates it, as an import does. The
 * write itself checks that the stored revision is still the one it was built
 * on (a conditional upsert), so of two saves on the same revision exactly one
 * lands, on one instance or two, whatever the engine's isolation.
 */
export async function saveConversation(
  database: Db,
  owner: Owner,
  id: string,
  changes: ConversationChanges,
  mark: ChangeMark,
  quotas: Quotas,
): Promise<SaveOutcome> {
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await inTransaction(database, (trx) => saveOnce(trx, owner, id, changes, mark, quotas));
    if (outcome !== 'moved-on') return outcome;
    if (changes.revisaoBase !== undefined || attempt >= UNBASED_ATTEMPTS) {
      const current = await findConversationRow(database, owner, id);
      return { saved: false, current: current ? toSummary(current) : null };
    }
  }
}

async function saveOnce(
  database: Db,
  owner: Owner,
  id: string,
  changes: ConversationChanges,
  mark: ChangeMark,
  quotas: Quotas,
): Promise<SaveOutcome | 'moved-on'> {
  const current = await findConversationRow(database, owner, id);
  if (changes.revisaoBase !== undefined && changes.revisaoBase !== (current?.revision ?? 0)) {
    return { saved: false, current: current ? toSummary(current) : null };
  }
  // Messages that were not sent are kept as stored, never read and written back.
  const messages = changes.mensagens ? JSON.stringify(changes.mensagens) : (current?.messages ?? '[]');
  const over = quotaBreach(await readUsage(database, owner), quotas, {
    conversations: current ? 0 : 1,
    storedBytes: byteLength(messages) - (current ? byteLength(current.messages) : 0),
  });
  if (over) return { saved: false, over };
  const titleGiven = changes.titulo !== undefined || current?.title_given === 1;
  const untitled = changes.mensagens ? derivedTitle(changes.mensagens) : (current?.title ?? DEFAULT_TITLE);
  const next: SummaryRow = {
    id,
    title: changes.titulo ?? (titleGiven && current ? current.title : untitled),
    history_id: changes.historiaId === undefined ? (current?.history_id ?? null) : changes.historiaId,
    message_count: changes.mensagens?.length ?? current?.message_count ?? 0,
    updated_at: changes.atualizadaEm ?? new Date(mark.now).toISOString(),
    revision: (current?.revision ?? 0) + 1,
  };
  // A conversation made meanwhile has revision 1 or more, so a create never overwrites it.
  const written = await sql`
    INSERT INTO assistant_conversations AS c
      (account_kind, account_id, id, history_id, title, title_given, messages, message_count,
       updated_at, revision, app_id, change_order)
    VALUES (${owner.kind}, ${owner.id}, ${id}, ${next.history_id}, ${next.title}, ${titleGiven ? 1 : 0},
      ${messages}, ${next.message_count}, ${next.updated_at}, ${next.revision}, ${mark.appId ?? null},
      (SELECT COALESCE(MAX(change_order), 0) + 1 FROM assistant_conversations
        WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}))
    ON CONFLICT (account_kind, account_id, id) DO UPDATE SET
      history_id = excluded.history_id, title = excluded.title, title_given = excluded.title_given,
      messages = excluded.messages, message_count = excluded.message_count,
      updated_at = excluded.updated_at, revision = excluded.revision, app_id = excluded.app_id,
      change_order = excluded.change_order
    WHERE c.revision = ${current?.revision ?? 0}`.execute(database);
  if (affectedRows(written) === 0) return 'moved-on';
  return { saved: true, conversation: toSummary(next), created: !current };
}

export async function deleteConversation(database: Db, owner: Owner, id: string): Promise<boolean> {
  const deleted = await sql`
    DELETE FROM assistant_conversations
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND id = ${id}`.execute(database);
  return affectedRows(deleted) > 0;
}

/** What another device needs to tell whether it is behind: the latest conversation, without its messages. */
export async function latestConversation(
  database: Db,
  owner: Owner,
  hiddenHistoryIds: readonly string[],
): Promise<{ id: string; mensagens: number; atualizadaEm: string; revisao: number } | undefined> {
  const { rows } = await sql<SummaryRow>`
    SELECT ${SUMMARY_COLUMNS} FROM assistant_conversations
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} ${outsideHidden(hiddenHistoryIds)}
     ${NEWEST_CHANGE_FIRST} LIMIT 1`.execute(database);
  const row = rows[0];
  return (
    row && { id: row.id, mensagens: row.message_count, atualizadaEm: row.updated_at, revisao: row.revision }
  );
}
