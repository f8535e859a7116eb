import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json, type RecordedRequest } from '../../platform/testing/fakeHttp';
import { createFakeLocks } from '../../platform/testing/fakeLocks';
import { createMemoryStorage } from '../../platform/testing/memoryStorage';
import { createAssistantClient } from '../client/assistantClient';
import { paraBase64Url } from '../client/base64Url';
import {
  MIGRATION_DONE_KEY,
  MIGRATION_LOCK,
  MIGRATION_PATIENCE_MS,
  MIGRATION_PROGRESS_KEY,
  migrateDeviceConversations,
  OLD_CONVERSATIONS_KEY,
  OLD_FOLDERS_KEY,
} from './deviceMigration';

const jwt = (claims: unknown) => `h.${paraBase64Url(new TextEncoder().encode(JSON.stringify(claims)))}.s`;
const ANA = jwt({ representativeId: 'ana' });
const BIA = jwt({ representativeId: 'bia' });

const oldFolders = [
  { id: 1, name: 'Fornecedores' },
  { id: '2', name: '' },
  { id: 3, name: 'x'.repeat(80) },
];
const oldConversations = [
  {
    folderId: 1,
    title: 'Pedidos',
    messages: [
      { role: 'user', content: 'Oi', timestamp: 1_700_000_000_000 },
      { role: 'system', content: 'Contexto' },
    ],
  },
  { folderId: '2', title: 'Vazia', messages: [{ role: 'user', content: '   ' }] },
  { folderId: 99, title: 'Nova conversa', messages: [{ role: 'assistant', content: 'Olá' }] },
  { folderId: 3, messages: [{ role: 'user', content: 'Fim' }] },
];
const oldData = {
  [OLD_FOLDERS_KEY]: JSON.stringify(oldFolders),
  [OLD_CONVERSATIONS_KEY]: JSON.stringify(oldConversations),
};

// What an uninterrupted move leaves on the service.
const movedHistories = ['Fornecedores', 'História', 'x'.repeat(60)];
const movedConversations = [
  {
    mensagens: [
      { role: 'user', content: 'Oi', at: '2023-11-14T22:13:20.000Z' },
      { role: 'assistant', content: 'Contexto' },
    ],
    historiaId: 'h1',
    titulo: 'Pedidos',
  },
  { mensagens: [{ role: 'assistant', content: 'Olá' }], historiaId: null },
  { mensagens: [{ role: 'user', content: 'Fim' }], historiaId: 'h3' },
];

/** 'refused' answers 503; 'lost' is done on the service, but its answer never arrives. */
type Fault = 'refused' | 'lost' | { status: number };

/** What the service refuses in a conversation whatever the moment, as the real one does. */
function contentProblem(body: Record<string, unknown>): string | undefined {
  const mensagens = (body.mensagens ?? []) as { content: string }[];
  if (typeof body.titulo === 'string' && body.titulo.trim().length > 200)
    return 'O título da conversa pode ter no máximo 200 caracteres.';
  if (mensagens.length > 2000) return 'Uma conversa pode ter no máximo 2000 mensagens.';
  if (mensagens.some((message) => message.content.length > 100_000))
    return 'Cada mensagem pode ter no máximo 100000 caracteres.';
  return undefined;
}

/** A small stand-in of the service that keeps what it was sent and can fail one request. */
function setup(stored: Record<string, string> = oldData, historiesBefore: string[] = []) {
  const http = createFakeHttp();
  const storage = createMemoryStorage(stored);
  const histories: string[] = [...historiesBefore];
  const conversations = new Map<string, unknown>();
  let fault: { at: number; kind: Fault } | undefined;
  let hook: { at: number; run: () => void } | undefined;

  function answer(write: () => Response): Response | Promise<Response> {
    if (hook?.at === http.requests.length - 1) hook.run();
    if (fault?.at !== http.requests.length - 1) return write();
    if (fault.kind === 'refused') return json({ error: 'Tente mais tarde.' }, 503);
    if (typeof fault.kind === 'object') return json({ error: 'Agora não.' }, fault.kind.status);
    write();
    return Promise.reject(new Error('Não foi possível conectar ao servidor.'));
  }
  const bodyOf = (request: RecordedRequest) => JSON.parse(request.body ?? 'null') as Record<string, unknown>;

  http.on('POST', '/api/niv/historias', (request) =>
    answer(() => {
      histories.push((bodyOf(request).nome as string).trim());
      return json({ id: `h${histories.length}`, protegida: false, comBiometria: false }, 201);
    }),
  );
  http.on('GET', '/api/niv/conversas', () =>
    answer(() =>
      json({
        historias: histories.map((nome, index) => ({
          id: `h${index + 1}`,
          nome,
          protegida: false,
          comBiometria: false,
        })),
        conversas: [],
      }),
    ),
  );
  const idOf = (request: RecordedRequest) => request.url.split('/').pop()!;
  http.on('PUT', /^\/api\/niv\/conversas\/[^/]+$/, (request) =>
    answer(() => {
      const problem = contentProblem(bodyOf(request));
      if (problem) return json({ error: problem }, 400);
      conversations.set(idOf(request), bodyOf(request));
      return json({}, 201);
    }),
  );
  http.on('GET', /^\/api\/niv\/conversas\/[^/]+$/, (request) =>
    answer(() => {
      const kept = conversations.get(idOf(request));
      return kept
        ? json({ id: idOf(request), ...(kept as object) })
        : json({ error: 'Conversa não encontrada.' }, 404);
    }),
  );

  let draw = 0;
  const locks = createFakeLocks();
  const client = createAssistantClient({
    http,
    perTab: storage.perTab,
    now: () => 1,
    random: () => (draw++ % 36) / 36,
  });
  return {
    http,
    storage,
    locks,
    histories,
    conversations,
    /** The request that many requests from now fails. */
    failRequest(fromNow: number, kind: Fault) {
      fault = { at: http.requests.length + fromNow, kind };
    },
    /** Does `run` as the request that many requests from now arrives. */
    onRequest(fromNow: number, run: () => void) {
      hook = { at: http.requests.length + fromNow, run };
    },
    migrate: (token = ANA) => migrateDeviceConversations(token, { client, storage, locks }),
    sent: () =>
      http.requests.map(
        (request) => `${request.method} ${request.url.replace(/\/conversas\/[^/]+$/, '/conversas/{id}')}`,
      ),
  };
}

describe('migrateDeviceConversations', () => {
  it('moves every folder, then every conversation with words in it, and marks the device', async () => {
    const { storage, http, histories, conversations, migrate, sent } = setup();

    await expect(migrate()).resolves.toBe(3);

    expect(sent()).toEqual([
      'GET /api/niv/conversas',
      'POST /api/niv/historias',
      'POST /api/niv/historias',
      'POST /api/niv/historias',
      'PUT /api/niv/conversas/{id}',
      'PUT /api/niv/conversas/{id}',
      'PUT /api/niv/conversas/{id}',
    ]);
    expect(http.requests.slice(1, 4).map((request) => JSON.parse(request.body!))).toEqual(
      movedHistories.map((nome) => ({ nome })),
    );
    expect(histories).toEqual(movedHistories);
    expect([...conversations.values()]).toEqual(movedConversations);
    expect(Object.fromEntries(storage.persistent.entries)).toEqual({ ...oldData, [MIGRATION_DONE_KEY]: '1' });
  });

  it('does nothing once the device is marked, without reading the old data', async () => {
    const { storage, http, migrate } = setup({ ...oldData, [MIGRATION_DONE_KEY]: '1' });
    const read: string[] = [];
    const getItem = storage.persistent.getItem;
    storage.persistent.getItem = (key) => (read.push(key), getItem(key));

    await expect(migrate()).resolves.toBe(0);
    expect(http.requests).toEqual([]);
    expect(read).toEqual([MIGRATION_DONE_KEY]);
  });

  it('gives the second account on the device nothing once the first has moved the data', async () => {
    const { http, migrate } = setup();
    await migrate(ANA);
    const sentForAna = http.requests.length;
    await expect(migrate(BIA)).resolves.toBe(0);
    expect(http.requests).toHaveLength(sentForAna);
  });

  it.each<[string, Record<string, string>]>([
    ['neither old key', {}],
    ['lists that are not lists', { [OLD_FOLDERS_KEY]: '{}', [OLD_CONVERSATIONS_KEY]: '"conversas"' }],
  ])('marks the device at once with %s', async (_label, stored) => {
    const { storage, http, migrate } = setup(stored);
    await expect(migrate()).resolves.toBe(0);
    expect(http.requests).toEqual([]);
    expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBe('1');
  });

  it.each([
    ['folders', { ...oldData, [OLD_FOLDERS_KEY]: '[{"id":1,' }],
    ['conversations', { ...oldData, [OLD_CONVERSATIONS_KEY]: 'não é JSON' }],
  ])('sends nothing and leaves the device unmarked when the old %s are damaged', async (_label, stored) => {
    const { storage, http, migrate } = setup(stored);
    await expect(migrate()).resolves.toBe(0);
    expect(http.requests).toEqual([]);
    expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBeNull();
  });

  it('stops when the service makes a history without an id, before any conversation', async () => {
    const { http, storage, migrate, sent } = setup();
    http.on('POST', '/api/niv/historias', () => json({ nome: 'Fornecedores' }, 201));
    await expect(migrate()).resolves.toBe(0);
    expect(sent()).toEqual(['GET /api/niv/conversas', 'POST /api/niv/historias']);
    expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBeNull();
  });

  describe('after a move cut short', () => {
    const cuts: [string, number, Fault][] = [
      ['the list of histories refused', 0, 'refused'],
      ['the first history refused', 1, 'refused'],
      ['the last history refused', 3, 'refused'],
      ['a history made whose answer was lost', 2, 'lost'],
      ['the last history made whose answer was lost', 3, 'lost'],
      ['the first conversation refused', 4, 'refused'],
      ['the last conversation refused', 6, 'refused'],
      ['a conversation saved whose answer was lost', 5, 'lost'],
      ['the last conversation saved whose answer was lost', 6, 'lost'],
    ];

    it.each(cuts)(
      'goes on where it stopped with %s, writing nothing twice',
      async (_label, failing, kind) => {
        const { storage, histories, conversations, failRequest, migrate } = setup();
        failRequest(failing, kind);

        await expect(migrate()).resolves.toBe(0);
        expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBeNull();

        await expect(migrate()).resolves.toBe(3);
        expect(histories).toEqual(movedHistories);
        expect([...conversations.values()]).toEqual(movedConversations);
        expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBe('1');
        expect(storage.persistent.getItem(MIGRATION_PROGRESS_KEY)).toBeNull();
      },
    );

    it.each<[string, Fault, string[]]>([
      ['that reached the service', 'lost', ['GET cortada', 'PUT outra']],
      ['that did not', 'refused', ['GET cortada', 'PUT cortada', 'PUT outra']],
    ])(
      'asks the service about a save %s before sending it again under the id it had',
      async (_label, kind, after) => {
        const { http, failRequest, migrate } = setup();
        failRequest(5, kind);
        await migrate();
        const cutId = http.requests[5]!.url;

        const before = http.requests.length;
        await expect(migrate()).resolves.toBe(3);
        expect(
          http.requests
            .slice(before)
            .map((request) => `${request.method} ${request.url === cutId ? 'cortada' : 'outra'}`),
        ).toEqual(after);
      },
    );

    it('keeps what another device added to a conversation whose save answer was lost', async () => {
      const { http, conversations, failRequest, migrate } = setup();
      failRequest(5, 'lost');
      await migrate();
      const cutId = http.requests[5]!.url.split('/').pop()!;
      const onService = conversations.get(cutId) as { mensagens: unknown[] };
      onService.mensagens.push({ role: 'user', content: 'Escrita no celular' });
      const changed = structuredClone(onService);

      await expect(migrate()).resolves.toBe(3);
      expect(conversations.get(cutId)).toEqual(changed);
    });

    it('counts as moved a conversation whose save answer was lost and whose history was locked since', async () => {
      const { http, conversations, failRequest, migrate, sent } = setup();
      failRequest(5, 'lost');
      await migrate();
      http.on('GET', /^\/api\/niv\/conversas\/[^/]+$/, () =>
        json({ error: 'Esta história está protegida.', code: 'HISTORIA_PROTEGIDA', historiaId: 'h2' }, 403),
      );

      const before = http.requests.length;
      await expect(migrate()).resolves.toBe(3);
      expect(sent().slice(before)).toEqual(['GET /api/niv/conversas/{id}', 'PUT /api/niv/conversas/{id}']);
      expect(conversations.size).toBe(3);
    });

    it('finds a history whose name had blanks around it when its creation answer was lost', async () => {
      const { histories, failRequest, migrate } = setup({
        [OLD_FOLDERS_KEY]: JSON.stringify([{ id: 1, name: '  Fornecedores ' }]),
      });
      failRequest(1, 'lost');
      await migrate();
      await migrate();
      expect(histories).toEqual(['Fornecedores']);
    });

    it('makes again a refused history that shares its name with one the account had before', async () => {
      const { histories, conversations, failRequest, migrate } = setup(oldData, ['Fornecedores']);
      failRequest(1, 'refused');
      await migrate();

      await expect(migrate()).resolves.toBe(3);
      expect(histories).toEqual(['Fornecedores', ...movedHistories]);
      expect([...conversations.values()][0]).toMatchObject({ historiaId: 'h2' });
    });

    it('starts over for another account, whose histories the ids kept so far are not', async () => {
      const { http, histories, failRequest, migrate } = setup();
      failRequest(4, 'refused');
      await migrate(ANA);

      const before = http.requests.length;
      await expect(migrate(BIA)).resolves.toBe(3);
      expect(http.requests.slice(before).filter((request) => request.method === 'POST')).toHaveLength(3);
      expect(histories).toEqual([...movedHistories, ...movedHistories]);
    });

    it.each([
      ['progress that is not JSON', 'progresso'],
      [
        'progress whose ids are not text',
        JSON.stringify({ conta: '["representativeId","ana"]', historias: { 0: 7 } }),
      ],
    ])('starts over past %s', async (_label, progress) => {
      const { histories, conversations, migrate } = setup({ ...oldData, [MIGRATION_PROGRESS_KEY]: progress });
      await expect(migrate()).resolves.toBe(3);
      expect(histories).toEqual(movedHistories);
      expect([...conversations.values()]).toEqual(movedConversations);
    });
  });
  describe('with several loads at once', () => {
    afterEach(() => vi.useRealTimers());

    it.each<[string, number | undefined, number[]]>([
      ['from the start', undefined, [3, 0]],
      ['when the first is cut short', 5, [0, 3]],
    ])('moves everything once %s', async (_label, failing, counts) => {
      const { histories, conversations, failRequest, migrate } = setup();
      if (failing !== undefined) failRequest(failing, 'lost');
      await expect(Promise.all([migrate(), migrate()])).resolves.toEqual(counts);
      expect(histories).toEqual(movedHistories);
      expect([...conversations.values()]).toEqual(movedConversations);
    });

    it("waits for another tab's move, and past its patience lists what there is without moving", async () => {
      vi.useFakeTimers();
      const { http, locks, storage, migrate } = setup();
      const release = locks.holdElsewhere(MIGRATION_LOCK);
      const gaveUp = migrate();
      await vi.advanceTimersByTimeAsync(MIGRATION_PATIENCE_MS);
      await expect(gaveUp).resolves.toBe(0);
      expect(http.requests).toEqual([]);

      const waited = migrate();
      await vi.advanceTimersByTimeAsync(MIGRATION_PATIENCE_MS / 2);
      release();
      await expect(waited).resolves.toBe(3);
      expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBe('1');
    });

    it('stops before its next write once another tab took the move over', async () => {
      const { locks, histories, storage, onRequest, migrate, sent } = setup();
      onRequest(1, () => locks.loseHolds());
      await expect(migrate()).resolves.toBe(0);
      expect(sent()).toEqual(['GET /api/niv/conversas', 'POST /api/niv/historias']);
      expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBeNull();

      await expect(migrate()).resolves.toBe(3);
      expect(histories).toEqual(movedHistories);
    });
  });

  describe('a conversation the service refuses for what it holds', () => {
    const lines = (count: number) =>
      Array.from({ length: count }, (_, n) => ({ role: 'user', content: `${n}` }));
    const refusedOnes: [string, unknown][] = [
      ['too long a title', { title: 't'.repeat(201), messages: lines(1) }],
      ['too many messages', { messages: lines(2001) }],
      ['too long a message', { messages: [{ role: 'user', content: 'x'.repeat(100_001) }] }],
    ];
    const withRefused = (refused: unknown) => ({
      ...oldData,
      [OLD_CONVERSATIONS_KEY]: JSON.stringify([refused, ...oldConversations]),
    });

    it.each(refusedOnes)('with %s stays on the device and the rest moves', async (_label, refused) => {
      const stored = withRefused(refused);
      const { storage, conversations, migrate } = setup(stored);
      await expect(migrate()).resolves.toBe(3);
      expect([...conversations.values()]).toEqual(movedConversations);
      expect(Object.fromEntries(storage.persistent.entries)).toEqual({
        ...stored,
        [MIGRATION_DONE_KEY]: '1',
      });
    });

    it('is not sent again when a later failure ends the run', async () => {
      const { failRequest, migrate, sent } = setup(withRefused(refusedOnes[0]![1]));
      failRequest(7, 'refused');
      await expect(migrate()).resolves.toBe(0);

      const before = sent().length;
      await expect(migrate()).resolves.toBe(3);
      expect(sent().slice(before)).toEqual(['GET /api/niv/conversas/{id}', 'PUT /api/niv/conversas/{id}']);
    });

    it.each([401, 403, 408, 409, 429, 500])(
      'is told apart from a %d answer, which ends the run for the next load to go on',
      async (status) => {
        const { storage, conversations, failRequest, migrate } = setup();
        failRequest(4, { status });
        await expect(migrate()).resolves.toBe(0);
        expect(storage.persistent.getItem(MIGRATION_DONE_KEY)).toBeNull();
        expect(conversations.size).toBe(0);

        await expect(migrate()).resolves.toBe(3);
        expect([...conversations.values()]).toEqual(movedConversations);
      },
    );
  });
});
