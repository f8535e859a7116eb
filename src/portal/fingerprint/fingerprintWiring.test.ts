/*
 * Runs the portfolio controller with a real FingerprintLogin and representative client over fakes,
 * to check when the screen prompts, offers and updates the vault. Login, client and controller
 * receive the same storage, and login and client work with the same token key, so the cases can
 * follow one token from sign-in to vault. Each case drives the controller, lets pending promises
 * settle, then reads its store, the storage or the vault.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFakeClipboard } from '../../platform/testing/fakeClipboard';
import { createFakeFingerprintVault } from '../../platform/testing/fakeFingerprintVault';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakePageLifecycle } from '../../platform/testing/fakePageLifecycle';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createFakeShareSheet } from '../../platform/testing/fakeShareSheet';
import {
  loadPortfolioOperations,
  PortfolioController,
  type SessionCheckAnswer,
} from '../portfolioController';
import { createRepresentativeClient, REPRESENTATIVE_TOKEN_KEY as KEY } from '../representativeClient';
import { createFingerprintLogin } from './fingerprintLogin';

const SERVER = 'br.com.nivro.teste';
const ADDRESS = 'http://servico.local';

function setUp(options: { stored?: Record<string, string>; session?: SessionCheckAnswer } = {}) {
  const storage = createMemoryStore(options.stored);
  const http = createFakeHttp();
  const vault = createFakeFingerprintVault();
  // These canned answers cover the portfolio requests and the password sign-in; the refresh route
  // is left to the cases that need it.
  http.on('GET', '/api/representantes/estabelecimentos', () => json([]));
  http.on('GET', '/api/representantes/comissao', () => json({}));
  http.on('GET', '/api/representantes/equipe', () => json({ equipe: [] }));
  http.on('POST', '/api/representantes/login', () => json({ token: 'token-senha' }));
  const fingerprint = createFingerprintLogin(
    { chave: KEY, servidor: SERVER, apiBase: ADDRESS },
    { storage, http, vault },
  );
  const controller = new PortfolioController({
    client: createRepresentativeClient({ http, storage, serviceAddress: ADDRESS }),
    storage,
    clipboard: createFakeClipboard(),
    pageLifecycle: createFakePageLifecycle(),
    // Unless a case passes its own answer, the session check reports "indisponivel" and brings no
    // renewed token.
    verificarSessao: async () => options.session ?? { resultado: 'indisponivel' },
    serviceAddress: ADDRESS,
    share: createFakeShareSheet(),
    now: Date.now,
    fingerprint,
  });
  // Gives undefined when the controller has no offer object, so an expectation of false also
  // proves that the offer exists.
  const offerShown = () => controller.fingerprintOffer?.store.get().shown;
  const signInWithPassword = async () => {
    // The spaces and capitals are there so that the remembered e-mail has to come out normalised.
    controller.setField('email', ' Ana@Exemplo.com ');
    controller.setField('password', '0123456789');
    await controller.submitCard();
    await flush();
  };
  return { storage, http, vault, controller, offerShown, signInWithPassword };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains started without await can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The app fetches the signed-in operations right after the card's first paint; so do these tests.
beforeAll(() => loadPortfolioOperations());

describe('fingerprint sign-in on the portfolio screen', () => {
  it('starts the e-mail field with the remembered e-mail', () => {
    const { controller } = setUp({ stored: { [`${KEY}:email`]: 'ana@exemplo.com' } });
    expect(controller.store.get().email).toBe('ana@exemplo.com');
  });

  it('signs in with the fingerprint at start when switched on and no token is stored', async () => {
    const { controller, http, vault } = setUp({ stored: { [`${KEY}:digital`]: '1' } });
    vault.credentials.set(SERVER, { username: 'conta', secret: 'token-velho' });
    http.on('POST', '/api/auth/refresh', () => json({ token: 'token-digital' }));

    controller.start();
    await flush();

    expect(controller.store.get().token).toBe('token-digital');
    // A token in the store is not enough: the fingerprint entry must also go on to request the
    // list of establishments.
    expect(
      http.requests.some((request) => request.url.endsWith('/api/representantes/estabelecimentos')),
    ).toBe(true);
    controller.dispose();
  });

  it('does not prompt at start while a token is stored', async () => {
    // The flag is on, so the stored token is what keeps the prompt away.
    const { controller, vault } = setUp({ stored: { [KEY]: 'token', [`${KEY}:digital`]: '1' } });

    controller.start();
    await flush();

    expect(vault.calls).toEqual([]);
    controller.dispose();
  });

  it('hands the token renewed by the session check to the vault', async () => {
    // No refreshPath is configured, so the vault keeps a copy of the access token and must follow
    // each renewal. Left with "token-velho", the next fingerprint entry would present a token that
    // has already been replaced.
    const { controller, vault } = setUp({
      stored: { [KEY]: 'token-velho', [`${KEY}:digital`]: '1' },
      session: { resultado: 'ok', token: 'token-renovado' },
    });
    vault.credentials.set(SERVER, { username: 'conta', secret: 'token-velho' });

    controller.start();
    await flush();

    expect(controller.store.get().token).toBe('token-renovado');
    expect(vault.credentials.get(SERVER)?.secret).toBe('token-renovado');
    controller.dispose();
  });

  // After a fingerprint entry the vault and the session hold the same token, "token-digital".
  // Asking the service to end that session would take the kept credential with it, so signing out
  // only clears the token key on the phone.
  it('keeps the vault\'s session alive through "Sair", so the next start signs in with the fingerprint', async () => {
    const { controller, http, vault, storage } = setUp({ stored: { [`${KEY}:digital`]: '1' } });
    vault.credentials.set(SERVER, { username: 'conta', secret: 'token-velho' });
    http.on('POST', '/api/auth/refresh', () => json({ token: 'token-digital' }));
    controller.start();
    await flush();

    controller.signOut();
    await flush();
    controller.dispose();

    expect(http.requests.some((request) => request.url.endsWith('/api/auth/logout'))).toBe(false);
    expect(storage.getItem(KEY)).toBeNull();
    expect(vault.credentials.get(SERVER)?.secret).toBe('token-digital');
    // A second setUp stands for the next start of the app. Its storage and vault are new, so the
    // flag and the credential that would have survived are carried over by hand.
    const next = setUp({ stored: { [`${KEY}:digital`]: '1' } });
    next.vault.credentials.set(SERVER, vault.credentials.get(SERVER)!);
    next.http.on('POST', '/api/auth/refresh', () => json({ token: 'token-de-novo' }));
    next.controller.start();
    await flush();
    expect(next.controller.store.get().token).toBe('token-de-novo');
    next.controller.dispose();
  });

  it('remembers the e-mail after a password sign-in and offers the fingerprint once', async () => {
    const { controller, storage, offerShown, signInWithPassword } = setUp();

    await signInWithPassword();
    expect(storage.getItem(`${KEY}:email`)).toBe('ana@exemplo.com');
    expect(offerShown()).toBe(true);

    controller.fingerprintOffer?.recusar();
    expect(offerShown()).toBe(false);
    // The declined flag outlives the sign-out, so deveOferecer says no at the second password
    // sign-in.
    controller.signOut();
    await signInWithPassword();
    expect(offerShown()).toBe(false);
  });

  it('"Ativar" keeps the current token in the vault; a cancelled prompt leaves the card up', async () => {
    const { controller, vault, storage, offerShown, signInWithPassword } = setUp();
    await signInWithPassword();

    // A failed activation resets busy but leaves shown alone, which is why the second ativar below
    // is not turned away by the busy check.
    vault.cancels = true;
    await controller.fingerprintOffer?.ativar();
    expect(offerShown()).toBe(true);

    vault.cancels = false;
    await controller.fingerprintOffer?.ativar();
    expect(offerShown()).toBe(false);
    expect(storage.getItem(`${KEY}:digital`)).toBe('1');
    expect(vault.credentials.get(SERVER)).toEqual({ username: 'ana@exemplo.com', secret: 'token-senha' });
  });

  // The first row is stopped by insidePhoneApp, before the plugin is loaded; the second loads it
  // and gets false from canConfirm.
  it.each([
    ['in a browser', (vault: ReturnType<typeof createFakeFingerprintVault>) => (vault.insideApp = false)],
    [
      'on a phone without fingerprint or screen lock',
      (vault: ReturnType<typeof createFakeFingerprintVault>) => (vault.canBeUsed = false),
    ],
  ])('makes no offer %s', async (_case, arrange) => {
    const { vault, offerShown, signInWithPassword } = setUp();
    // The vault is changed after the controller is built, which works because the login asks it
    // anew at each sign-in.
    arrange(vault);

    await signInWithPassword();

    expect(offerShown()).toBe(false);
  });

  it('drops an offer whose answer comes after a sign-out', async () => {
    const { controller, offerShown } = setUp();
    controller.setField('password', '0123456789');
    await controller.submitCard();
    // There is no flush before this sign-out, so the offer's answer may still be on its way.
    // FingerprintOffer shows the card only if its generation is unchanged and a token is still
    // present.
    controller.signOut();
    await flush();

    expect(offerShown()).toBe(false);
  });
});
