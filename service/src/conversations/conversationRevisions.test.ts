/*
 * Checks how each conversation counts its revisions and how a save that names the revision it was
 * built on is accepted or refused. Most tests go through HTTP with one registered account and a
 * clock that moves only when a test advances it, which makes equal and differing timestamps
 * deliberate. The last one works on the database directly, because it needs rows written under an
 * older schema before the remaining migrations run.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listConversations, saveConversation } from './conversations';
import { sqliteDb } from '../storage/database';
import { applyMigrations, migrations } from '../storage/migrations';
import { conversationPath, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  MINUTE,
  registerRepresentative,
  START,
  startTestService,
  testSettings,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await registerRepresentative(service);
});
afterEach(() => service.close());

const STALE = 'A conversa mudou em outro aparelho.';
/**
 * Turns an offset from the test clock's start into the ISO form the service answers with.
 */
const at = (offsetMs: number) => new Date(START + offsetMs).toISOString();
/**
 * Returns the full answer, status included, since refusals are the point here. The default for
 * `as` is evaluated at each call, so it picks up the token the hook has just registered.
 */
const put = (id: string, body: Record<string, unknown>, as = token) =>
  niv(service, 'PUT', conversationPath(id), { token: as, body });
const open = async (id: string) => (await niv(service, 'GET', conversationPath(id), { token })).json;
const summaries = async () =>
  ((await niv(service, 'GET', '/conversas', { token })).json as { conversas: { id: string }[] }).conversas;

describe('the revision of a conversation', () => {
  it('starts at 1 and moves on by one with each save of that conversation alone', async () => {
    expect((await put('c1', { mensagens: messages('a') })).json).toMatchObject({ revisao: 1 });
    expect((await put('c2', { mensagens: messages('b') })).json).toMatchObject({ revisao: 1 });
    // A save that sends only a title counts like any other, so c1 goes from 1 to 2.
    expect((await put('c1', { titulo: 'Nome' })).json).toMatchObject({ revisao: 2 });
    // Another account's saves are not counted in this one's revisions.
    const stranger = await registerRepresentative(service);
    // The stranger saves under the same id, c1. This account's c1 still goes from 2 to 3 next, so
    // ids and counters belong to one account.
    await put('c1', { mensagens: messages('x') }, stranger);
    expect((await put('c1', { mensagens: messages('a', 'b') })).json).toMatchObject({ revisao: 3 });

    expect(await summaries()).toEqual([
      expect.objectContaining({ id: 'c1', revisao: 3 }),
      expect.objectContaining({ id: 'c2', revisao: 1 }),
    ]);
    expect(await open('c1')).toMatchObject({ revisao: 3, mensagens: messages('a', 'b') });
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toMatchObject({ id: 'c1', revisao: 3 });
  });

  describe('a save built on a revision', () => {
    // "existing" is how many times c1 was saved before; 0 means it does not exist.
    it.each([
      ['creates a new conversation on base 0', 0, 0, 201, 1],
      ['saves on the stored revision', 2, 2, 200, 3],
      ['without a base, saves whatever is stored', 2, undefined, 200, 3],
      ['without a base, creates', 0, undefined, 201, 1],
    ])('%s', async (_case, existing, base, status, revisao) => {
      // Empty saves are enough to raise the counter: with `existing` at 2, c1 stands at revision
      // 2, and a save on base 2 brings it to 3.
      for (let save = 0; save < existing; save += 1) await putConversation(service, token, 'c1', {});
      const answer = await put('c1', { mensagens: messages('novo'), revisaoBase: base });
      expect(answer).toMatchObject({ status, json: { id: 'c1', mensagens: 1, revisao } });
      expect(await open('c1')).toMatchObject({ mensagens: messages('novo'), revisao });
    });

    it.each([
      ['an older base', 1],
      ['base 0, as a device that believes it is new', 0],
      ['a base ahead of the stored one', 5],
    ])('is refused on %s, with the current summary, and writes nothing', async (_case, base) => {
      // Revision 1 is written at minute 0, revision 2 at minute 1, and the refused save comes at
      // minute 2. A summary still dated at minute 1 therefore shows that the refusal did not touch
      // the time either.
      await putConversation(service, token, 'c1', { mensagens: messages('Pergunta', 'Resposta') });
      service.advance(MINUTE);
      await putConversation(service, token, 'c1', { mensagens: messages('Pergunta', 'Resposta', 'Mais') });
      service.advance(MINUTE);

      const answer = await put('c1', { mensagens: messages('Pergunta'), titulo: 'Velho', revisaoBase: base });

      const current = {
        id: 'c1',
        titulo: 'Pergunta',
        historiaId: null,
        mensagens: 3,
        atualizadaEm: at(MINUTE),
        revisao: 2,
      };
      // The 409 carries the stored summary, so a device learns the current revision without a
      // second request.
      expect(answer).toMatchObject({ status: 409, json: { error: STALE, conversa: current } });
      expect(await open('c1')).toMatchObject({
        titulo: 'Pergunta',
        mensagens: messages('Pergunta', 'Resposta', 'Mais'),
        revisao: 2,
      });
      expect(await summaries()).toEqual([current]);
    });

    it('on a conversation that does not exist is refused with conversa null, and creates nothing', async () => {
      expect(await put('sumiu', { mensagens: messages('a'), revisaoBase: 3 })).toMatchObject({
        status: 409,
        json: { error: STALE, conversa: null },
      });
      expect(await summaries()).toEqual([]);
    });

    it('does not see another account’s conversation of the same id', async () => {
      // The stranger's c1 already exists at revision 1. If it were visible, base 0 would be
      // refused with 409 instead of creating.
      await put('c1', { mensagens: messages('alheia') }, await registerRepresentative(service));
      expect(await put('c1', { mensagens: messages('minha'), revisaoBase: 0 })).toMatchObject({
        status: 201,
        json: { revisao: 1 },
      });
    });

    it('of two sent at once on the same base, lands exactly once', async () => {
      await putConversation(service, token, 'c1', { mensagens: messages('Oi', 'Olá') });
      // Both requests start before either is awaited. Either may win, so the statuses are sorted
      // before they are compared.
      const answers = await Promise.all(
        ['do celular', 'do computador'].map((text) =>
          put('c1', { mensagens: messages('Oi', 'Olá', text), revisaoBase: 1 }),
        ),
      );

      expect(answers.map(({ status }) => status).sort()).toEqual([200, 409]);
      const winner = answers.findIndex(({ status }) => status === 200);
      // With two answers, `1 - winner` is the other index: 0 gives 1 and 1 gives 0.
      const loser = answers[1 - winner];
      // The loser is told of the state the winner left: base 1 became revision 2, with the two old
      // messages plus the winner's.
      expect(loser?.json).toMatchObject({ conversa: { revisao: 2, mensagens: 3 } });
      expect(await open('c1')).toMatchObject({
        revisao: 2,
        mensagens: messages('Oi', 'Olá', winner === 0 ? 'do celular' : 'do computador'),
      });
    });

    // Text that looks like a number and an explicit null are refused too; null is not taken as "no
    // base given".
    it.each([[-1], [1.5], ['1'], [null]])(
      'answers 400 to revisaoBase %j and stores nothing',
      async (base) => {
        expect(await put('c1', { mensagens: messages('a'), revisaoBase: base })).toMatchObject({
          status: 400,
          json: { error: 'revisaoBase precisa ser um número inteiro maior ou igual a zero.' },
        });
        expect(await summaries()).toEqual([]);
      },
    );
  });

  // The clock is never advanced here, so every save has the same time and the order has to come
  // from something else.
  it('orders two saves of the same millisecond by which came last', async () => {
    await putConversation(service, token, 'a', { mensagens: messages('a') });
    await putConversation(service, token, 'b', { mensagens: messages('b') });
    expect((await summaries()).map(({ id }) => id)).toEqual(['b', 'a']);

    await putConversation(service, token, 'a', { titulo: 'De novo' });
    expect((await summaries()).map(({ id }) => id)).toEqual(['a', 'b']);
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toMatchObject({ id: 'a' });
  });
});

describe('conversations stored before revisions were counted per conversation', () => {
  it('keep their order and go on from their stored revision', async () => {
    const database = new BetterSqlite3(':memory:');
    // Stops at version 5 so that the rows below are inserted under the older schema.
    applyMigrations(
      database,
      migrations.filter(({ version }) => version <= 5),
    );
    // The old counter ran over the whole table, so one account's revisions leave gaps.
    const insert = database.prepare(
      `INSERT INTO assistant_conversations
         (account_kind, account_id, id, title, title_given, messages, message_count, updated_at, revision)
       VALUES ('representante', ?, ?, ?, 0, '[]', 0, '2025-01-01T00:00:00.000Z', ?)`,
    );
    // r1 ends up with revisions 1 and 7, and r2 takes 2 from the same counter. All three rows
    // share one `updated_at`, so time cannot tell them apart.
    insert.run('r1', 'primeira', 'Primeira', 1);
    insert.run('r2', 'alheia', 'Alheia', 2);
    insert.run('r1', 'segunda', 'Segunda', 7);
    // Brings the same database up to the current schema with the rows already in it; keeping their
    // order and revisions is what is tested.
    applyMigrations(database);
    const db = sqliteDb(database);
    const owner = { kind: 'representante', id: 'r1' } as const;

    expect((await listConversations(db, owner, [])).map(({ id, revisao }) => [id, revisao])).toEqual([
      ['segunda', 7],
      ['primeira', 1],
    ]);
    // Exactly the time the rows already have. After the save, 'primeira' is at revision 2 against
    // 7 for 'segunda', yet it must be listed first, so neither time nor revision can explain the
    // new order.
    const later = Date.parse('2025-01-01T00:00:00.000Z');
    expect(
      await saveConversation(
        db,
        owner,
        'primeira',
        { revisaoBase: 1 },
        { appId: undefined, now: later },
        testSettings().quotas,
      ),
    ).toMatchObject({ saved: true, conversation: { revisao: 2 } });
    expect((await listConversations(db, owner, [])).map(({ id }) => id)).toEqual(['primeira', 'segunda']);
    await db.destroy();
  });
});
