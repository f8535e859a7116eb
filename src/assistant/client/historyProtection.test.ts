import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakePasskeys } from '../../platform/testing/fakePasskeys';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { AssistantError, createAssistantClient } from './assistantClient';
import { paraBase64Url } from './base64Url';
import { createHistoryProtection, type HistoryProtection } from './historyProtection';
import { BiometriaCancelada } from './passkeyCeremonies';
import { UNLOCK_GRANTS_KEY } from './unlockGrants';

const NOW = 1_700_000_000_000;
const LIVE = NOW + 60_000;
const ODD_ID = 'a/b c';
const ENCODED = 'a%2Fb%20c';

const jwt = (claims: unknown) => `h.${paraBase64Url(new TextEncoder().encode(JSON.stringify(claims)))}.s`;
const CLIENT_TOKEN = jwt({ clientId: 'c1' });
const OWNER_TOKEN = jwt({ ownerId: 'o1' });

const signingOptions = { requestId: 'req-1', options: { challenge: 'AQID', rpId: 'localhost' } };
const registrationOptions = {
  requestId: 'reg-1',
  options: {
    challenge: 'AQID',
    rp: { name: 'NIVRO' },
    user: { id: 'BAU', name: 'ana', displayName: 'Ana' },
    pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  },
};
const assertionJson = {
  id: 'cred-1',
  rawId: 'AQID',
  type: 'public-key',
  clientExtensionResults: {},
  authenticatorAttachment: 'platform',
  response: { authenticatorData: 'BA', clientDataJSON: 'BQY', signature: 'BwgJ', userHandle: 'Cg' },
};

function setup() {
  const http = createFakeHttp();
  const perTab = createMemoryStore({
    [UNLOCK_GRANTS_KEY]: JSON.stringify({ h0: { token: 'g0', expiraEm: LIVE } }),
  });
  const client = createAssistantClient({ http, perTab, now: () => NOW, random: () => 0 });
  client.definirAppId('representante');
  const passkeys = createFakePasskeys();
  const protection = createHistoryProtection({ client, http, perTab, now: () => NOW, passkeys });
  http.on('POST', /\/biometria\/opcoes$/, () => json(signingOptions));
  http.on('POST', /\/register\/options$/, () => json(registrationOptions));
  http.on('POST', /\/register\/verify$/, () => json({ ok: true }));
  const sent = () => http.requests.map((request) => `${request.method} ${request.url}`);
  const bodyOf = (index: number) => JSON.parse(http.requests[index]?.body ?? 'null') as unknown;
  return { http, perTab, client, passkeys, protection, sent, bodyOf };
}

type Operation = (protection: HistoryProtection) => Promise<unknown>;

describe('unlocking and changing protection', () => {
  const operations: [string, Operation, string, (grant: unknown) => unknown][] = [
    [
      'destrancarComSenha',
      (p) => p.destrancarComSenha('t', ODD_ID, 'segredo'),
      `/api/niv/historias/${ENCODED}/desbloquear`,
      (grant) => grant,
    ],
    [
      'destrancarComBiometria',
      (p) => p.destrancarComBiometria('t', ODD_ID),
      `/api/niv/historias/${ENCODED}/biometria/desbloquear`,
      (grant) => grant,
    ],
    [
      'ligarBiometriaHistoria',
      (p) => p.ligarBiometriaHistoria('t', ODD_ID, true),
      `/api/niv/historias/${ENCODED}/biometria/ativar`,
      (grant) => ({ comBiometria: true, desbloqueio: grant }),
    ],
    [
      'definirSenhaHistoria',
      (p) => p.definirSenhaHistoria('t', ODD_ID, 'nova1'),
      `/api/niv/historias/${ENCODED}/senha`,
      (grant) => ({ protegida: true, desbloqueio: grant }),
    ],
  ];

  it.each(operations)(
    '%s keeps the grant of its answer, so the next request carries it',
    async (_name, run, path, answer) => {
      const { http, client, protection } = setup();
      http.on('POST', path, () => json(answer({ token: 'g1', expiraEm: LIVE })));
      http.on('GET', '/api/niv/conversas', () => json({}));
      await run(protection);
      await client.listarConversas('t');
      expect(protection.estaDesbloqueada(ODD_ID)).toBe(true);
      expect(http.requests.at(-1)?.headers['X-Desbloqueio-Historias']).toBe('g0,g1');
    },
  );

  it.each(
    operations.flatMap(([name, run, path, answer]) => [
      [name, 'a grant without expiraEm', run, path, answer({ token: 'g1' })],
      [name, 'a grant without token', run, path, answer({ expiraEm: LIVE })],
    ]),
  )('%s stores nothing for %s', async (_name, _label, run, path, answer) => {
    const { http, perTab, protection } = setup();
    const before = perTab.getItem(UNLOCK_GRANTS_KEY);
    http.on('POST', path, () => json(answer));
    await run(protection);
    expect(protection.estaDesbloqueada(ODD_ID)).toBe(false);
    expect(perTab.getItem(UNLOCK_GRANTS_KEY)).toBe(before);
  });

  it.each(operations)('%s raises the service’s refusal and stores no grant', async (_name, run, path) => {
    const { http, protection } = setup();
    http.on('POST', path, () =>
      json({ error: 'Senha incorreta.', desbloqueio: { token: 'g1', expiraEm: LIVE }, token: 'g1' }, 403),
    );
    const error = await run(protection).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AssistantError);
    expect(error).toHaveProperty('message', 'Senha incorreta.');
    expect(protection.estaDesbloqueada(ODD_ID)).toBe(false);
  });

  it('unlocks with the password through the client, grants and app id included', async () => {
    const { http, protection, bodyOf } = setup();
    http.on('POST', /desbloquear$/, () => json({ token: 'g1', expiraEm: LIVE }));
    await protection.destrancarComSenha('tok', 'h1', 'segredo');
    expect(http.requests[0]?.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-NIVRO-App-Id': 'representante',
      'X-Desbloqueio-Historias': 'g0',
    });
    expect(bodyOf(0)).toEqual({ senha: 'segredo' });
  });

  it('unlocks with a passkey: options, the signature on them, then the unlock with both', async () => {
    const { http, passkeys, protection, sent, bodyOf } = setup();
    http.on('POST', /biometria\/desbloquear$/, () => json({ token: 'g1', expiraEm: LIVE }));
    await protection.destrancarComBiometria('t', ODD_ID);

    expect(sent()).toEqual([
      `POST /api/niv/historias/${ENCODED}/biometria/opcoes`,
      `POST /api/niv/historias/${ENCODED}/biometria/desbloquear`,
    ]);
    expect(http.requests[0]?.body).toBe('{}');
    expect(passkeys.gets[0]?.challenge).toEqual(new Uint8Array([1, 2, 3]));
    expect(bodyOf(1)).toEqual({ requestId: 'req-1', response: assertionJson });
  });

  it('switches a history’s passkey with the wanted state beside the signature, and answers the answer', async () => {
    const { http, protection, bodyOf } = setup();
    http.on('POST', /biometria\/ativar$/, () => json({ comBiometria: false }));
    await expect(protection.ligarBiometriaHistoria('t', 'h1', false)).resolves.toEqual({
      comBiometria: false,
    });
    expect(bodyOf(1)).toEqual({ ativar: false, requestId: 'req-1', response: assertionJson });
  });

  it.each<[string, Operation]>([
    ['destrancarComBiometria', (p) => p.destrancarComBiometria('t', 'h1')],
    ['ligarBiometriaHistoria', (p) => p.ligarBiometriaHistoria('t', 'h1', true)],
  ])('%s stops at a dismissed prompt with BiometriaCancelada', async (_name, run) => {
    const { passkeys, protection, sent } = setup();
    passkeys.answerGet = () => Promise.reject(new DOMException('', 'NotAllowedError'));
    await expect(run(protection)).rejects.toBeInstanceOf(BiometriaCancelada);
    expect(sent()).toEqual(['POST /api/niv/historias/h1/biometria/opcoes']);
  });

  it.each([
    ['without requestId', { options: signingOptions.options }],
    ['without options', { requestId: 'req-1' }],
  ])('gives up before any prompt on options answered %s', async (_label, answer) => {
    const { http, passkeys, protection } = setup();
    http.on('POST', /biometria\/opcoes$/, () => json(answer));
    await expect(protection.destrancarComBiometria('t', 'h1')).rejects.toThrow(
      'Não foi possível preparar a biometria.',
    );
    expect(passkeys.gets).toHaveLength(0);
  });

  it.each<[string, string, string | undefined, unknown]>([
    ['removes the password', '', undefined, { senha: '' }],
    ['leaves out an empty current password', 'nova1', '', { senha: 'nova1' }],
    ['sends the current password when given', 'nova1', 'velha', { senha: 'nova1', atual: 'velha' }],
  ])('definirSenhaHistoria %s', async (_label, senha, atual, body) => {
    const { http, protection, bodyOf } = setup();
    http.on('POST', /\/senha$/, () => json({ protegida: senha !== '' }));
    await expect(protection.definirSenhaHistoria('t', 'h1', senha, atual)).resolves.toBe(senha !== '');
    expect(bodyOf(0)).toEqual(body);
  });
});

describe('registrarBiometriaConta', () => {
  it.each([
    ['a client', CLIENT_TOKEN, 'client'],
    ['an owner', OWNER_TOKEN, 'owner'],
    ['an unreadable token', 'opaco', 'client'],
  ])('registers %s under its kind, with the token alone and no app id or grants', async (_l, token, kind) => {
    const { http, client, passkeys, protection, sent, bodyOf } = setup();
    client.definirEnderecoAssistente('https://assistente.example/');
    await protection.registrarBiometriaConta(token);

    expect(sent()).toEqual([
      `POST https://assistente.example/api/auth/passkeys/${kind}/register/options`,
      `POST https://assistente.example/api/auth/passkeys/${kind}/register/verify`,
    ]);
    for (const request of http.requests) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      });
    }
    expect(http.requests[0]?.body).toBeUndefined();
    expect(passkeys.creates[0]?.user.id).toEqual(new Uint8Array([4, 5]));
    expect(bodyOf(1)).toMatchObject({ requestId: 'reg-1', response: { id: 'cred-2', rawId: 'Cww' } });
  });

  it.each([
    ['a refusal with its text', json({ error: 'Entre de novo.' }, 401), 'Entre de novo.'],
    ['a refusal without text', new Response('', { status: 500 }), 'Não foi possível preparar a biometria.'],
    ['a success without options', json({ requestId: 'reg-1' }), 'Não foi possível preparar a biometria.'],
  ])('fails on options answered with %s', async (_label, answer, message) => {
    const { http, passkeys, protection } = setup();
    http.on('POST', /\/register\/options$/, () => answer);
    await expect(protection.registrarBiometriaConta(CLIENT_TOKEN)).rejects.toThrow(message);
    expect(passkeys.creates).toHaveLength(0);
  });

  it.each([
    ['its text', json({ error: 'Passkey recusada.' }, 400), 'Passkey recusada.'],
    ['no text', new Response('', { status: 502 }), 'Não foi possível ativar a biometria.'],
  ])('fails on a verification refused with %s', async (_label, answer, message) => {
    const { http, protection } = setup();
    http.on('POST', /\/register\/verify$/, () => answer);
    await expect(protection.registrarBiometriaConta(CLIENT_TOKEN)).rejects.toThrow(message);
  });
});

describe('comBiometriaDaConta', () => {
  const noPasskey = () => json({ error: 'Cadastre a biometria da conta.', code: 'SEM_BIOMETRIA' }, 409);

  function withCreation(answers: (() => Response)[]) {
    const context = setup();
    context.http.on('POST', '/api/niv/historias', () => answers.shift()!());
    const criar = () => context.client.criarHistoria(CLIENT_TOKEN, 'Cofre', '', true);
    return { ...context, criar };
  }

  it('registers the account’s passkey once and repeats the change once', async () => {
    const { protection, sent, criar } = withCreation([noPasskey, () => json({ id: 'h1', nome: 'Cofre' })]);
    await expect(protection.comBiometriaDaConta(CLIENT_TOKEN, criar)).resolves.toMatchObject({ id: 'h1' });
    expect(sent()).toEqual([
      'POST /api/niv/historias',
      'POST /api/auth/passkeys/client/register/options',
      'POST /api/auth/passkeys/client/register/verify',
      'POST /api/niv/historias',
    ]);
  });

  it('hands a second refusal to the caller instead of registering again', async () => {
    const { protection, sent, criar } = withCreation([noPasskey, noPasskey, noPasskey]);
    await expect(protection.comBiometriaDaConta(CLIENT_TOKEN, criar)).rejects.toMatchObject({
      codigo: 'SEM_BIOMETRIA',
    });
    expect(sent().filter((request) => request.endsWith('/register/options'))).toHaveLength(1);
    expect(sent().filter((request) => request.endsWith('/historias'))).toHaveLength(2);
  });

  it.each<[string, (context: ReturnType<typeof withCreation>) => void, string]>([
    [
      'another refusal of the change',
      (context) =>
        context.http.on('POST', '/api/niv/historias', () => json({ error: 'Nome repetido.' }, 409)),
      'Nome repetido.',
    ],
    [
      'a registration the user cancels',
      (context) => (context.passkeys.answerCreate = async () => null),
      'Biometria cancelada.',
    ],
  ])('goes no further after %s', async (_label, arrange, message) => {
    const context = withCreation([noPasskey, () => json({ id: 'h1' })]);
    arrange(context);
    await expect(context.protection.comBiometriaDaConta(CLIENT_TOKEN, context.criar)).rejects.toThrow(
      message,
    );
    expect(context.sent().filter((request) => request.endsWith('/historias'))).toHaveLength(1);
  });
});
