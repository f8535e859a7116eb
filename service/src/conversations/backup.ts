import { byteLength, quotaError, requireRoom, type Quotas } from '../assistant/quotas';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AssistantAccount } from '../assistant/assistantAccount';
import { inTransaction, type Db } from '../storage/database';
import { conversationIdField } from '../assistant/assistantFields';
import { MAX_ITEM_LENGTH } from '../notes/automaticMemory';
import {
  conversationHistoryId,
  listConversations,
  messageListSchema,
  openConversation,
  saveConversation,
  type StoredMessage,
} from './conversations';
import { insertHistory, listHistories } from './histories';
import { addMemoryItems, addNote, DEFAULT_CATEGORY, listNotes, type NoteScope } from '../notes/notes';
import {
  changePreferences,
  DEFAULT_PREFERENCES,
  preferenceChangesSchema,
  readPreferences,
  type PreferenceChanges,
  type Preferences,
} from '../notes/preferences';

export const BACKUP_FORMAT = 'nivro-ai-backup';
export const BACKUP_VERSION = 1;

export const NOT_A_BACKUP = 'Esse arquivo não é um backup da NIVRO AI.';
export const NEWER_BACKUP =
  'Este backup foi feito por uma versão mais nova da NIVRO AI. Atualize e tente de novo.';
const DAMAGED_BACKUP = 'O backup está incompleto ou danificado: não restaurei nada dele.';

export interface BackupNote {
  texto: string;
  categoria: string;
  criadaEm: string;
}

/** A history as it can be carried in a file: its protection (password hash, passkeys) stays behind. */
export interface BackupHistory {
  id: string;
  nome: string;
  cor?: string;
  icone?: string;
}

export interface BackupConversation {
  id: string;
  historiaId: string | null;
  titulo: string;
  atualizadaEm: string;
  mensagens: StoredMessage[];
}

export interface BackupDocument {
  formato: typeof BACKUP_FORMAT;
  versao: number;
  geradoEm: string;
  anotacoes: { pessoais: BackupNote[]; empresa: BackupNote[] };
  memorias: BackupNote[];
  preferencias: Preferences;
  historias: BackupHistory[];
  conversas: BackupConversation[];
}

export interface RestoreOutcome {
  entrou: { memorias: number; anotacoes: number; historias: number; conversas: number };
  jaExistiam: number;
}

interface OwnNoteRow {
  scope: string;
  text: string;
  category: string;
  created_at: number;
}

/**
 * Company notes written by colleagues belong to them, so only the account's
 * own notes of each scope go into its backup.
 */
async function ownNotes(database: Db, account: AssistantAccount): Promise<Record<string, BackupNote[]>> {
  const { rows } = await sql<OwnNoteRow>`
    SELECT scope, text, category, created_at FROM assistant_notes
     WHERE account_kind = ${account.kind} AND account_id = ${account.id} ORDER BY created_at, rowid`.execute(
    database,
  );
  const byScope: Record<string, BackupNote[]> = { pessoal: [], empresa: [], memoria: [] };
  for (const row of rows) {
    byScope[row.scope]?.push({
      texto: row.text,
      categoria: row.category,
      criadaEm: new Date(row.created_at).toISOString(),
    });
  }
  return byScope;
}

/**
 * Everything the assistant keeps about the account that the request may see:
 * conversations of histories it has not unlocked stay out, and no password
 * hash, passkey, token or unlock grant is ever part of the document.
 */
export async function buildBackup(
  database: Db,
  account: AssistantAccount,
  lockedHistoryIds: readonly string[],
  now: number,
): Promise<BackupDocument> {
  const notes = await ownNotes(database, account);
  const conversas: BackupConversation[] = [];
  for (const summary of await listConversations(database, account, lockedHistoryIds)) {
    const conversation = await openConversation(database, account, summary.id);
    if (!conversation) continue;
    conversas.push({
      id: conversation.id,
      historiaId: conversation.historiaId,
      titulo: conversation.titulo,
      atualizadaEm: summary.atualizadaEm,
      mensagens: conversation.mensagens,
    });
  }
  return {
    formato: BACKUP_FORMAT,
    versao: BACKUP_VERSION,
    geradoEm: new Date(now).toISOString(),
    anotacoes: { pessoais: notes.pessoal ?? [], empresa: notes.empresa ?? [] },
    memorias: notes.memoria ?? [],
    preferencias: await readPreferences(database, account),
    historias: (await listHistories(database, account)).map(({ id, nome, cor, icone }) => ({
      id,
      nome,
      ...(cor ? { cor } : {}),
      ...(icone ? { icone } : {}),
    })),
    conversas,
  };
}

const DAMAGED = { error: DAMAGED_BACKUP };
const dateField = z.iso.datetime({ offset: true, ...DAMAGED }).optional();

const noteSchema = z.object(
  {
    texto: z.string(DAMAGED).trim().min(1, DAMAGED).max(MAX_ITEM_LENGTH, DAMAGED),
    categoria: z.string(DAMAGED).trim().max(40, DAMAGED).optional(),
    criadaEm: dateField,
  },
  DAMAGED,
);
const noteList = z.array(noteSchema, DAMAGED).max(20_000, DAMAGED).default([]);

const backupSchema = z.object(
  {
    anotacoes: z
      .object({ pessoais: noteList, empresa: noteList }, DAMAGED)
      .default({ pessoais: [], empresa: [] }),
    memorias: noteList,
    preferencias: z.record(z.string(), z.unknown(), DAMAGED).default({}),
    historias: z
      .array(
        z.object(
          {
            id: z.string(DAMAGED).max(120, DAMAGED),
            nome: z.string(DAMAGED).trim().min(1, DAMAGED).max(120, DAMAGED),
            cor: z.string(DAMAGED).trim().max(40, DAMAGED).optional(),
            icone: z.string(DAMAGED).trim().max(40, DAMAGED).optional(),
          },
          DAMAGED,
        ),
        DAMAGED,
      )
      .max(2000, DAMAGED)
      .default([]),
    conversas: z
      .array(
        z.object(
          {
            id: conversationIdField,
            historiaId: z.string(DAMAGED).max(120, DAMAGED).nullish(),
            titulo: z.string(DAMAGED).trim().max(200, DAMAGED).optional(),
            atualizadaEm: dateField,
            mensagens: messageListSchema,
          },
          DAMAGED,
        ),
        DAMAGED,
      )
      .max(20_000, DAMAGED)
      .default([]),
  },
  DAMAGED,
);

export type RestorableBackup = z.output<typeof backupSchema>;

/** The document's contents, or the text that says why it cannot be restored. */
export function readBackup(value: unknown): { backup: RestorableBackup } | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: NOT_A_BACKUP };
  const { formato, versao } = value as Record<string, unknown>;
  if (formato !== BACKUP_FORMAT || typeof versao !== 'number' || !Number.isInteger(versao) || versao < 1) {
    return { error: NOT_A_BACKUP };
  }
  if (versao > BACKUP_VERSION) return { error: NEWER_BACKUP };
  const parsed = backupSchema.safeParse(value);
  if (!parsed.success) return { error: parsed.error.issues[0]?.message ?? DAMAGED_BACKUP };
  return { backup: parsed.data };
}

// Texts compare as the person reads them: spacing and letter case do not make a new item.
const sameText = (text: string) => text.replace(/\s+/g, ' ').trim().toLocaleLowerCase('pt-BR');

/** A date from the file, unless it is missing or ahead of the clock (which would keep it first forever). */
function pastTime(text: string | undefined, now: number): number {
  const time = text === undefined ? Number.NaN : Date.parse(text);
  return Number.isFinite(time) && time <= now ? time : now;
}

/** Fields the account never changed from their defaults take the file's; nothing set is overwritten. */
async function mergePreferences(
  database: Db,
  account: AssistantAccount,
  fromFile: Record<string, unknown>,
): Promise<void> {
  const current = await readPreferences(database, account);
  const changes: Record<string, unknown> = {};
  const fields = preferenceChangesSchema.shape;
  for (const [name, schema] of Object.entries(fields)) {
    const key = name as keyof Preferences;
    if (JSON.stringify(current[key]) !== JSON.stringify(DEFAULT_PREFERENCES[key])) continue;
    const parsed = schema.safeParse(fromFile[name]);
    if (parsed.success && parsed.data !== undefined) changes[name] = parsed.data;
  }
  if (Object.keys(changes).length > 0) {
    await changePreferences(database, account, changes as PreferenceChanges);
  }
}

/**
 * Adds what the file has and the account lacks, never deleting or changing
 * what is already there: notes and memories are told apart by their text,
 * histories by their name, conversations by their id. A file from another
 * account merges the same way, since it is the person's own. Restored
 * histories come without protection, because the file never carries it; a
 * conversation bound for a history this request has not unlocked lands
 * outside any history rather than writing into a locked one.
 */
export async function restoreBackup(
  db: Db,
  account: AssistantAccount,
  backup: RestorableBackup,
  lockedHistoryIds: readonly string[],
  now: number,
  quotas: Quotas,
): Promise<RestoreOutcome> {
  return inTransaction(db, async (database): Promise<RestoreOutcome> => {
    const outcome: RestoreOutcome = {
      entrou: { memorias: 0, anotacoes: 0, historias: 0, conversas: 0 },
      jaExistiam: 0,
    };
    const lists = await listNotes(database, account);
    const known: Record<NoteScope | 'memoria', Set<string>> = {
      pessoal: new Set(lists.pessoais.map((note) => sameText(note.texto))),
      empresa: new Set(lists.empresa.map((note) => sameText(note.texto))),
      memoria: new Set(lists.memorias.map((note) => sameText(note.texto))),
    };
    const notes: [NoteScope | 'memoria', z.output<typeof noteSchema>[]][] = [
      ['pessoal', backup.anotacoes.pessoais],
      ['empresa', backup.anotacoes.empresa],
      ['memoria', backup.memorias],
    ];
    for (const [scope, items] of notes) {
      for (const item of items) {
        const key = sameText(item.texto);
        if (known[scope].has(key)) {
          outcome.jaExistiam += 1;
          continue;
        }
        known[scope].add(key);
        const at = pastTime(item.criadaEm, now);
        // A restore that would pass the account's limits is refused whole: the transaction
        // takes back what it had added.
        await requireRoom(database, account, quotas, { notes: 1, storedBytes: byteLength(item.texto) });
        if (scope === 'memoria') {
          await addMemoryItems(database, account, [item.texto], at);
          outcome.entrou.memorias += 1;
        } else {
          const categoria = item.categoria || DEFAULT_CATEGORY;
          await addNote(database, account, { texto: item.texto, escopo: scope, categoria }, at);
          outcome.entrou.anotacoes += 1;
        }
      }
    }

    const historyByName = new Map(
      (await listHistories(database, account)).map((h) => [sameText(h.nome), h.id]),
    );
    const historyOfFile = new Map<string, string>();
    for (const history of backup.historias) {
      const key = sameText(history.nome);
      const existing = historyByName.get(key);
      if (existing !== undefined) {
        historyOfFile.set(history.id, existing);
        outcome.jaExistiam += 1;
        continue;
      }
      await requireRoom(database, account, quotas, { histories: 1 });
      const created = await insertHistory(
        database,
        account,
        { nome: history.nome, cor: history.cor || null, icone: history.icone || null },
        now,
      );
      historyByName.set(key, created.id);
      historyOfFile.set(history.id, created.id);
      outcome.entrou.historias += 1;
    }

    const locked = new Set(lockedHistoryIds);
    for (const conversation of backup.conversas) {
      if ((await conversationHistoryId(database, account, conversation.id)) !== undefined) {
        outcome.jaExistiam += 1;
        continue;
      }
      const target = conversation.historiaId ? historyOfFile.get(conversation.historiaId) : undefined;
      const saved = await saveConversation(
        database,
        account,
        conversation.id,
        {
          mensagens: conversation.mensagens,
          historiaId: target !== undefined && !locked.has(target) ? target : null,
          ...(conversation.titulo ? { titulo: conversation.titulo } : {}),
          atualizadaEm: new Date(pastTime(conversation.atualizadaEm, now)).toISOString(),
          // Built on "no such conversation": one that appeared meanwhile is never replaced.
          revisaoBase: 0,
        },
        { appId: account.appId, now },
        quotas,
      );
      if (!saved.saved && 'over' in saved) throw quotaError(saved.over, quotas);
      if (saved.saved) outcome.entrou.conversas += 1;
      else outcome.jaExistiam += 1;
    }

    await mergePreferences(database, account, backup.preferencias);
    return outcome;
  });
}

const day = (iso: string) => {
  const [year, month, date] = iso.slice(0, 10).split('-');
  return `${date}/${month}/${year}`;
};

function bulletList(items: readonly string[], empty: string): string {
  if (items.length === 0) return `_${empty}_`;
  return items.map((item) => `- ${item.replace(/\s+/g, ' ').trim()}`).join('\n');
}

/** A Markdown summary to paste at the start of a conversation with another assistant. */
export function backupSummary(document: BackupDocument): string {
  const { preferencias } = document;
  const sections = [
    '# O que a NIVRO AI sabe de mim',
    `Resumo feito em ${day(document.geradoEm)}. Use estas informações como contexto sobre mim nas suas respostas.`,
    '## Minhas anotações',
    bulletList(
      document.anotacoes.pessoais.map((note) => note.texto),
      'Nenhuma anotação.',
    ),
    '## O que anotei para a minha empresa',
    bulletList(
      document.anotacoes.empresa.map((note) => note.texto),
      'Nenhuma anotação.',
    ),
    '## O que a NIVRO AI aprendeu sobre mim',
    bulletList(
      document.memorias.map((item) => item.texto),
      'Nada ainda.',
    ),
  ];
  const likes: string[] = [];
  if (preferencias.jeitoDeFalar) likes.push(`Jeito de falar preferido: ${preferencias.jeitoDeFalar}`);
  if (preferencias.dicaDiaGostos.length > 0)
    likes.push(`Assuntos de que gosto: ${preferencias.dicaDiaGostos.join(', ')}`);
  if (likes.length > 0) sections.push('## Preferências', bulletList(likes, ''));
  if (document.conversas.length > 0) {
    sections.push(
      '## Assuntos das minhas conversas',
      bulletList(
        document.conversas.map(
          (conversation) => `${conversation.titulo} (${day(conversation.atualizadaEm)})`,
        ),
        '',
      ),
    );
  }
  return `${sections.join('\n\n')}\n`;
}
