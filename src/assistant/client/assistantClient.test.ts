import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { AssistantError, cabecalhoApp, createAssistantClient, type AssistantClient } from './assistantClient';
import type { UnlockGrant } from './assistantRecords';
import { UNLOCK_GRANTS_KEY } from './unlockGrants';

const NOW = 1_700_000_000_000;

function setup(grants: Record<string, UnlockGrant> = {}) {
  const http = createFakeHttp();
  http.on('GET', /^\/api\//, () => json({}));
  const perTab = createMemoryStore({ [UNLOCK_GRANTS_KEY]: JSON.stringify(grants) });
  const draws = [0, 0.999, 0.5, 0.25, 0.1, 0.75];
  const client = createAssistantClient({ http, perTab, now: () => NOW, random: () => draws.shift() ?? 0 });
  return { http, perTab, client };
}

interface HeaderCase {
  label: string;
  token: string;
  appId: string | undefined;
  grants: Record<string, UnlockGrant>;
  extra: Record<string, string> | undefined;
  headers: [string, string][];
}

describe('chamarAssistente', () => {
  it.each<HeaderCase>([
    {
      label: 'an empty token, no app id and no grant',
      token: '',
      appId: undefined,
      grants: {},
      extra: undefined,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer '],
      ],
    },
    {
      label: 'an empty app id',
      token: 'tok',
      appId: '',
      grants: {},
      extra: undefined,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ],
    },
    {
      label: 'an app id and two live grants beside an expired one',
      token: 'tok',
      appId: 'representante',
      grants: {
        h1: { token: 'g1', expiraEm: NOW + 60_000 },
        velha: { token: 'g-velha', expiraEm: NOW },
        h2: { token: 'g2', expiraEm: NOW + 1 },
      },
      extra: undefined,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok'],
        ['X-NIVRO-App-Id', 'representante'],
        ['X-Desbloqueio-Historias', 'g1,g2'],
      ],
    },
    {
      label: 'extra headers, which win whatever their letter case',
      token: 'tok',
      appId: 'representante',
      grants: {},
      extra: { authorization: 'Bearer outro', 'X-Extra': 'sim' },
      headers: [
        ['Content-Type', 'application/json'],
        ['X-NIVRO-App-Id', 'representante'],
        ['authorization', 'Bearer outro'],
        ['X-Extra', 'sim'],
      ],
    },
  ])('sends the headers in order with $label', async ({ token, appId, grants, extra, headers }) => {
    const { http, client } = setup(grants);
    client.definirAppId(appId);
    await client.chamarAssistente(token, '/niv/conversas', extra ? { headers: extra } : {});
    expect(Object.entries(http.requests[0]!.headers)).toEqual(headers);
  });

  it.each([
    ['', '/api/niv/sincronia'],
    ['https://assistente.example/', 'https://assistente.example/api/niv/sincronia'],
    ['https://assistente.example', 'https://assistente.example/api/niv/sincronia'],
  ])('puts the base address "%s" in front of the path', async (base, url) => {
    const { http, client } = setup();
    client.definirEnderecoAssistente(base);
    await client.lerSincronia('tok');
    expect(http.requests[0]?.url).toBe(url);
  });

  it('reads the settings when each request leaves', async () => {
    const { http, client } = setup();
    await client.lerPreferencias('tok');
    client.definirAppId('representante');
    client.definirEnderecoAssistente('https://assistente.example/');
    await client.lerPreferencias('tok');
    expect(http.requests.map((request) => [request.url, request.headers['X-NIVRO-App-Id']])).toEqual([
      ['/api/niv/preferencias', undefined],
      ['https://assistente.example/api/niv/preferencias', 'representante'],
    ]);
  });

  it.each([
    ['an empty 500', new Response('', { status: 500 }), { status: 500 }],
    [
      'a 502 with a proxy’s HTML page',
      new Response('<html>Bad Gateway</html>', { status: 502 }),
      { status: 502 },
    ],
    ['a 400 that is not JSON', new Response('recusado', { status: 400 }), { status: 400 }],
    ['a 400 whose error is empty', json({ error: '', code: 7, comSenha: 'sim' }, 400), { status: 400 }],
    [
      'a 403 of a protected history',
      json(
        {
          error: 'Esta história está protegida.',
          code: 'HISTORIA_PROTEGIDA',
          historiaId: 'h1',
          comBiometria: true,
          comSenha: false,
        },
        403,
      ),
      {
        message: 'Esta história está protegida.',
        codigo: 'HISTORIA_PROTEGIDA',
        historiaId: 'h1',
        comBiometria: true,
        comSenha: false,
        status: 403,
      },
    ],
  ])('raises AssistantError for %s', async (_label, response, fields) => {
    const { http, client } = setup();
    http.on('GET', '/api/niv/conversas', () => response);
    const error = await client.listarConversas('tok').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AssistantError);
    expect(error).toMatchObject({
      message: 'Não foi possível falar com o servidor.',
      codigo: undefined,
      historiaId: undefined,
      comBiometria: undefined,
      comSenha: undefined,
      ...fields,
    });
  });

  it.each([
    ['an empty 204', new Response(null, { status: 204 })],
    ['a 200 that is not JSON', new Response('ok', { status: 200 })],
    ['a 200 holding a list', json([1, 2])],
  ])('answers an empty object for %s', async (_label, response) => {
    const { http, client } = setup();
    http.on('DELETE', '/api/niv/anotacoes/memoria', () => response);
    await expect(client.apagarMemoria('tok')).resolves.toEqual({});
  });

  it('passes the HTTP client’s own error through when the service cannot be reached', async () => {
    const { http, client } = setup();
    const unreachable = new Error(
      'Não foi possível conectar ao servidor. Confira a internet e tente de novo.',
    );
    http.on('GET', '/api/niv/dica-do-dia', () => Promise.reject(unreachable));
    await expect(client.lerDicaDoDia('tok')).rejects.toBe(unreachable);
  });
});

const ODD_ID = 'a/b c?';
const ENCODED = 'a%2Fb%20c%3F';

describe('operations', () => {
  it.each<[string, (client: AssistantClient) => Promise<unknown>, string, string, unknown]>([
    ['listarConversas', (c) => c.listarConversas('t'), 'GET', '/api/niv/conversas', undefined],
    ['abrirConversa', (c) => c.abrirConversa('t', ODD_ID), 'GET', `/api/niv/conversas/${ENCODED}`, undefined],
    [
      'salvarConversa',
      (c) => c.salvarConversa('t', ODD_ID, { historiaId: null, titulo: 'Oi' }),
      'PUT',
      `/api/niv/conversas/${ENCODED}`,
      { historiaId: null, titulo: 'Oi' },
    ],
    [
      'apagarConversa',
      (c) => c.apagarConversa('t', ODD_ID),
      'DELETE',
      `/api/niv/conversas/${ENCODED}`,
      undefined,
    ],
    [
      'renomearConversa',
      (c) => c.renomearConversa('t', ODD_ID, 'Novo'),
      'PUT',
      `/api/niv/conversas/${ENCODED}`,
      { titulo: 'Novo' },
    ],
    [
      'renomearHistoria',
      (c) => c.renomearHistoria('t', ODD_ID, 'Clientes'),
      'PATCH',
      `/api/niv/historias/${ENCODED}`,
      { nome: 'Clientes' },
    ],
    [
      'mudarCorHistoria',
      (c) => c.mudarCorHistoria('t', ODD_ID, 'verde'),
      'PATCH',
      `/api/niv/historias/${ENCODED}`,
      { cor: 'verde' },
    ],
    [
      'mudarIconeHistoria',
      (c) => c.mudarIconeHistoria('t', ODD_ID, 'estrela'),
      'PATCH',
      `/api/niv/historias/${ENCODED}`,
      { icone: 'estrela' },
    ],
    [
      'apagarHistoria',
      (c) => c.apagarHistoria('t', ODD_ID),
      'DELETE',
      `/api/niv/historias/${ENCODED}`,
      undefined,
    ],
    ['listarAnotacoes', (c) => c.listarAnotacoes('t'), 'GET', '/api/niv/anotacoes', undefined],
    [
      'criarAnotacao with a category',
      (c) => c.criarAnotacao('t', 'Ligar às 9h', 'empresa', 'agenda'),
      'POST',
      '/api/niv/anotacoes',
      { texto: 'Ligar às 9h', escopo: 'empresa', categoria: 'agenda' },
    ],
    [
      'criarAnotacao without a category',
      (c) => c.criarAnotacao('t', 'Ligar às 9h', 'pessoal'),
      'POST',
      '/api/niv/anotacoes',
      { texto: 'Ligar às 9h', escopo: 'pessoal' },
    ],
    [
      'apagarAnotacao',
      (c) => c.apagarAnotacao('t', ODD_ID),
      'DELETE',
      `/api/niv/anotacoes/${ENCODED}`,
      undefined,
    ],
    [
      'apagarItemMemoria',
      (c) => c.apagarItemMemoria('t', ODD_ID),
      'DELETE',
      `/api/niv/anotacoes/memoria/${ENCODED}`,
      undefined,
    ],
    [
      'alterarAnotacao',
      (c) => c.alterarAnotacao('t', ODD_ID, 'Outro'),
      'PUT',
      `/api/niv/anotacoes/${ENCODED}`,
      { texto: 'Outro' },
    ],
    [
      'alterarItemMemoria',
      (c) => c.alterarItemMemoria('t', ODD_ID, 'Outro'),
      'PUT',
      `/api/niv/anotacoes/memoria/${ENCODED}`,
      { texto: 'Outro' },
    ],
    ['apagarMemoria', (c) => c.apagarMemoria('t'), 'DELETE', '/api/niv/anotacoes/memoria', undefined],
    [
      'guardarMemoriaAutomatica',
      (c) => c.guardarMemoriaAutomatica('t', 'Prefere café'),
      'POST',
      '/api/niv/anotacoes/memoria-automatica',
      { texto: 'Prefere café' },
    ],
    [
      'transcrever',
      (c) => c.transcrever('t', 'UklGRg==', 'audio/webm', 1500),
      'POST',
      '/api/transcribe',
      { audioBase64: 'UklGRg==', mimeType: 'audio/webm', durationMs: 1500 },
    ],
    ['lerSincronia', (c) => c.lerSincronia('t'), 'GET', '/api/niv/sincronia', undefined],
    ['lerPreferencias', (c) => c.lerPreferencias('t'), 'GET', '/api/niv/preferencias', undefined],
    [
      'salvarPreferencias',
      (c) => c.salvarPreferencias('t', { dicaDiaAtiva: true, dicaDiaHorario: '08:30' }),
      'PUT',
      '/api/niv/preferencias',
      { dicaDiaAtiva: true, dicaDiaHorario: '08:30' },
    ],
    [
      'salvarAtalhosMenu',
      (c) => c.salvarAtalhosMenu('t', ['representante:novo']),
      'PUT',
      '/api/niv/preferencias',
      { menuAtalhos: ['representante:novo'] },
    ],
    [
      'restaurarBackup',
      (c) => c.restaurarBackup('t', { versao: 1, memorias: [] }),
      'POST',
      '/api/niv/backup/restaurar',
      { versao: 1, memorias: [] },
    ],
    ['lerDicaDoDia', (c) => c.lerDicaDoDia('t'), 'GET', '/api/niv/dica-do-dia', undefined],
    [
      'votarDicaDoDia',
      (c) => c.votarDicaDoDia('t', '2024-05-01', 'mais'),
      'POST',
      '/api/niv/dica-do-dia/voto',
      { dia: '2024-05-01', voto: 'mais' },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    const { http, client } = setup();
    http.on(method, /./, () => json({}));
    await call(client);
    const request = http.requests[0]!;
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });
});

describe('criarHistoria', () => {
  it.each([
    ['only what was given', ['', false, {}], { nome: 'Clientes' }],
    [
      'every option',
      ['segredo', true, { cor: 'roxo', icone: 'cadeado' }],
      { nome: 'Clientes', cor: 'roxo', icone: 'cadeado', senha: 'segredo', biometria: true },
    ],
  ] as const)('sends %s', async (_label, [senha, biometria, aparencia], body) => {
    const { http, client } = setup();
    http.on('POST', '/api/niv/historias', () => json({ id: 'h1', nome: 'Clientes' }));
    await client.criarHistoria('t', 'Clientes', senha, biometria, aparencia);
    expect(JSON.parse(http.requests[0]!.body!)).toEqual(body);
  });

  it('stores the new history’s grant, so the next request carries it', async () => {
    const { http, client } = setup({ h0: { token: 'g0', expiraEm: NOW + 5000 } });
    http.on('POST', '/api/niv/historias', () =>
      json({
        id: 'h1',
        nome: 'Cofre',
        protegida: true,
        desbloqueio: { token: 'g1', expiraEm: NOW + 60_000 },
      }),
    );
    await client.criarHistoria('t', 'Cofre', 'segredo', false);
    await client.listarConversas('t');
    expect(http.requests[1]?.headers['X-Desbloqueio-Historias']).toBe('g0,g1');
  });

  it.each([
    ['refused', json({ error: 'Nome repetido.', desbloqueio: { token: 'g1', expiraEm: NOW + 60_000 } }, 409)],
    ['answered without a usable grant', json({ id: 'h1', desbloqueio: { token: 'g1' } })],
  ])('stores nothing when %s', async (_label, response) => {
    const { http, perTab, client } = setup();
    http.on('POST', '/api/niv/historias', () => response);
    await client.criarHistoria('t', 'Cofre', 'segredo', false).catch(() => undefined);
    expect(perTab.getItem(UNLOCK_GRANTS_KEY)).toBe('{}');
  });
});

describe('small operations', () => {
  it('makes conversation ids of "c", the time in base 36 and six random base-36 characters', () => {
    const { client } = setup();
    expect(client.novoIdConversa()).toBe(`c${NOW.toString(36)}0zi93r`);
    expect(client.novoIdConversa()).toMatch(/^c[0-9a-z]{8}0{6}$/);
  });

  it.each([
    ['representante', { 'X-NIVRO-App-Id': 'representante' }],
    ['', {}],
    [null, {}],
  ])('cabecalhoApp(%j)', (appId, header) => {
    expect(cabecalhoApp(appId)).toEqual(header);
  });
});
