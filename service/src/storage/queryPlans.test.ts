import { afterEach, beforeEach, expect, it } from 'vitest';
import type BetterSqlite3 from 'better-sqlite3';
import { openSqlite, sqliteDb } from './database';
import { conversationPath, createHistory, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  registerManager,
  registerRepresentative,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

/**
 * Every statement the service prepares while answering, so the plans of all
 * of them are checked, not only the ones someone remembered to list.
 */
let prepared: Set<string>;
let sqlite: BetterSqlite3.Database;
let service: TestService;
let token: string;

beforeEach(async () => {
  const database = openSqlite(':memory:');
  sqlite = database;
  prepared = new Set();
  const prepare = database.prepare.bind(database);
  database.prepare = ((sql: string) => {
    prepared.add(sql);
    return prepare(sql);
  }) as typeof database.prepare;
  service = await startTestService({}, sqliteDb(database));

  // Other accounts' rows, so a plan that reads them would have something to read.
  for (let other = 0; other < 3; other += 1) {
    const stranger = await registerRepresentative(service);
    await createHistory(service, stranger);
    await putConversation(service, stranger, `alheia-${other}`, { mensagens: messages('oi', 'olá') });
    await niv(service, 'POST', '/anotacoes', { token: stranger, body: { texto: 'nota', escopo: 'pessoal' } });
  }
  token = await registerRepresentative(service);
});
afterEach(() => sqlite.close());

/** Binds nothing but NULLs: the plan depends on the statement's shape, not on its values. */
function planOf(sql: string): string[] {
  const explain = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  for (let count = 0; count <= 40; count += 1) {
    try {
      return explain.all(...Array<null>(count).fill(null)).map((row) => (row as { detail: string }).detail);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  throw new Error(`could not bind the parameters of ${sql}`);
}

/** A full pass over a stored table; json_each walks the request's own parameter. */
const FULL_SCAN = /^SCAN (?!json_each\b)(\w+)/;

it.each([
  [
    'saving a new conversation and then a change of it',
    async () => {
      await putConversation(service, token, 'c1', { mensagens: messages('oi'), revisaoBase: 0 });
      await putConversation(service, token, 'c1', { mensagens: messages('oi', 'olá'), revisaoBase: 1 });
    },
  ],
  ['opening a conversation', () => niv(service, 'GET', conversationPath('alheia-0'), { token })],
  ['listing conversations and histories', () => niv(service, 'GET', '/conversas', { token })],
  ['the sync check', () => niv(service, 'GET', '/sincronia', { token })],
  ['listing notes', () => niv(service, 'GET', '/anotacoes', { token })],
  [
    'adding a note',
    () => niv(service, 'POST', '/anotacoes', { token, body: { texto: 'lembrar', escopo: 'empresa' } }),
  ],
  ['creating a history', () => createHistory(service, token)],
  [
    'a locked history left out of the list',
    async () => {
      await niv(service, 'POST', '/historias', { token, body: { nome: 'Fechada', senha: 'segredo' } });
      await niv(service, 'GET', '/conversas', { token });
      await niv(service, 'GET', '/sincronia', { token });
    },
  ],
  [
    'a manager’s list and notes',
    async () => {
      const manager = await registerManager(service);
      await niv(service, 'GET', '/conversas', { token: manager });
      await niv(service, 'GET', '/anotacoes', { token: manager });
    },
  ],
  [
    'changing and deleting a conversation, a history and a note',
    async () => {
      const historyId = await createHistory(service, token);
      await putConversation(service, token, 'c1', { mensagens: messages('oi'), historiaId: historyId });
      await niv(service, 'PATCH', `/historias/${historyId}`, { token, body: { nome: 'Outro' } });
      await niv(service, 'DELETE', `/historias/${historyId}`, { token });
      await niv(service, 'DELETE', conversationPath('c1'), { token });
      const note = await niv(service, 'POST', '/anotacoes', {
        token,
        body: { texto: 'a', escopo: 'pessoal' },
      });
      const noteId = (note.json as { id: string }).id;
      await niv(service, 'PUT', `/anotacoes/${noteId}`, { token, body: { texto: 'b' } });
      await niv(service, 'DELETE', `/anotacoes/${noteId}`, { token });
    },
  ],
  [
    'signing in, checking the session and the portfolio',
    async () => {
      await service.call('POST', '/api/representantes/login', {
        body: { email: 'ninguem@exemplo.com.br', password: 'senha-errada-123' },
      });
      await service.call('GET', '/api/auth/sessao', { token });
      await service.call('GET', '/api/representantes/estabelecimentos', { token });
      await service.call('GET', '/api/representantes/comissao', { token });
    },
  ],
  [
    'preferences, the daily tip and the memory',
    async () => {
      await niv(service, 'GET', '/preferencias', { token });
      await niv(service, 'GET', '/dica-do-dia', { token });
      await niv(service, 'POST', '/anotacoes/memoria-automatica', {
        token,
        body: { texto: 'Meu cachorro se chama Rex e mora comigo.' },
      });
      await niv(service, 'DELETE', '/anotacoes/memoria', { token });
    },
  ],
])('%s reads no stored table in full', async (_case, request) => {
  prepared.clear();
  await request();
  expect(prepared.size).toBeGreaterThan(0);
  const scans = [...prepared].flatMap((sql) =>
    planOf(sql)
      .filter((detail) => FULL_SCAN.test(detail))
      .map((detail) => `${detail} in ${sql.replace(/\s+/g, ' ')}`),
  );
  expect(scans).toEqual([]);
});

it('reads the message count of the list from its own column, never from the bodies', async () => {
  await putConversation(service, token, 'c1', { mensagens: messages('a', 'b', 'c') });
  prepared.clear();
  const list = await niv(service, 'GET', '/conversas', { token });
  expect(list.json).toMatchObject({ conversas: [{ id: 'c1', mensagens: 3 }] });
  const read = [...prepared].filter((sql) => /assistant_conversations/.test(sql));
  expect(read.length).toBeGreaterThan(0);
  for (const sql of read) expect(sql).not.toMatch(/\bmessages\b|json_array_length/);
});
