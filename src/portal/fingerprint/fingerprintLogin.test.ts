/*
 * Exercises createFingerprintLogin over in-memory storage, a fake HTTP client and a fake vault, so
 * that flags, requests and the kept credential can be inspected after a call. Each case builds its
 * own set, either empty through setUp or already activated through switchedOn. The cases run from
 * a browser without a vault, through entrar and ativar, to the variant with a refresh path and the
 * stored flags.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFingerprintVault } from '../../platform/testing/fakeFingerprintVault';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createFingerprintLogin, type FingerprintConfig } from './fingerprintLogin';

const KEY = 'nivro-representante-token';
const SERVER = 'br.com.nivro.teste';
/**
 * The suffixes are spelled out because createFingerprintLogin does not export them. Changing one
 * there would leave flags already stored on a phone unread, and these cases would fail.
 */
const ON = `${KEY}:digital`;
const DECLINED = `${KEY}:digital-nao`;

function setUp(options: { stored?: Record<string, string>; config?: Partial<FingerprintConfig> } = {}) {
  const storage = createMemoryStore(options.stored);
  const http = createFakeHttp();
  const vault = createFakeFingerprintVault();
  // The trailing slash of apiBase is deliberate: the login strips one, so the requests below must
  // show a single slash before "api".
  const login = createFingerprintLogin(
    { chave: KEY, servidor: SERVER, apiBase: 'https://servico.exemplo/', ...options.config },
    { storage, http, vault },
  );
  return { storage, http, vault, login };
}

/** Fingerprint sign-in switched on earlier, with `secret` in the vault. */
function switchedOn(secret = 'token-guardado') {
  // DECLINED is set along with ON so that a case can tell whether switching off clears both flags.
  const setup = setUp({ stored: { [ON]: '1', [DECLINED]: '1', [`${KEY}:email`]: 'ana@exemplo.com' } });
  setup.vault.credentials.set(SERVER, { username: 'ana@exemplo.com', secret });
  return setup;
}

describe('FingerprintLogin in a browser', () => {
  it('answers no to everything and never prompts nor calls the service', async () => {
    // With ON stored, entrar gets past its flag check, so its null comes from the missing phone
    // app.
    const { login, vault, http } = setUp({ stored: { [ON]: '1' } });
    vault.insideApp = false;

    expect(await login.disponivel()).toBe(false);
    expect(await login.deveOferecer()).toBe(false);
    expect(await login.ativar('token')).toBe(false);
    expect(await login.entrar()).toBeNull();
    expect(vault.calls).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  // Here insidePhoneApp still holds and only loading the plugin fails; loadedVault turns that into
  // null, so the methods end as they do in a browser.
  it('answers as a browser inside the phone package when the plugin cannot be loaded', async () => {
    const { login, vault } = setUp({ stored: { [ON]: '1' } });
    vault.hasPlugin = false;

    expect(await login.disponivel()).toBe(false);
    expect(await login.ativar('token')).toBe(false);
    expect(await login.entrar()).toBeNull();
  });
});

describe('entrar', () => {
  it('trades the kept token for a fresh one, which the token key and the vault both receive', async () => {
    const { login, http, storage, vault } = switchedOn();
    http.on('POST', '/api/auth/refresh', () => json({ token: 'token-novo' }));

    expect(await login.entrar()).toBe('token-novo');

    // The confirmation must come first: the secret is read from the vault only after the person
    // has passed the prompt.
    expect(vault.calls[0]).toEqual({
      kind: 'confirm',
      reason: 'Entre no NIVRO com a sua digital',
      title: 'Entrar',
    });
    expect(http.requests).toEqual([
      {
        url: 'https://servico.exemplo/api/auth/refresh',
        method: 'POST',
        headers: { Authorization: 'Bearer token-guardado' },
        body: undefined,
      },
    ]);
    expect(storage.getItem(KEY)).toBe('token-novo');
    // Without a refreshPath the vault holds the access token itself, so entrar must replace it
    // through guardarToken; otherwise the next entry would present the old token again.
    expect(vault.credentials.get(SERVER)).toEqual({ username: 'ana@exemplo.com', secret: 'token-novo' });
  });

  // These two statuses mean the kept credential is refused, so entrar calls desativar, which
  // removes both flags and the credential. Any other failure only gives null.
  it.each([401, 403])('on %i switches fingerprint sign-in off and deletes the credential', async (status) => {
    const { login, http, storage, vault } = switchedOn();
    http.on('POST', '/api/auth/refresh', () => json({ error: 'Sessão encerrada.' }, status));

    expect(await login.entrar()).toBeNull();

    expect(storage.getItem(ON)).toBeNull();
    expect(storage.getItem(DECLINED)).toBeNull();
    expect(vault.credentials.has(SERVER)).toBe(false);
    expect(storage.getItem(KEY)).toBeNull();
  });

  // Each row leaves entrar at a different point: the 500 at isSuccess, the empty object at the
  // missing token field, the HTML when readJson yields null, and the thrown error in the outer
  // catch. All come before the first write, so a passing fault costs the person nothing.
  it.each([
    ['a 500', () => json({ error: 'Falhou.' }, 500)],
    ['an answer without token', () => json({})],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
    [
      'a network failure',
      () => {
        throw new TypeError('Não foi possível conectar ao servidor.');
      },
    ],
  ])('gives none on %s and keeps fingerprint sign-in on', async (_case, respond) => {
    const { login, http, storage, vault } = switchedOn();
    http.on('POST', '/api/auth/refresh', respond);

    expect(await login.entrar()).toBeNull();

    expect(storage.getItem(ON)).toBe('1');
    expect(vault.credentials.get(SERVER)?.secret).toBe('token-guardado');
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('gives none without asking the service when the person cancels the prompt', async () => {
    const { login, http, vault, storage } = switchedOn();
    // A cancelled prompt makes confirm fail, and the catch returns null before the secret is read
    // or a request is sent.
    vault.cancels = true;

    expect(await login.entrar()).toBeNull();
    expect(http.requests).toEqual([]);
    expect(storage.getItem(ON)).toBe('1');
  });

  // The flag is checked before the vault is loaded, so a person who never activated this is not
  // prompted at start.
  it('gives none without a prompt while switched off', async () => {
    const { login, vault } = setUp();

    expect(await login.entrar()).toBeNull();
    expect(vault.calls).toEqual([]);
  });
});

describe('ativar', () => {
  it('keeps the access token under the user name "conta" when no e-mail is remembered', async () => {
    const { login, storage, vault } = setUp({ stored: { [DECLINED]: '1' } });

    expect(await login.ativar('token-atual')).toBe(true);

    expect(vault.calls[0]).toEqual({
      kind: 'confirm',
      reason: 'Confirme que é você para ativar a entrada pela digital',
      title: 'Ativar a digital',
    });
    // No activationPath is configured, so the access token is kept as it is.
    expect(vault.credentials.get(SERVER)).toEqual({ username: 'conta', secret: 'token-atual' });
    expect(storage.getItem(ON)).toBe('1');
    // Switching on does not take back an earlier "Agora não".
    expect(storage.getItem(DECLINED)).toBe('1');
  });

  it('gives false and sets no flag when the person cancels the prompt', async () => {
    const { login, storage, vault } = setUp();
    vault.cancels = true;

    expect(await login.ativar('token-atual')).toBe(false);
    expect(storage.getItem(ON)).toBeNull();
    // The credential is stored and the flag set only after the prompt, in that order, so a
    // cancelled one leaves neither behind.
    expect(vault.credentials.size).toBe(0);
  });

  // With an activationPath, the access token only authorises the trade; what reaches the vault is
  // the refreshToken from the answer.
  it('keeps the refresh credential the service trades for the access token, when so configured', async () => {
    const { login, http, vault } = setUp({ config: { activationPath: '/auth/digital' } });
    http.on('POST', '/api/auth/digital', () => json({ refreshToken: 'renovacao' }));

    expect(await login.ativar('token-atual')).toBe(true);

    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer token-atual', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(vault.credentials.get(SERVER)?.secret).toBe('renovacao');
  });

  // Unlike in entrar, a 403 here does not run desativar: secretForActivation gives null and ativar
  // stops before storing anything.
  it('gives false when the trade is refused', async () => {
    const { login, http, storage } = setUp({ config: { activationPath: '/auth/digital' } });
    http.on('POST', '/api/auth/digital', () => json({ error: 'Não.' }, 403));

    expect(await login.ativar('token-atual')).toBe(false);
    expect(storage.getItem(ON)).toBeNull();
  });
});

describe('with a refresh path', () => {
  it('keeps the renewed refresh credential and leaves the vault alone on later tokens', async () => {
    const { login, http, storage, vault } = setUp({
      stored: { [ON]: '1' },
      config: { refreshPath: '/auth/renovar' },
    });
    vault.credentials.set(SERVER, { username: 'conta', secret: 'renovacao-velha' });
    http.on('POST', '/api/auth/renovar', () => json({ token: 'acesso', refreshToken: 'renovacao-nova' }));

    expect(await login.entrar()).toBe('acesso');
    expect(storage.getItem(KEY)).toBe('acesso');
    // With a refreshPath the answer carries two credentials: the access token goes under the token
    // key and the refresh credential goes to the vault.
    expect(vault.credentials.get(SERVER)?.secret).toBe('renovacao-nova');

    // guardarToken returns early when a refreshPath is set. Writing the access token here would
    // overwrite the refresh credential that the next entrar has to exchange.
    await login.guardarToken('outro-acesso');
    expect(vault.credentials.get(SERVER)?.secret).toBe('renovacao-nova');
  });
});

describe('flags and offer', () => {
  // Only the exact string "1" counts as set, so even "true" reads as off and the offer is still
  // made.
  it.each(['true', '0', 'sim', ''])('counts a flag stored as %j as not set', async (value) => {
    const { login } = setUp({ stored: { [ON]: value, [DECLINED]: value } });

    expect(login.ativada()).toBe(false);
    expect(login.recusada()).toBe(false);
    expect(await login.deveOferecer()).toBe(true);
  });

  // The first two rows are stopped by a stored flag before the plugin is loaded; the last has no
  // flags and is stopped by canConfirm.
  it.each([
    ['already on', { [ON]: '1' }, true],
    ['declined', { [DECLINED]: '1' }, true],
    ['a phone with no fingerprint nor screen lock', {}, false],
  ])('does not offer when %s', async (_case, stored: Record<string, string>, canBeUsed) => {
    const { login, vault } = setUp({ stored });
    vault.canBeUsed = canBeUsed;

    expect(await login.deveOferecer()).toBe(false);
  });

  it('recusar marks the offer as declined; desativar clears both marks and the credential', async () => {
    const { login, storage, vault } = switchedOn();
    // switchedOn already stores this mark; without removing it, the check after recusar would pass
    // even if recusar wrote nothing.
    storage.removeItem(DECLINED);

    login.recusar();
    expect(login.recusada()).toBe(true);

    await login.desativar();
    expect(login.ativada()).toBe(false);
    // Clearing the declined mark as well means the offer can be made again after a later password
    // sign-in.
    expect(login.recusada()).toBe(false);
    expect(vault.credentials.has(SERVER)).toBe(false);
  });

  it('guardarToken replaces the kept token only while switched on', async () => {
    const off = setUp();
    await off.login.guardarToken('token-novo');
    expect(off.vault.calls).toEqual([]);

    const on = switchedOn();
    await on.login.guardarToken('token-novo');
    expect(on.vault.credentials.get(SERVER)).toEqual({ username: 'ana@exemplo.com', secret: 'token-novo' });
  });

  it('remembers the e-mail trimmed and in lower case', () => {
    const { login, storage } = setUp();
    expect(login.emailLembrado()).toBe('');

    login.lembrarEmail('  Ana.Souza@Exemplo.COM ');

    // The stored value is already normalised, so emailLembrado returns it unchanged, and it also
    // becomes the vault's user name.
    expect(storage.getItem(`${KEY}:email`)).toBe('ana.souza@exemplo.com');
    expect(login.emailLembrado()).toBe('ana.souza@exemplo.com');
  });
});
