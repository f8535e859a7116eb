import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeHttp, json, type FakeHttp } from '../../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../../platform/testing/memoryStorage';
import { createAssistantClient } from '../../client/assistantClient';
import type { ParsedConversation } from './exportReader';
import { importarLista, pastaDeImportacao } from './importRun';
import { importarDoSite } from './siteImport';
import { createFakeConnector } from '../../chat/testing/fakeChatServices';

const conversa = (idOriginal: string, mensagens = 2): ParsedConversation => ({
  idOriginal,
  titulo: `Sobre ${idOriginal}`,
  atualizadaEm: '2024-05-01T10:00:00.000Z',
  mensagens: Array.from({ length: mensagens }, (_, index) => ({
    role: index % 2 ? 'assistant' : 'user',
    content: `m${index}`,
  })),
});

/** The service's side of it: what it stores, refusing a save as new over a stored conversation. */
let http: FakeHttp;
let stored: Map<string, { historiaId: string; titulo: string }>;
let historias: { id: string; nome: string }[];
let inFlight: number;
let mostInFlight: number;
const client = () =>
  createAssistantClient({ http, perTab: createMemoryStore(), now: Date.now, random: () => 0 });
const NOW = Date.parse('2024-06-01T00:00:00Z');
const deps = () => ({ client: client(), now: () => NOW });
const saves = () => http.requests.filter((request) => request.method === 'PUT');

beforeEach(() => {
  http = createFakeHttp();
  stored = new Map();
  historias = [{ id: 'h-outra', nome: 'Importadas do ChatGPT 2' }];
  inFlight = 0;
  mostInFlight = 0;
  http.on('GET', '/api/niv/conversas', () =>
    json({
      historias: historias.map((h) => ({ ...h, protegida: false, comBiometria: false })),
      conversas: [...stored].map(([id, c]) => ({
        id,
        ...c,
        mensagens: 2,
        atualizadaEm: '2024-01-01T00:00:00Z',
      })),
    }),
  );
  http.on('POST', '/api/niv/historias', (request) => {
    const { nome } = JSON.parse(request.body!) as { nome: string };
    historias.push({ id: `h${historias.length}`, nome });
    return json({ id: `h${historias.length - 1}`, nome }, 201);
  });
  http.on('PUT', /^\/api\/niv\/conversas\//, async (request) => {
    const id = decodeURIComponent(new URL(request.url, 'http://x').pathname.split('/').pop()!);
    const body = JSON.parse(request.body!) as { revisaoBase?: number; historiaId: string; titulo: string };
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 2));
    inFlight -= 1;
    if (id.includes('longa')) return json({ error: 'Uma conversa pode ter no máximo 2000 mensagens.' }, 400);
    if (stored.has(id) && body.revisaoBase === 0)
      return json({ error: 'A conversa mudou em outro aparelho.' }, 409);
    stored.set(id, { historiaId: body.historiaId, titulo: body.titulo });
    return json({ id }, 201);
  });
});

describe('pastaDeImportacao', () => {
  it('makes the history once, then finds it by its exact name', async () => {
    const first = await pastaDeImportacao(client(), 'tk');
    const second = await pastaDeImportacao(client(), 'tk');
    expect(first.historiaId).toBe('h1');
    expect(second.historiaId).toBe('h1');
    expect(historias.map((h) => h.nome)).toEqual(['Importadas do ChatGPT 2', 'Importadas do ChatGPT']);
  });

  it('fails when the history can be neither listed nor made', async () => {
    http.on('POST', '/api/niv/historias', () =>
      json({ error: 'Sua conta chegou ao limite de 50 histórias.' }, 403),
    );
    await expect(
      importarLista(
        deps(),
        'tk',
        [conversa('a')],
        () => {},
        () => false,
      ),
    ).rejects.toThrow('Sua conta chegou ao limite de 50 histórias.');
    expect(saves()).toHaveLength(0);
  });
});

describe('importarLista', () => {
  it('stores three at a time, counts a refused one as failed and goes on', async () => {
    const list = ['a', 'b', 'longa', 'c', 'd', 'e', 'f'].map((id) => conversa(id));
    const progress: number[] = [];
    const counters = await importarLista(
      deps(),
      'tk',
      list,
      (feitas) => progress.push(feitas),
      () => false,
    );
    expect(counters).toEqual({ importadas: 6, puladas: 0, falhas: 1, parou: false });
    expect(mostInFlight).toBe(3);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...stored.keys()].sort()).toEqual([
      'imp-a000',
      'imp-b000',
      'imp-c000',
      'imp-d000',
      'imp-e000',
      'imp-f000',
    ]);
    expect(JSON.parse(saves()[0]!.body!)).toEqual({
      mensagens: list[0]!.mensagens,
      historiaId: 'h1',
      titulo: 'Sobre a',
      atualizadaEm: '2024-05-01T10:00:00.000Z',
      revisaoBase: 0,
    });
  });

  it('a second run finds every conversation already there and sends nothing', async () => {
    const list = ['a', 'b', 'c'].map((id) => conversa(id));
    await importarLista(
      deps(),
      'tk',
      list,
      () => {},
      () => false,
    );
    const before = saves().length;
    expect(
      await importarLista(
        deps(),
        'tk',
        list,
        () => {},
        () => false,
      ),
    ).toEqual({
      importadas: 0,
      puladas: 3,
      falhas: 0,
      parou: false,
    });
    expect(saves()).toHaveLength(before);
  });

  it('never overwrites a conversation stored after the listing: it counts as already there', async () => {
    // Two entries of one export with the same id: the second finds the first stored.
    const counters = await importarLista(
      deps(),
      'tk',
      [conversa('a'), conversa('a', 4)],
      () => {},
      () => false,
    );
    expect(counters).toEqual({ importadas: 1, puladas: 1, falhas: 0, parou: false });
  });

  it('a stop request lets the saves in flight end and starts no new one', async () => {
    let stop = false;
    const list = Array.from({ length: 20 }, (_, index) => conversa(`c${index}`));
    const counters = await importarLista(
      deps(),
      'tk',
      list,
      (feitas) => {
        if (feitas === 4) stop = true;
      },
      () => stop,
    );
    expect(counters.parou).toBe(true);
    expect(counters.importadas).toBeGreaterThanOrEqual(4);
    expect(counters.importadas).toBeLessThanOrEqual(6);
    expect(stored.size).toBe(counters.importadas);
  });

  it('leaves out a date ahead of the clock, which the service would refuse', async () => {
    const ahead = { ...conversa('a'), atualizadaEm: '2031-01-01T00:00:00.000Z' };
    const counters = await importarLista(
      deps(),
      'tk',
      [ahead],
      () => {},
      () => false,
    );
    expect(counters.importadas).toBe(1);
    expect(JSON.parse(saves()[0]!.body!)).not.toHaveProperty('atualizadaEm');
  });
});

describe('importarDoSite', () => {
  it('reads each listed conversation off the page, one after the other', async () => {
    stored.set('imp-ja00', { historiaId: 'h1', titulo: 'x' });
    const answers: Record<string, Record<string, unknown>> = {
      'abrir-conversa': { ok: true },
      'ler-conversa': {
        ok: true,
        mensagens: [
          { role: 'user', content: ' Oi ' },
          { role: 'user', content: 'tudo bem?' },
          { role: 'system', content: 'x' },
          { role: 'assistant', content: 'Tudo!' },
        ],
      },
    };
    const conector = createFakeConnector();
    conector.pedirAoConector = async (acao) => {
      conector.asked.push(acao);
      return answers[acao] ?? { ok: false };
    };
    const itens = [
      { href: 'https://chatgpt.com/c/novo1', titulo: 'Plano' },
      { href: 'https://chatgpt.com/c/ja', titulo: '' },
    ];
    const counters = await importarDoSite(
      { ...deps(), conector },
      'tk',
      itens,
      () => {},
      () => false,
    );
    expect(counters).toEqual({ importadas: 1, puladas: 1, falhas: 0, parou: false });
    expect(conector.asked).toEqual(['abrir-conversa', 'ler-conversa']);
    expect(JSON.parse(saves()[0]!.body!)).toMatchObject({
      titulo: 'Plano',
      mensagens: [
        { role: 'user', content: 'Oi\n\ntudo bem?' },
        { role: 'assistant', content: 'Tudo!' },
      ],
    });
  });

  it('counts as failed each conversation the connector cannot read', async () => {
    const itens = [
      { href: '/c/a', titulo: 'A' },
      { href: '/c/b', titulo: 'B' },
    ];
    const counters = await importarDoSite(
      { ...deps(), conector: createFakeConnector({ ok: false, erro: 'nao-instalado' }) },
      'tk',
      itens,
      () => {},
      () => false,
    );
    expect(counters).toEqual({ importadas: 0, puladas: 0, falhas: 2, parou: false });
  });
});
