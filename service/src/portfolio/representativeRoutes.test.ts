import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addEstablishment,
  PASSWORD,
  registerManager,
  registerRepresentative,
  requestCode,
  startTestService,
  tokenOf,
  type TestService,
  selectRows,
} from '../testing/serviceFixture';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const valid = { name: 'Rita Souza', email: 'rita@exemplo.com.br', password: PASSWORD };

describe('POST /api/representantes/register', () => {
  it('creates the account and answers a token whose claims the app reads', async () => {
    const answer = await service.call('POST', '/api/representantes/register', {
      body: { ...valid, name: '  Rita Souza ', email: ' Rita@Exemplo.com.BR ', linkExistingAccount: true },
    });

    expect(answer.status).toBe(201);
    const [, payload = ''] = tokenOf(answer).split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      kind: 'representante',
      representativeId: expect.any(String),
      sid: expect.any(String),
      name: 'Rita Souza',
      email: 'rita@exemplo.com.br',
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    expect(await selectRows(service, sql`SELECT link_existing_account FROM representatives`)).toEqual([
      { link_existing_account: 1 },
    ]);
  });

  it('refuses a second account for the same e-mail whatever its case and spaces', async () => {
    await service.call('POST', '/api/representantes/register', { body: valid });
    const again = await service.call('POST', '/api/representantes/register', {
      body: { ...valid, email: '  RITA@exemplo.com.br' },
    });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: 'Já existe uma conta com este e-mail.' });
  });

  it('keeps representatives and managers in separate e-mail namespaces', async () => {
    await registerManager(service, valid.email);
    expect((await service.call('POST', '/api/representantes/register', { body: valid })).status).toBe(201);
  });

  it.each([
    ['a body that is not JSON', '{"name":', 'Corpo da requisição inválido.'],
    ['a JSON list', '[]', 'Corpo da requisição inválido.'],
    ['JSON null', 'null', 'Corpo da requisição inválido.'],
    ['an empty body', '', 'Corpo da requisição inválido.'],
    ['no name', JSON.stringify({ ...valid, name: undefined }), 'Informe o nome.'],
    ['a blank name', JSON.stringify({ ...valid, name: '   ' }), 'Informe o nome.'],
    ['a name that is a number', JSON.stringify({ ...valid, name: 12 }), 'Informe o nome.'],
    [
      'a name too long',
      JSON.stringify({ ...valid, name: 'a'.repeat(121) }),
      'O nome pode ter no máximo 120 caracteres.',
    ],
    ['no e-mail', JSON.stringify({ ...valid, email: undefined }), 'Informe um e-mail válido.'],
    ['a bad e-mail', JSON.stringify({ ...valid, email: 'rita@' }), 'Informe um e-mail válido.'],
    [
      'an e-mail too long',
      JSON.stringify({ ...valid, email: `${'a'.repeat(250)}@x.com` }),
      'Informe um e-mail válido.',
    ],
    ['no password', JSON.stringify({ ...valid, password: undefined }), 'Informe a senha.'],
    [
      'a short password',
      JSON.stringify({ ...valid, password: '123456789' }),
      'A senha precisa ter pelo menos 10 caracteres.',
    ],
    [
      'a password too long',
      JSON.stringify({ ...valid, password: 'a'.repeat(201) }),
      'A senha pode ter no máximo 200 caracteres.',
    ],
    ['a password that is a number', JSON.stringify({ ...valid, password: 1234567890 }), 'Informe a senha.'],
    [
      'linkExistingAccount as text',
      JSON.stringify({ ...valid, linkExistingAccount: 'sim' }),
      'Corpo da requisição inválido.',
    ],
  ])('answers 400 to %s', async (_case, rawBody, error) => {
    const answer = await service.call('POST', '/api/representantes/register', { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });

  it('answers 413 to a body over 1 MB', async () => {
    const answer = await service.call('POST', '/api/representantes/register', {
      body: { ...valid, name: 'a'.repeat(1024 * 1024) },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: 'O corpo da requisição passa do limite de 1 MB.' });
  });
});

describe('POST /api/representantes/login', () => {
  beforeEach(async () => {
    await service.call('POST', '/api/representantes/register', { body: valid });
  });

  it('answers a token for the right password, with the e-mail in any case', async () => {
    const answer = await service.call('POST', '/api/representantes/login', {
      body: { email: ' RITA@exemplo.com.br', password: PASSWORD },
    });
    expect(answer.status).toBe(200);
    const token = tokenOf(answer);
    expect((await service.call('GET', '/api/representantes/estabelecimentos', { token })).status).toBe(200);
  });

  it.each([
    ['a wrong password', { email: valid.email, password: 'outra-senha-qualquer' }],
    ['an unknown e-mail', { email: 'ninguem@exemplo.com.br', password: PASSWORD }],
    [
      'a manager account with the same password',
      { email: 'gestor-login@exemplo.com.br', password: PASSWORD },
    ],
  ])('answers 401 with one text to %s', async (_case, body) => {
    await registerManager(service, 'gestor-login@exemplo.com.br');
    const answer = await service.call('POST', '/api/representantes/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: 'E-mail ou senha incorretos.' });
  });

  it.each([
    [{ password: PASSWORD }, 'Informe um e-mail válido.'],
    [{ email: valid.email }, 'Informe a senha.'],
    [{ email: valid.email, password: '' }, 'Informe a senha.'],
  ])('answers 400 to %j', async (body, error) => {
    const answer = await service.call('POST', '/api/representantes/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });
});

describe('the portfolio', () => {
  let token: string;
  beforeEach(async () => {
    token = await registerRepresentative(service);
  });

  it('lists the establishments in registration order, without company_id while they wait', async () => {
    const names = ['Zeca Bar', 'Academia Alfa', 'Mercado Meio'];
    for (const name of names) await addEstablishment(service, token, name);

    const answer = await service.call('GET', '/api/representantes/estabelecimentos', { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(
      names.map((name) => ({ id: expect.any(String), name, city: 'Recife, Brasil' })),
    );
    for (const record of answer.json as object[]) expect(record).not.toHaveProperty('company_id');
  });

  it('registers an establishment with trimmed name and city', async () => {
    const answer = await service.call('POST', '/api/representantes/estabelecimentos', {
      token,
      body: { name: '  Padaria Pão Quente ', city: ' Olinda, Brasil  ' },
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      estabelecimento: { id: expect.any(String), name: 'Padaria Pão Quente', city: 'Olinda, Brasil' },
    });
  });

  it.each([
    [{ city: 'Recife' }, 'Informe o nome do estabelecimento.'],
    [{ name: ' ', city: 'Recife' }, 'Informe o nome do estabelecimento.'],
    [
      { name: 'a'.repeat(121), city: 'Recife' },
      'O nome do estabelecimento pode ter no máximo 120 caracteres.',
    ],
    [{ name: 'Bar' }, 'Informe a cidade.'],
    [{ name: 'Bar', city: '' }, 'Informe a cidade.'],
    [{ name: 'Bar', city: ['Recife'] }, 'Informe a cidade.'],
    [{ name: 'Bar', city: 'a'.repeat(161) }, 'A cidade pode ter no máximo 160 caracteres.'],
  ])('refuses the establishment %j', async (body, error) => {
    const answer = await service.call('POST', '/api/representantes/estabelecimentos', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
    expect(await service.call('GET', '/api/representantes/estabelecimentos', { token })).toMatchObject({
      json: [],
    });
  });

  it('answers the commission and the team that the portfolio holds', async () => {
    expect(await service.call('GET', '/api/representantes/comissao', { token })).toMatchObject({
      status: 200,
      json: { moeda: 'BRL', totalCentavos: 0, estabelecimentosVinculados: 0 },
    });
    expect(await service.call('GET', '/api/representantes/equipe', { token })).toMatchObject({
      status: 200,
      json: { equipe: [] },
    });
  });

  it('answers a code shown as XXXX-XXXX with its expiry', async () => {
    const id = await addEstablishment(service, token);
    const answer = await service.call('POST', `/api/representantes/estabelecimentos/${id}/codigo`, { token });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/),
      expiraEm: new Date(Date.UTC(2025, 2, 11, 12, 0, 0)).toISOString(),
    });
  });

  it('never stores a code in the clear', async () => {
    const code = await requestCode(service, token, await addEstablishment(service, token));
    const stored = JSON.stringify(await selectRows(service, sql`SELECT * FROM link_codes`));
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(code.replace('-', ''));
  });
});

describe('two representatives', () => {
  it('never see, list or code each other’s establishments', async () => {
    const ana = await registerRepresentative(service);
    const bruno = await registerRepresentative(service);
    const anasBar = await addEstablishment(service, ana, 'Bar da Ana');
    await addEstablishment(service, bruno, 'Bar do Bruno');

    const brunosList = await service.call('GET', '/api/representantes/estabelecimentos', { token: bruno });
    expect(brunosList.json).toEqual([expect.objectContaining({ name: 'Bar do Bruno' })]);

    const foreign = await service.call('POST', `/api/representantes/estabelecimentos/${anasBar}/codigo`, {
      token: bruno,
    });
    const missing = await service.call('POST', '/api/representantes/estabelecimentos/nao-existe/codigo', {
      token: bruno,
    });
    expect(foreign).toMatchObject({ status: 404, json: { error: 'Estabelecimento não encontrado.' } });
    expect(missing.text).toBe(foreign.text);
    expect(await selectRows(service, sql`SELECT COUNT(*) AS codes FROM link_codes`)).toEqual([{ codes: 0 }]);
  });
});

describe('the representative endpoints without a representative session', () => {
  it.each([
    ['GET', '/api/representantes/estabelecimentos'],
    ['POST', '/api/representantes/estabelecimentos'],
    ['POST', '/api/representantes/estabelecimentos/qualquer/codigo'],
    ['GET', '/api/representantes/comissao'],
    ['GET', '/api/representantes/equipe'],
  ])('%s %s answers 401 without a token, with garbage and with a manager’s token', async (method, path) => {
    const managerToken = await registerManager(service);
    const attempts = [
      {},
      { token: 'nao-e-um-token' },
      { token: managerToken },
      { headers: { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` } },
    ];
    for (const options of attempts) {
      const body = method === 'POST' ? { name: 'Bar', city: 'Recife' } : undefined;
      const answer = await service.call(method, path, { ...options, body });
      expect(answer).toMatchObject({ status: 401, json: { error: 'Sessão inválida. Entre novamente.' } });
    }
  });
});
