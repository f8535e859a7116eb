/*
 * Checks the per-account limits through real requests to a test service started with tiny limits,
 * looking at status, code and text of the answers. start puts the service in a shared variable
 * that the helpers read, so it has to run before any request or recount. Two tests look at the
 * running sums themselves: one compares them with a recount of the records, the other builds a
 * database by hand and takes it through the migrations.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteDb } from '../storage/database';
import { applyMigrations, migrations } from '../storage/migrations';
import { readUsage, type Quotas } from './quotas';
import { conversationPath, createHistory, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  registerRepresentative,
  selectRows,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

const KILOBYTE = 1024;
const MEGABYTE = 1024 * KILOBYTE;
/**
 * Low enough to reach each limit in a few requests. The 1 MB, 5 and 2 are also written out in the
 * expected texts below, so they have to change together.
 */
const SMALL: Quotas = { maxStoredBytes: MEGABYTE, maxConversations: 5, maxHistories: 2, maxNotes: 2 };

let service: TestService;
afterEach(() => service.close());

async function start(quotas: Quotas = SMALL): Promise<string> {
  service = await startTestService({ quotas });
  return registerRepresentative(service);
}

/** What the records of the account add up to, counted the slow way. */
async function recount(owner: { kind: string; id: string }) {
  const where = sql`WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}`;
  const bodies = (table: string, column: string) =>
    selectRows<{ body: string }>(
      service,
      sql`SELECT ${sql.ref(column)} AS body FROM ${sql.table(table)} ${where}`,
    );
  // UTF-8 bytes, not characters: "ção" is 3 characters but 5 bytes.
  const bytes = (rows: { body: string }[]) => rows.reduce((sum, row) => sum + Buffer.byteLength(row.body), 0);
  const conversations = await bodies('assistant_conversations', 'messages');
  const notes = await bodies('assistant_notes', 'text');
  return {
    storedBytes: bytes(conversations) + bytes(notes),
    conversations: conversations.length,
    histories: (await bodies('assistant_histories', 'name')).length,
    notes: notes.length,
  };
}

/**
 * Takes the account id from the token's second dot-separated part, which is base64url JSON. The
 * kind is fixed, so this only fits representatives.
 */
function ownerOf(token: string) {
  const [, payload = ''] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { representativeId: string };
  return { kind: 'representante', id: claims.representativeId } as const;
}

/** About that many kilobytes of body, in messages below the length limit of each. */
const bigMessages = (kilobytes: number) =>
  messages(...Array.from({ length: Math.ceil(kilobytes / 50) }, () => 'x'.repeat(50 * KILOBYTE)));
const STORAGE_FULL =
  'Sua conta passou do limite de armazenamento de 1 MB. Apague conversas antigas para continuar.';

describe('the stored size of an account', () => {
  it('refuses a save that grows past the limit with 413, and keeps what was stored', async () => {
    const token = await start();
    // 600 KB becomes 12 messages of 50 KB, or 614,400 bytes before the JSON around them. One such
    // body fits in 1,048,576 bytes; two need at least 1,228,800.
    await putConversation(service, token, 'c1', { mensagens: bigMessages(600) });
    const refused = await niv(service, 'PUT', conversationPath('c2'), {
      token,
      body: { mensagens: bigMessages(600) },
    });
    expect(refused).toMatchObject({
      status: 413,
      json: { error: STORAGE_FULL, code: 'LIMITE_DA_CONTA', limite: 'armazenamento' },
    });
    expect((await niv(service, 'GET', conversationPath('c2'), { token })).status).toBe(404);

    // Growing the one that is there past the limit is refused too.
    const grown = await niv(service, 'PUT', conversationPath('c1'), {
      token,
      body: { mensagens: bigMessages(1100) },
    });
    expect(grown.status).toBe(413);
  });

  it('lets a full account shorten, rename and delete, and frees room as it does', async () => {
    const token = await start();
    await putConversation(service, token, 'c1', { mensagens: bigMessages(500) });
    await putConversation(service, token, 'c0', { mensagens: bigMessages(450) });
    // Fills the account to 1000 bytes short of its limit.
    const left = MEGABYTE - (await readUsage(service.database, ownerOf(token))).storedBytes;
    // The JSON of an empty message accounts for the brackets, keys and quotes, and each x adds one
    // byte, so the body is exactly left - 1000 bytes long. The note of 1001 bytes is therefore one
    // byte too many.
    const filler = left - 1000 - Buffer.byteLength(JSON.stringify(messages('')));
    await putConversation(service, token, 'c2', { mensagens: messages('x'.repeat(filler)) });
    const note = { texto: 'x'.repeat(1001), escopo: 'pessoal' };
    expect(await niv(service, 'POST', '/anotacoes', { token, body: note })).toMatchObject({
      status: 413,
      json: { error: STORAGE_FULL },
    });

    // A title adds no body bytes, so it lands even with 1000 bytes left. Shortening c1 then takes
    // the total from about 1023 KB to 623, and c3 brings it to 923.
    await putConversation(service, token, 'c1', { titulo: 'Renomeada' });
    await putConversation(service, token, 'c1', { mensagens: bigMessages(100) });
    await putConversation(service, token, 'c3', { mensagens: bigMessages(300) });
    // Another 400 KB would make about 1323 of 1024 KB. Deleting c0 brings 923 down to 473, so the
    // same save then fits, and so does the note refused earlier.
    expect(
      (await niv(service, 'PUT', conversationPath('c4'), { token, body: { mensagens: bigMessages(400) } }))
        .status,
    ).toBe(413);
    expect((await niv(service, 'DELETE', conversationPath('c0'), { token })).status).toBe(204);
    await putConversation(service, token, 'c4', { mensagens: bigMessages(400) });
    expect((await niv(service, 'POST', '/anotacoes', { token, body: note })).status).toBe(201);
  });
});

// The index goes into the conversation id because a PUT to an id already there would update that
// conversation and leave the count alone. The last column repeats the matching limit of SMALL.
describe.each([
  [
    'conversas',
    'Sua conta chegou ao limite de 5 conversas. Apague conversas antigas para criar outras.',
    (token: string, index: number) =>
      niv(service, 'PUT', conversationPath(`c${index}`), { token, body: { mensagens: messages('oi') } }),
    5,
  ],
  [
    'historias',
    'Sua conta chegou ao limite de 2 histórias. Apague uma história para criar outra.',
    (token: string, index: number) =>
      niv(service, 'POST', '/historias', { token, body: { nome: `História ${index}` } }),
    2,
  ],
  [
    'anotacoes',
    'Sua conta chegou ao limite de 2 anotações. Apague anotações antigas para criar outras.',
    (token: string, index: number) =>
      niv(service, 'POST', '/anotacoes', { token, body: { texto: `nota ${index}`, escopo: 'pessoal' } }),
    2,
  ],
])('the number of %s', (limite, error, create, limit) => {
  it('is refused with 429 past the limit, for that account only', async () => {
    const token = await start();
    for (let index = 0; index < limit; index += 1) {
      expect((await create(token, index)).status).toBe(201);
    }
    // The loop stopped at limit - 1, so this index is still unused: with c0 to c4 stored, c5 would
    // be the sixth conversation.
    expect(await create(token, limit)).toMatchObject({
      status: 429,
      json: { error, code: 'LIMITE_DA_CONTA', limite },
    });
    const other = await registerRepresentative(service);
    expect((await create(other, 0)).status).toBe(201);
  });
});

it('counts the memory the assistant keeps as notes', async () => {
  const token = await start();
  await niv(service, 'POST', '/anotacoes', { token, body: { texto: 'uma nota', escopo: 'pessoal' } });
  // One of the two places is taken, so the refusal depends on this text yielding at least two
  // items: 1 + 2 passes the limit, while 1 + 1 would still fit.
  const told = await niv(service, 'POST', '/anotacoes/memoria-automatica', {
    token,
    body: { texto: 'Meu cachorro se chama Rex. Eu moro em Olinda perto do mar.' },
  });
  expect(told).toMatchObject({ status: 429, json: { error: expect.stringContaining('2 anotações') } });
});

it('keeps the running sums equal to the records through every kind of write', async () => {
  const token = await start({ ...SMALL, maxConversations: 100, maxHistories: 100, maxNotes: 100 });
  const historyId = await createHistory(service, token);
  // Accented letters take two bytes and ✓ three, so a sum kept in characters would differ from the
  // recount.
  await putConversation(service, token, 'c1', {
    mensagens: messages('olá, ação', 'résumé ✓'),
    historiaId: historyId,
  });
  await putConversation(service, token, 'c2', { mensagens: messages('b') });
  // Replaces a longer body, so the sum has to fall by the difference.
  await putConversation(service, token, 'c1', { mensagens: messages('mais curta') });
  await putConversation(service, token, 'c2', { titulo: 'Só o título' });
  await niv(service, 'DELETE', conversationPath('c2'), { token });
  await niv(service, 'DELETE', `/historias/${historyId}`, { token });
  const note = await niv(service, 'POST', '/anotacoes', {
    token,
    body: { texto: 'nota çã', escopo: 'empresa' },
  });
  const noteId = (note.json as { id: string }).id;
  await niv(service, 'PUT', `/anotacoes/${noteId}`, { token, body: { texto: 'nota mudada, mais longa' } });
  await niv(service, 'POST', '/anotacoes/memoria-automatica', {
    token,
    body: { texto: 'Meu cachorro se chama Rex. Eu moro em Olinda perto do mar.' },
  });
  await niv(service, 'DELETE', '/anotacoes/memoria', { token });

  const owner = ownerOf(token);
  expect(await readUsage(service.database, owner)).toEqual(await recount(owner));
  // Equal sums would also hold if nothing had been written, so the counts are pinned too. What
  // remains is c1, which outlives its history, and the company note.
  expect(await readUsage(service.database, owner)).toMatchObject({
    conversations: 1,
    histories: 0,
    notes: 1,
  });
});

it('counts what an account had stored before the sums were kept', async () => {
  const database = new BetterSqlite3(':memory:');
  // Stopping at version 6 lets the rows go in first; the second applyMigrations call then has to
  // work out sums for records that already exist.
  applyMigrations(
    database,
    migrations.filter(({ version }) => version <= 6),
  );
  database.exec(`
    INSERT INTO assistant_conversations
      (account_kind, account_id, id, title, title_given, messages, message_count, updated_at, revision)
    VALUES ('representante', 'r1', 'a', 'A', 0, '[{"role":"user","content":"ção"}]', 1, '2025-01-01T00:00:00Z', 1),
           ('representante', 'r1', 'b', 'B', 0, '[]', 0, '2025-01-01T00:00:00Z', 2),
           ('gestor', 'g1', 'a', 'A', 0, '[]', 0, '2025-01-01T00:00:00Z', 3);
    INSERT INTO assistant_notes (id, account_kind, account_id, scope, text, category, author_name, created_at)
    VALUES ('n1', 'representante', 'r1', 'pessoal', 'nota', 'geral', 'Rita', 0);
  `);
  applyMigrations(database);
  const db = sqliteDb(database);
  // The first body is 35 bytes, as ç and ã take two each; with 2 for [] and 4 for nota that makes
  // 41.
  expect(await readUsage(db, { kind: 'representante', id: 'r1' })).toEqual({
    storedBytes: Buffer.byteLength('[{"role":"user","content":"ção"}]') + 2 + 4,
    conversations: 2,
    histories: 0,
    notes: 1,
  });
  expect(await readUsage(db, { kind: 'gestor', id: 'g1' })).toMatchObject({ conversations: 1, notes: 0 });
  await db.destroy();
});
