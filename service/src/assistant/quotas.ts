import { sql } from 'kysely';
import type { Owner } from './assistantAccount';
import type { Db } from '../storage/database';
import { ApiError } from '../errors';

const MEGABYTE = 1024 * 1024;

/** How much one account may keep: bytes of conversation bodies and notes, and how many of each record. */
export interface Quotas {
  maxStoredBytes: number;
  maxConversations: number;
  maxHistories: number;
  maxNotes: number;
}

export interface Usage {
  storedBytes: number;
  conversations: number;
  histories: number;
  notes: number;
}

export type QuotaBreach = 'storage' | 'conversations' | 'histories' | 'notes';

const NOTHING_STORED: Usage = { storedBytes: 0, conversations: 0, histories: 0, notes: 0 };

/** One row kept in step by the database's triggers, so this never reads the records themselves. */
export async function readUsage(database: Db, owner: Owner): Promise<Usage> {
  // Quoted, or PostgreSQL would fold the alias to lower case.
  const { rows } = await sql<Usage>`
    SELECT stored_bytes AS "storedBytes", conversations, histories, notes FROM assistant_usage
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(database);
  return rows[0] ?? NOTHING_STORED;
}

/**
 * The first limit a write would pass. Only growth is refused: a write that
 * keeps or frees room always lands, so an account over a lowered limit can
 * still tidy up and keep saving what it shortens.
 */
export function quotaBreach(usage: Usage, quotas: Quotas, growth: Partial<Usage>): QuotaBreach | undefined {
  const { storedBytes = 0, conversations = 0, histories = 0, notes = 0 } = growth;
  if (conversations > 0 && usage.conversations + conversations > quotas.maxConversations) {
    return 'conversations';
  }
  if (histories > 0 && usage.histories + histories > quotas.maxHistories) return 'histories';
  if (notes > 0 && usage.notes + notes > quotas.maxNotes) return 'notes';
  if (storedBytes > 0 && usage.storedBytes + storedBytes > quotas.maxStoredBytes) return 'storage';
  return undefined;
}

/** Beside the text, so a client can tell a full account, which waiting will not mend, from a busy service. */
const QUOTA_CODE = 'LIMITE_DA_CONTA';

const LIMIT_NAMES: Record<QuotaBreach, string> = {
  storage: 'armazenamento',
  conversations: 'conversas',
  histories: 'historias',
  notes: 'anotacoes',
};

function quotaText(breach: QuotaBreach, quotas: Quotas): string {
  switch (breach) {
    case 'storage':
      return `Sua conta passou do limite de armazenamento de ${Math.round(quotas.maxStoredBytes / MEGABYTE)} MB. Apague conversas antigas para continuar.`;
    case 'conversations':
      return `Sua conta chegou ao limite de ${quotas.maxConversations} conversas. Apague conversas antigas para criar outras.`;
    case 'histories':
      return `Sua conta chegou ao limite de ${quotas.maxHistories} histórias. Apague uma história para criar outra.`;
    case 'notes':
      return `Sua conta chegou ao limite de ${quotas.maxNotes} anotações. Apague anotações antigas para criar outras.`;
  }
}

/** 413 for the bytes, 429 for a count, with the limit reached named in `limite`. */
export function quotaError(breach: QuotaBreach, quotas: Quotas): ApiError {
  return new ApiError(
    breach === 'storage' ? 413 : 429,
    quotaText(breach, quotas),
    {},
    { code: QUOTA_CODE, limite: LIMIT_NAMES[breach] },
  );
}

/** Refuses the request when the write it is about to make would pass a limit. */
export async function requireRoom(
  database: Db,
  owner: Owner,
  quotas: Quotas,
  growth: Partial<Usage>,
): Promise<void> {
  const breach = quotaBreach(await readUsage(database, owner), quotas, growth);
  if (breach) throw quotaError(breach, quotas);
}

export function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}
