/*
 * Checks the portfolio controller's sign-in, loading, link code, copying and sign-out rules
 * without rendering, by calling its public methods and reading its store. The real representative
 * client sits between the controller and a fake network, so tests assert on the requests actually
 * sent. A test seeds the stored token, registers answers, acts, and then lets the work the
 * controller starts without awaiting settle before it asserts. Races are staged with deferred
 * answers released in a chosen order, and timed behaviour runs on fake timers moved forward by
 * hand.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../platform/testing/deferred';
import { createFakeClipboard } from '../platform/testing/fakeClipboard';
import { createFakeHttp, json, type FakeHttp } from '../platform/testing/fakeHttp';
import { createFakePageLifecycle } from '../platform/testing/fakePageLifecycle';
import { createFakeShareSheet } from '../platform/testing/fakeShareSheet';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { loadPortfolioOperations, PortfolioController, type SessionCheckAnswer } from './portfolioController';
import { createRepresentativeClient, REPRESENTATIVE_TOKEN_KEY } from './representativeClient';

const KEY = REPRESENTATIVE_TOKEN_KEY;
/**
 * Half an hour before the 17:30Z expiry that the code answers below carry. The controller gets
 * this fixed instant, so advancing fake timers does not move its clock.
 */
const NOW = Date.parse('2026-03-10T17:00:00Z');

/**
 * Registers the three answers a portfolio load needs. Tests that want one of them to differ
 * register that path again after this call and rely on the later registration taking over.
 */
function servePortfolio(http: FakeHttp, establishments: unknown[] = []) {
  http.on('GET', '/api/representantes/estabelecimentos', () => json(establishments));
  http.on('GET', '/api/representantes/comissao', () => json({ totalCentavos: 0 }));
  http.on('GET', '/api/representantes/equipe', () => json({ equipe: ['ana'] }));
}

/**
 * Builds a controller that has not been started, so a test that skips start() has no session
 * check, refresh interval or first load mixed into its counts. No fingerprint sign-in is supplied,
 * which means signing out goes on to end the session on the service.
 */
function setup(options: { token?: string; session?: () => Promise<SessionCheckAnswer> } = {}) {
  const http = createFakeHttp();
  // The token has to be stored before the controller exists, because the constructor reads it once
  // for its initial state.
  const storage = createMemoryStore(options.token ? { [KEY]: options.token } : {});
  const clipboard = createFakeClipboard();
  const pageLifecycle = createFakePageLifecycle();
  const share = createFakeShareSheet();
  // "erro" is neither "ok" nor "invalida", so by default a session check leaves the session as it
  // was.
  const verificarSessao = vi.fn(options.session ?? (async () => ({ resultado: 'erro' })));
  const controller = new PortfolioController({
    client: createRepresentativeClient({ http, storage, serviceAddress: 'http://servico.local' }),
    storage,
    clipboard,
    pageLifecycle,
    verificarSessao,
    serviceAddress: 'http://servico.local',
    share,
    now: () => NOW,
  });
  // Reads the store at each call; a state object kept from before an action would still show the
  // old values.
  const state = () => controller.store.get();
  // Counts portfolio loads by their list request. The method has to be compared too, since
  // registering an establishment posts to the same path.
  const loads = () =>
    http.requests.filter(
      (request) => request.method === 'GET' && request.url.endsWith('/api/representantes/estabelecimentos'),
    ).length;
  return { http, storage, clipboard, pageLifecycle, share, verificarSessao, controller, state, loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets unawaited loads and
 * checks finish. It needs real timers; suites with fake ones advance by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The app fetches the signed-in operations right after the card's first paint; so do these tests.
beforeAll(() => loadPortfolioOperations());

describe('sign-in and account creation', () => {
  it('stores the token, clears the password and loads the portfolio', async () => {
    const { http, storage, controller, state } = setup();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok-1' }));
    servePortfolio(http, [{ id: 'e1', name: 'Bar do Zé', city: 'Recife, Brasil' }]);
    controller.setField('email', ' ana@exemplo.com');
    controller.setField('password', '0123456789');

    await controller.submitCard();
    // submitCard() does not wait for the load that its new token starts, so the list is filled
    // only after this.
    await flush();

    // The login is the first request because the load starts once a token has arrived. The leading
    // space shows that the address is sent exactly as typed.
    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual({
      email: ' ana@exemplo.com',
      password: '0123456789',
    });
    expect(storage.getItem(KEY)).toBe('tok-1');
    expect(state()).toMatchObject({ token: 'tok-1', password: '', busy: false, teamMembers: ['ana'] });
    expect(state().establishments).toEqual([{ id: 'e1', name: 'Bar do Zé', city: 'Recife, Brasil' }]);
  });

  it('sends the creation fields with the check box', async () => {
    const { http, controller } = setup();
    http.on('POST', '/api/representantes/register', () => json({ token: 't' }, 201));
    servePortfolio(http);
    // The mode must be switched before the box is ticked, since toggleMode() unticks it.
    controller.toggleMode();
    controller.setField('name', 'Ana');
    controller.setField('email', 'ana@exemplo.com');
    controller.setField('password', '0123456789');
    controller.setLinkExistingAccount(true);
    await controller.submitCard();
    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual({
      name: 'Ana',
      email: 'ana@exemplo.com',
      password: '0123456789',
      linkExistingAccount: true,
    });
  });

  // The second case is a 200 that still counts as a failed sign-in: the token is checked before
  // anything is stored or the password cleared, and the error thrown there has no text, so the
  // fallback message shows.
  it.each([
    [
      'the service text',
      () => json({ error: 'E-mail ou senha incorretos.' }, 401),
      'E-mail ou senha incorretos.',
    ],
    ['a success without token', () => json({}), 'Falha no acesso.'],
  ])('shows %s on failure and keeps what was typed', async (_label, respond, message) => {
    const { http, storage, controller, state } = setup();
    http.on('POST', '/api/representantes/login', respond);
    controller.setField('email', 'ana@exemplo.com');
    controller.setField('password', '0123456789');
    await controller.submitCard();
    expect(state()).toMatchObject({ error: message, token: null, busy: false, password: '0123456789' });
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('switching mode unticks the check box and clears the error but keeps the typed values', async () => {
    const { http, controller, state } = setup();
    http.on('POST', '/api/representantes/login', () => json({ error: 'Erro' }, 400));
    controller.setField('email', 'ana@exemplo.com');
    controller.setField('password', '0123456789');
    await controller.submitCard();
    controller.toggleMode();
    controller.setLinkExistingAccount(true);
    // Two toggles return to sign-in mode. The first one cleared the error, and this one has a
    // ticked box to clear.
    controller.toggleMode();
    expect(state()).toMatchObject({
      createMode: false,
      linkExistingAccount: false,
      error: '',
      email: 'ana@exemplo.com',
      password: '0123456789',
    });
  });
});

describe('portfolio load', () => {
  it('keeps the earlier rows when a later load fails', async () => {
    const { http, controller, state } = setup({ token: 'tok' });
    servePortfolio(http, [{ id: 'e1', name: 'A', city: 'B', company_id: '' }]);
    controller.start();
    await flush();
    // One failing request out of the three is enough to fail the whole load. The body is HTML, so
    // there is no service text to show.
    http.on('GET', '/api/representantes/comissao', () => new Response('<h1>502</h1>', { status: 502 }));
    // Called without the quiet option, so the failure is reported; the timed refresh would have
    // kept silent.
    await controller.loadPortfolio();
    expect(state().establishments).toHaveLength(1);
    expect(state().error).toBe('Não foi possível concluir a operação.');
  });

  // The load remembers the token it was asked under. After signing out the state holds null
  // instead of "tok", so its rows are dropped and no error is shown either.
  it('drops answers that arrive after the representative signed out', async () => {
    const { http, controller, state } = setup({ token: 'tok' });
    const slow = deferred<Response>();
    servePortfolio(http);
    http.on('GET', '/api/representantes/estabelecimentos', () => slow.promise);
    controller.start();
    controller.signOut();
    slow.resolve(json([{ id: 'e1', name: 'De outra conta', city: 'X' }]));
    await flush();
    expect(state().establishments).toEqual([]);
    expect(state().error).toBe('');
  });

  it('answers that are not a list count as a failed load', async () => {
    const { http, controller, state } = setup({ token: 'tok' });
    servePortfolio(http);
    // A successful status with an object in place of an array must not reach the list, which the
    // screen treats as rows.
    http.on('GET', '/api/representantes/estabelecimentos', () => json({ itens: [] }));
    await controller.loadPortfolio();
    expect(state().error).toBe('Falha ao carregar a carteira.');
  });
});

describe('session upkeep', () => {
  // The last column is the number of list requests. start() makes one; only a different, non-empty
  // token adds a second, because setting the token already held returns early.
  it.each([
    ['ok with the same token', { resultado: 'ok', token: 'tok' }, 'tok', 1],
    ['ok with a new token', { resultado: 'ok', token: 'tok-2' }, 'tok-2', 2],
    ['an unknown answer', { resultado: 'erro' }, 'tok', 1],
    ['ok without a token', { resultado: 'ok', token: '' }, 'tok', 1],
  ])('%s', async (_label, answer, token, loads) => {
    const t = setup({ token: 'tok', session: async () => answer as SessionCheckAnswer });
    servePortfolio(t.http);
    t.controller.start();
    await flush();
    expect(t.state().token).toBe(token);
    expect(t.loads()).toBe(loads);
    // The check is given the storage key, not the token itself.
    expect(t.verificarSessao).toHaveBeenCalledWith(KEY, 'http://servico.local');
  });

  it('"invalida" signs out at once, also with the register dialog open, keeping its values', async () => {
    // The session fake reads this variable at each call, so the first check can answer "erro" and
    // the one after the return to the foreground "invalida".
    let answer: SessionCheckAnswer = { resultado: 'erro' };
    const t = setup({ token: 'tok', session: async () => answer });
    servePortfolio(t.http);
    t.controller.start();
    await flush();
    t.controller.openRegisterDialog();
    t.controller.setField('newName', 'Padaria');
    answer = { resultado: 'invalida' };
    t.pageLifecycle.showAgain();
    await flush();
    // Ending the session closes the dialog and empties the list and codes, but the typed
    // registration fields are not among the values it resets.
    expect(t.state()).toMatchObject({ token: null, registerDialogOpen: false, newName: 'Padaria' });
    expect(t.storage.getItem(KEY)).toBeNull();
  });

  // Both start() and the return to the foreground ask for a check, and each stops at the empty
  // storage before reaching the service.
  it('checks on each return to the foreground only while a token is stored', async () => {
    const t = setup();
    t.controller.start();
    t.pageLifecycle.showAgain();
    await flush();
    expect(t.verificarSessao).not.toHaveBeenCalled();
    t.controller.dispose();
    expect(t.pageLifecycle.listeners).toBe(0);
  });

  it('ignores an answer about a session the representative already left', async () => {
    const pending = deferred<SessionCheckAnswer>();
    const t = setup({ token: 'tok', session: () => pending.promise });
    servePortfolio(t.http);
    t.controller.start();
    t.controller.signOut();
    // The late answer is a valid "ok" for the token just left. Without comparing the token from
    // before the wait with the current one, it would sign the representative back in.
    pending.resolve({ resultado: 'ok', token: 'tok' });
    await flush();
    expect(t.state().token).toBeNull();
  });
});

describe('registration and link codes', () => {
  it('closes the dialog and reloads on success; keeps it open with its values on failure', async () => {
    const t = setup({ token: 'tok' });
    servePortfolio(t.http);
    t.http.on('POST', '/api/representantes/estabelecimentos', () =>
      json({ error: 'Informe a cidade.' }, 400),
    );
    t.controller.openRegisterDialog();
    t.controller.setField('newName', 'Padaria Sol');
    t.controller.setField('newCity', 'Natal, Brasil');
    await t.controller.registerEstablishment();
    expect(t.state()).toMatchObject({
      registerDialogOpen: true,
      newName: 'Padaria Sol',
      error: 'Informe a cidade.',
    });

    t.http.on('POST', '/api/representantes/estabelecimentos', () => json({}, 201));
    await t.controller.registerEstablishment();
    expect(t.state()).toMatchObject({
      registerDialogOpen: false,
      newName: '',
      newCity: '',
      busy: false,
      error: '',
    });
    // The controller was not started and the refused attempt does not reload, so the single list
    // request belongs to the successful registration.
    expect(t.loads()).toBe(1);
  });

  // Codes follow arrival order, unlike the list, where the newest request wins. Here the second
  // request answers first with BBBB-BBBB, and the first request's AAAA-AAAA then replaces it.
  it('shows the code of the answer that arrives last when asked twice', async () => {
    const t = setup({ token: 'tok' });
    const first = deferred<Response>();
    const second = deferred<Response>();
    const answers = [first.promise, second.promise];
    // Hands out the answers in request order: the first request gets `first`, the second gets
    // `second`.
    t.http.on('POST', '/api/representantes/estabelecimentos/e1/codigo', () => answers.shift()!);
    const a = t.controller.generateCode('e1');
    const b = t.controller.generateCode('e1');
    second.resolve(json({ code: 'BBBB-BBBB' }));
    await b;
    first.resolve(json({ code: 'AAAA-AAAA' }));
    await a;
    expect(t.state().codes).toEqual({ e1: 'AAAA-AAAA' });
    expect(t.http.requests.every((request) => request.body === undefined)).toBe(true);
  });

  it('shows "Falha ao gerar código." when the answer has no code', async () => {
    const t = setup({ token: 'tok' });
    t.http.on('POST', /codigo$/, () => json({}));
    await t.controller.generateCode('e1');
    expect(t.state().error).toBe('Falha ao gerar código.');
  });
});

describe('copying a code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives each row a code of its own, so a copy shows which row it came from.
  async function withCodes() {
    const t = setup({ token: 'tok' });
    t.http.on('POST', /\/e1\/codigo$/, () => json({ code: 'AAAA-1111' }));
    t.http.on('POST', /\/e2\/codigo$/, () => json({ code: 'BBBB-2222' }));
    await t.controller.generateCode('e1');
    await t.controller.generateCode('e2');
    return t;
  }

  // The first copy's timer is not restarted by the second. With e1 copied at 0 ms and e2 at 1000
  // ms, the mark is still on e2 at 1999 ms and gone at 2000 ms, after only one second on e2.
  it('marks the copied row until 2000 ms after the first copy, whichever row is marked then', async () => {
    const t = await withCodes();
    await t.controller.copyCode('e1');
    expect(t.clipboard.copied).toEqual(['AAAA-1111']);
    expect(t.state().copiedRow).toBe('e1');
    await vi.advanceTimersByTimeAsync(1000);
    await t.controller.copyCode('e2');
    expect(t.state().copiedRow).toBe('e2');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.state().copiedRow).toBe('e2');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().copiedRow).toBeNull();
  });

  it('changes nothing when the clipboard refuses, and leaves no timer after dispose', async () => {
    const t = await withCodes();
    t.clipboard.accepts = false;
    await t.controller.copyCode('e1');
    expect(t.state().copiedRow).toBeNull();
    t.clipboard.accepts = true;
    // This accepted copy starts the timer that dispose() has to clear. The refresh interval plays
    // no part, as start() was not called.
    await t.controller.copyCode('e1');
    t.controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing out', () => {
  const logouts = (http: FakeHttp) =>
    http.requests.filter((request) => request.url.endsWith('/api/auth/logout'));

  it('signs out at once and ends the session on the service with its own token', async () => {
    const { http, storage, controller, state } = setup({ token: 'tok-1' });
    servePortfolio(http);
    // Left unanswered until the assertions below have run, which proves that signing out does not
    // wait for the service.
    const answer = deferred<Response>();
    http.on('POST', '/api/auth/logout', () => answer.promise);
    controller.signOut();
    expect(state().token).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
    // The stored token is already gone when this request is made, so signOut() reads it first and
    // passes it along.
    expect(logouts(http)[0]?.headers.Authorization).toBe('Bearer tok-1');
    answer.resolve(new Response(null, { status: 204 }));
    await flush();
    expect(storage.getItem(`${KEY}:sair`)).toBeNull();
  });

  // The last column counts logout requests across both controllers. A network failure or a 503
  // leaves the session possibly alive, so the next start sends a second one; a 401 means it has
  // already ended, so one is enough.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 2],
    ['a service that is down', () => Promise.resolve(json({ error: 'Fora do ar.' }, 503)), 2],
    ['a session already ended', () => Promise.resolve(json({ error: 'Sessão inválida.' }, 401)), 1],
  ])('with %s, the next start tells the service only when it may still need to', async (_, answer, sent) => {
    const { http, storage, controller } = setup({ token: 'tok-1' });
    servePortfolio(http);
    http.on('POST', '/api/auth/logout', answer);
    controller.signOut();
    await flush();
    controller.dispose();

    // Stands for the next start of the app: it shares the storage and network with the first
    // controller, but none of its state.
    const next = new PortfolioController({
      client: createRepresentativeClient({ http, storage, serviceAddress: 'http://servico.local' }),
      storage,
      clipboard: createFakeClipboard(),
      pageLifecycle: createFakePageLifecycle(),
      verificarSessao: async () => ({ resultado: 'erro' }),
      serviceAddress: 'http://servico.local',
      share: createFakeShareSheet(),
      now: () => NOW,
    });
    // The repeated request now succeeds, after which the pending entry must be gone from storage.
    http.on('POST', '/api/auth/logout', () => Promise.resolve(new Response(null, { status: 204 })));
    next.start();
    await flush();
    expect(logouts(http)).toHaveLength(sent);
    expect(storage.getItem(`${KEY}:sair`)).toBeNull();
    next.dispose();
  });
});

describe('keeping the portfolio current', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The list is read at 0 s and 30 s. The ticks at 60 s and 90 s find the page hidden and skip,
  // and the return reads at once without waiting for the next tick, making three.
  it('reads the list again every 30 s while visible and on each return, and stops on dispose', async () => {
    const t = setup({ token: 'tok' });
    servePortfolio(t.http);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loads()).toBe(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.loads()).toBe(2);
    t.pageLifecycle.hidden = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.loads()).toBe(2);
    t.pageLifecycle.showAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loads()).toBe(3);

    t.controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns a row linked meanwhile "Vinculado" and forgets its code; a failed refresh says nothing', async () => {
    const t = setup({ token: 'tok' });
    let rows: unknown[] = [{ id: 'e1', name: 'Padaria Sol', city: 'Natal' }];
    servePortfolio(t.http);
    t.http.on('GET', '/api/representantes/estabelecimentos', () => json(rows));
    t.http.on('POST', '/api/representantes/estabelecimentos/e1/codigo', () =>
      json({ code: 'AB12-CD34', expiraEm: '2026-03-10T17:30:00.000Z' }, 201),
    );
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.controller.generateCode('e1');
    expect(t.state()).toMatchObject({
      codes: { e1: 'AB12-CD34' },
      codeExpiries: { e1: '2026-03-10T17:30:00.000Z' },
    });

    // The 30 s refresh hits this 503. It is a quiet load, so the error stays empty and both the
    // row and its code remain.
    t.http.on('GET', '/api/representantes/estabelecimentos', () => json({ error: 'Fora do ar.' }, 503));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.state()).toMatchObject({ error: '', codes: { e1: 'AB12-CD34' } });

    // A company_id marks the row as linked, and the next refresh then drops its code and expiry.
    // The controller's clock still stands at 17:00Z, so the 17:30Z expiry cannot be what removed
    // them.
    rows = [{ id: 'e1', name: 'Padaria Sol', city: 'Natal', company_id: 'c9' }];
    t.http.on('GET', '/api/representantes/estabelecimentos', () => json(rows));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.state().establishments[0]?.company_id).toBe('c9');
    expect(t.state()).toMatchObject({ codes: {}, codeExpiries: {} });
    t.controller.dispose();
  });

  // Both loads run under the same token, so only the sequence number tells them apart. The older
  // answer, an empty list, arrives last and must not wipe the newer row.
  it('lets only the newest load fill the list', async () => {
    const t = setup({ token: 'tok' });
    servePortfolio(t.http);
    const older = deferred<Response>();
    const answers = [older.promise, Promise.resolve(json([{ id: 'e1', name: 'Nova', city: 'X' }]))];
    t.http.on('GET', '/api/representantes/estabelecimentos', () => answers.shift()!);
    const first = t.controller.loadPortfolio();
    await t.controller.loadPortfolio();
    older.resolve(json([]));
    await first;
    expect(t.state().establishments).toEqual([{ id: 'e1', name: 'Nova', city: 'X' }]);
  });

  it('shares the worded text of the code shown, with its establishment', async () => {
    const t = setup({ token: 'tok' });
    servePortfolio(t.http, [{ id: 'e1', name: 'Padaria Sol', city: 'Natal' }]);
    t.http.on('POST', /codigo$/, () =>
      json({ code: 'AB12-CD34', expiraEm: '2026-03-10T17:30:00.000Z' }, 201),
    );
    // The list must be loaded first, because the shared text takes the establishment's name from
    // it.
    await t.controller.loadPortfolio();
    await t.controller.generateCode('e1');
    // No code was generated for e2, so this call must leave the share sheet untouched; the single
    // entry expected below proves it.
    await t.controller.shareCode('e2', () => 'nada');
    await t.controller.shareCode('e1', (code, name) => `${code} de ${name}`);
    expect(t.share.shared).toEqual([
      { titulo: 'Código de vínculo NIVRO', texto: 'AB12-CD34 de Padaria Sol' },
    ]);
  });
});
