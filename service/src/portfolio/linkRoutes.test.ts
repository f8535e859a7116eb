import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addEstablishment,
  HOUR,
  PASSWORD,
  registerManager,
  registerRepresentative,
  requestCode,
  startTestService,
  tokenOf,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
let representative: string;
let manager: string;
let establishmentId: string;

beforeEach(async () => {
  service = await startTestService({ linkCodeLifetimeMs: 2 * HOUR, signInMaxFailuresPerEmail: 3 });
  representative = await registerRepresentative(service);
  manager = await registerManager(service);
  establishmentId = await addEstablishment(service, representative);
});
afterEach(() => service.close());

const link = (codigo: unknown, token = manager) =>
  service.call('POST', '/api/estabelecimentos/vinculo', { token, body: { codigo } });

const INVALID_CODE = { error: 'Código inválido ou expirado.' };

function companyOf(token: string): string {
  const [, payload = ''] = token.split('.');
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { companyId: string }).companyId;
}

describe('managers', () => {
  it('sign up with their company and sign in again', async () => {
    expect(companyOf(manager)).toEqual(expect.any(String));
    const login = await service.call('POST', '/api/gestores/login', {
      body: { email: 'gestor-fixo@exemplo.com.br', password: PASSWORD },
    });
    expect(login.status).toBe(401);

    await registerManager(service, 'gestor-fixo@exemplo.com.br');
    const again = await service.call('POST', '/api/gestores/login', {
      body: { email: 'GESTOR-fixo@exemplo.com.br', password: PASSWORD },
    });
    expect(again.status).toBe(200);
    expect(companyOf(tokenOf(again))).toEqual(expect.any(String));
  });

  it.each([
    [{ name: 'Gil', email: 'g@exemplo.com.br', password: PASSWORD }, 'Informe o nome da empresa.'],
    [
      { name: 'Gil', email: 'g@exemplo.com.br', password: PASSWORD, companyName: ' ' },
      'Informe o nome da empresa.',
    ],
    [
      { name: 'Gil', email: 'g@exemplo', password: PASSWORD, companyName: 'Gil Ltda' },
      'Informe um e-mail válido.',
    ],
    [
      { name: 'Gil', email: 'g@exemplo.com.br', password: 'curta', companyName: 'Gil Ltda' },
      'A senha precisa ter pelo menos 10 caracteres.',
    ],
  ])('refuse the sign-up %j', async (body, error) => {
    expect(await service.call('POST', '/api/gestores/register', { body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  it('cannot take an e-mail that another manager has', async () => {
    await registerManager(service, 'repetido@exemplo.com.br');
    const again = await service.call('POST', '/api/gestores/register', {
      body: { name: 'Outro', email: 'Repetido@exemplo.com.br', password: PASSWORD, companyName: 'Outra' },
    });
    expect(again).toMatchObject({ status: 409, json: { error: 'Já existe uma conta com este e-mail.' } });
  });
});

describe('POST /api/estabelecimentos/vinculo', () => {
  it('links the establishment to the manager’s company, and the portfolio shows it', async () => {
    const code = await requestCode(service, representative, establishmentId);

    const answer = await link(code);
    expect(answer).toMatchObject({
      status: 200,
      json: {
        estabelecimento: {
          id: establishmentId,
          name: 'Bar do Zé',
          city: 'Recife, Brasil',
          company_id: companyOf(manager),
        },
      },
    });
    const list = await service.call('GET', '/api/representantes/estabelecimentos', { token: representative });
    expect(list.json).toEqual([
      expect.objectContaining({ id: establishmentId, company_id: companyOf(manager) }),
    ]);
    const commission = await service.call('GET', '/api/representantes/comissao', { token: representative });
    expect(commission.json).toMatchObject({ estabelecimentosVinculados: 1 });
  });

  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['without the dash', (code: string) => code.replace('-', '')],
    ['with spaces around and inside', (code: string) => `  ${code.slice(0, 2)} ${code.slice(2)} `],
  ])('accepts the code typed %s', async (_case, retype) => {
    const code = await requestCode(service, representative, establishmentId);
    expect((await link(retype(code))).status).toBe(200);
  });

  it('refuses a code that has expired', async () => {
    const code = await requestCode(service, representative, establishmentId);
    service.advance(2 * HOUR);
    expect(await link(code)).toMatchObject({ status: 400, json: INVALID_CODE });
  });

  it('accepts a code until the last moment of its lifetime', async () => {
    const code = await requestCode(service, representative, establishmentId);
    service.advance(2 * HOUR - 1);
    expect((await link(code)).status).toBe(200);
  });

  it('keeps both of two live codes valid until one is used, then burns both', async () => {
    const first = await requestCode(service, representative, establishmentId);
    const second = await requestCode(service, representative, establishmentId);
    expect(second).not.toBe(first);

    expect((await link(second)).status).toBe(200);
    expect(await link(first)).toMatchObject({ status: 400, json: INVALID_CODE });
    expect(await link(second)).toMatchObject({ status: 400, json: INVALID_CODE });
  });

  it('refuses a burned code to another manager too', async () => {
    const code = await requestCode(service, representative, establishmentId);
    await link(code);
    const other = await registerManager(service);
    expect(await link(code, other)).toMatchObject({ status: 400, json: INVALID_CODE });
    const list = await service.call('GET', '/api/representantes/estabelecimentos', { token: representative });
    expect(list.json).toEqual([expect.objectContaining({ company_id: companyOf(manager) })]);
  });

  it('gives no new code for an establishment that is already linked', async () => {
    await link(await requestCode(service, representative, establishmentId));
    const answer = await service.call(
      'POST',
      `/api/representantes/estabelecimentos/${establishmentId}/codigo`,
      {
        token: representative,
      },
    );
    expect(answer).toMatchObject({ status: 409, json: { error: 'Este estabelecimento já está vinculado.' } });
  });

  it.each([['ABCD-EFGH'], ['0000-0000'], ['curto'], ['ABCD-EFGH-JKMN']])(
    'refuses the unknown code %j',
    async (code) => {
      await requestCode(service, representative, establishmentId);
      expect(await link(code)).toMatchObject({ status: 400, json: INVALID_CODE });
    },
  );

  it.each([
    [{}, 'Informe o código.'],
    [{ codigo: '  ' }, 'Informe o código.'],
    [{ codigo: 12345678 }, 'Informe o código.'],
  ])('answers 400 to the body %j', async (body, error) => {
    const answer = await service.call('POST', '/api/estabelecimentos/vinculo', { token: manager, body });
    expect(answer).toMatchObject({ status: 400, json: { error } });
  });

  it('refuses a representative’s token', async () => {
    const code = await requestCode(service, representative, establishmentId);
    const answer = await link(code, representative);
    expect(answer).toMatchObject({ status: 401, json: { error: 'Sessão inválida. Entre novamente.' } });
    expect((await link(code)).status).toBe(200);
  });

  it('limits wrong codes per manager, even for a right one, until the wait has passed', async () => {
    const code = await requestCode(service, representative, establishmentId);
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await link('AAAA-AAAA')).status).toBe(400);

    const blocked = await link(code);
    expect(blocked).toMatchObject({
      status: 429,
      json: { error: 'Muitas tentativas com códigos. Tente de novo em 30 segundos.' },
    });
    expect(blocked.headers.get('Retry-After')).toBe('30');

    service.advance(30_000);
    expect((await link(code)).status).toBe(200);
  });

  it('limits wrong codes per address across managers', async () => {
    const limited = await startTestService({
      signInMaxFailuresPerEmail: 100,
      signInMaxFailuresPerAddress: 4,
    });
    try {
      const managers = [await registerManager(limited), await registerManager(limited)];
      for (const token of [...managers, ...managers]) {
        await limited.call('POST', '/api/estabelecimentos/vinculo', { token, body: { codigo: 'AAAA-AAAA' } });
      }
      const fifth = await limited.call('POST', '/api/estabelecimentos/vinculo', {
        token: await registerManager(limited),
        body: { codigo: 'AAAA-AAAA' },
      });
      expect(fifth.status).toBe(429);

      limited.comeFrom('203.0.113.9');
      const elsewhere = await limited.call('POST', '/api/estabelecimentos/vinculo', {
        token: managers[0],
        body: { codigo: 'AAAA-AAAA' },
      });
      expect(elsewhere.status).toBe(400);
    } finally {
      limited.close();
    }
  });
});
