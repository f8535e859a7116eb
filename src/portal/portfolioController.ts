import { textoDaFalha } from '../ui/failureText';
import type { Clipboard } from '../platform/clipboard';
import type { PageLifecycle } from '../platform/pageLifecycle';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStore } from '../platform/storage';
import { createStore, type Store } from '../ui/externalStore';
import type { Establishment } from './establishments';
import type * as PortfolioOperations from './portfolioOperations';
import type { PortfolioContext } from './portfolioOperations';
import { post } from './postRequest';
import { REPRESENTATIVE_TOKEN_KEY, type RepresentativeClient } from './representativeClient';
import { encerrarNoServico, encerrarPendentes } from './sessionRevocation';
import type { FingerprintLogin } from './fingerprint/fingerprintLogin';
import { FingerprintOffer } from './fingerprint/fingerprintOffer';

/** What the ecosystem's session check answers; any resultado other than these two means "nothing known". */
export type SessionCheckAnswer = { resultado: 'ok'; token: string } | { resultado: string; token?: unknown };

export type SessionCheck = (tokenKey: string, serviceAddress: string) => Promise<SessionCheckAnswer>;

export interface PortfolioState {
  token: string | null;
  createMode: boolean;
  name: string;
  email: string;
  password: string;
  linkExistingAccount: boolean;
  error: string;
  busy: boolean;
  establishments: readonly Establishment[];
  commission: unknown;
  teamMembers: readonly unknown[];
  registerDialogOpen: boolean;
  newName: string;
  newCity: string;
  codes: Readonly<Record<string, string>>;
  /** When each recorded code stops working, as the service said (ISO 8601). */
  codeExpiries: Readonly<Record<string, string>>;
  copiedRow: string | null;
}

export type CardField = 'name' | 'email' | 'password' | 'newName' | 'newCity';

export interface PortfolioDependencies {
  client: RepresentativeClient;
  storage: KeyValueStore;
  clipboard: Clipboard;
  pageLifecycle: PageLifecycle;
  verificarSessao: SessionCheck;
  serviceAddress: string;
  /** Sign-in with the fingerprint inside the phone package; without it the card is the only way in. */
  fingerprint?: FingerprintLogin;
  share: ShareSheet;
  now: () => number;
}

/** How often the list is read again while the page is visible, so a manager's link shows without a reload. */
export const PORTFOLIO_REFRESH_MS = 30_000;

type OperationsModule = typeof PortfolioOperations;

let operationsModule: Promise<OperationsModule> | undefined;

/**
 * The signed-in operations are a chunk of their own, fetched after the card's first paint
 * (or at once with a stored session). A failed load is forgotten, so the next call tries again.
 */
export function loadPortfolioOperations(): Promise<OperationsModule> {
  operationsModule ??= import('./portfolioOperations').catch((failure: unknown) => {
    operationsModule = undefined;
    throw failure;
  });
  return operationsModule;
}

/**
 * The portfolio screen's state and operations, kept apart from its markup so
 * that the session rules can be exercised without rendering.
 */
export class PortfolioController {
  readonly store: Store<PortfolioState>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopListening: (() => void) | undefined;
  readonly fingerprintOffer: FingerprintOffer | null;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /** Only the newest load may fill the list: an older answer would bring back rows as they were. */
  private loadSequence = 0;

  constructor(private readonly deps: PortfolioDependencies) {
    this.store = createStore<PortfolioState>({
      token: deps.storage.getItem(REPRESENTATIVE_TOKEN_KEY) || null,
      createMode: false,
      name: '',
      email: deps.fingerprint?.emailLembrado() ?? '',
      password: '',
      linkExistingAccount: false,
      error: '',
      busy: false,
      establishments: [],
      commission: undefined,
      teamMembers: [],
      registerDialogOpen: false,
      newName: '',
      newCity: '',
      codes: {},
      codeExpiries: {},
      copiedRow: null,
    });
    this.fingerprintOffer = deps.fingerprint
      ? new FingerprintOffer(deps.fingerprint, () => this.state.token)
      : null;
  }

  private get state(): PortfolioState {
    return this.store.get();
  }

  /** Runs the first session check and load, and follows the page's returns to the foreground. */
  start(): void {
    this.stopListening = this.deps.pageLifecycle.onShownAgain(() => {
      void this.checkSession();
      this.refresh();
    });
    this.refreshTimer = setInterval(() => {
      if (!this.deps.pageLifecycle.isHidden()) this.refresh();
    }, PORTFOLIO_REFRESH_MS);
    void encerrarPendentes(this.deps.client, this.deps.storage);
    void this.checkSession();
    if (this.state.token) void this.loadPortfolio();
    else void this.signInWithFingerprint();
  }

  /** Runs alongside the first session check; neither waits for the other. */
  private async signInWithFingerprint(): Promise<void> {
    const fingerprint = this.deps.fingerprint;
    if (!fingerprint?.ativada()) return;
    const token = await fingerprint.entrar();
    // A sign-in with the password while the prompt was up keeps its own session.
    if (token && !this.state.token) this.setToken(token);
  }

  /** A load nobody asked for: a failure keeps the list shown and says nothing. */
  private refresh(): void {
    if (this.state.token) void this.loadPortfolio({ quiet: true });
  }

  dispose(): void {
    this.stopListening?.();
    clearInterval(this.refreshTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  setField(field: CardField, value: string): void {
    this.store.set({ [field]: value });
  }

  setLinkExistingAccount(checked: boolean): void {
    this.store.set({ linkExistingAccount: checked });
  }

  toggleMode(): void {
    this.store.set((state) => ({ createMode: !state.createMode, linkExistingAccount: false, error: '' }));
  }

  openRegisterDialog(): void {
    this.store.set({ registerDialogOpen: true });
  }

  closeRegisterDialog(): void {
    this.store.set({ registerDialogOpen: false });
  }

  async submitCard(): Promise<void> {
    const { createMode, name, email, password, linkExistingAccount } = this.state;
    this.store.set({ busy: true, error: '' });
    try {
      const answer = createMode
        ? await this.deps.client.chamarRepresentante(
            '/representantes/register',
            post({ name, email, password, linkExistingAccount }),
          )
        : await this.deps.client.chamarRepresentante('/representantes/login', post({ email, password }));
      const token = (answer as { token?: unknown }).token;
      // An answer without a token is no sign-in, whatever its status said.
      if (typeof token !== 'string' || !token) throw new Error('');
      this.deps.storage.setItem(REPRESENTATIVE_TOKEN_KEY, token);
      this.store.set({ password: '' });
      this.deps.fingerprint?.lembrarEmail(email);
      this.setToken(token);
      void this.fingerprintOffer?.depoisDeEntrar();
    } catch (failure) {
      this.store.set({ error: textoDaFalha(failure, 'Falha no acesso.') });
    } finally {
      this.store.set({ busy: false });
    }
  }

  /** Runs `run` with the signed-in operations, or `unavailable` when their chunk cannot be fetched. */
  private async withOperations(
    run: (operations: OperationsModule, context: PortfolioContext) => Promise<void>,
    unavailable?: (failure: unknown) => void,
  ): Promise<void> {
    let operations: OperationsModule;
    try {
      operations = await loadPortfolioOperations();
    } catch (failure) {
      unavailable?.(failure);
      return;
    }
    await run(operations, { store: this.store, deps: this.deps, timers: this.timers });
  }

  private showFailure(failure: unknown, fallback: string): void {
    this.store.set({ error: textoDaFalha(failure, fallback) });
  }

  loadPortfolio(options: { quiet?: boolean } = {}): Promise<void> {
    const tokenAsked = this.state.token;
    const sequence = ++this.loadSequence;
    const stillAsked = () => this.state.token === tokenAsked && sequence === this.loadSequence;
    const quiet = options.quiet ?? false;
    return this.withOperations(
      (operations, context) => operations.loadList(context, stillAsked, quiet),
      (failure) => {
        if (!quiet && stillAsked()) this.showFailure(failure, 'Falha ao carregar a carteira.');
      },
    );
  }

  registerEstablishment(): Promise<void> {
    return this.withOperations(
      (operations, context) => operations.registerEstablishment(context, () => this.loadPortfolio()),
      (failure) => this.showFailure(failure, 'Falha ao salvar cadastro.'),
    );
  }

  generateCode(establishmentId: string): Promise<void> {
    const tokenAsked = this.state.token;
    return this.withOperations(
      (operations, context) => operations.generateCode(context, establishmentId, tokenAsked),
      (failure) => {
        if (this.state.token === tokenAsked) this.showFailure(failure, 'Falha ao gerar código.');
      },
    );
  }

  copyCode(establishmentId: string): Promise<void> {
    return this.withOperations((operations, context) => operations.copyCode(context, establishmentId));
  }

  /** Whether this device has a share sheet, so "Compartilhar" is offered at all. */
  canShare(): boolean {
    return this.deps.share.disponivel();
  }

  /**
   * "Compartilhar": the code's text through the share sheet. The row words it, so the
   * wording stays out of what the sign-in card loads.
   */
  shareCode(
    establishmentId: string,
    texto: (code: string, establishmentName: string) => string,
  ): Promise<void> {
    return this.withOperations((operations, context) =>
      operations.shareCode(context, establishmentId, texto),
    );
  }

  /**
   * "Sair": the screen signs out at once, and the service ends the session as well, unless
   * fingerprint sign-in is on: the vault then keeps this very session to trade at the next
   * fingerprint sign-in, and ending it would switch that sign-in off for good.
   */
  signOut(): void {
    const token = this.deps.storage.getItem(REPRESENTATIVE_TOKEN_KEY);
    this.forgetSession();
    if (token && !this.deps.fingerprint?.ativada()) {
      void encerrarNoServico(this.deps.client, this.deps.storage, token);
    }
  }

  private forgetSession(): void {
    this.deps.storage.removeItem(REPRESENTATIVE_TOKEN_KEY);
    this.fingerprintOffer?.fechar();
    this.setToken(null);
  }

  async checkSession(): Promise<void> {
    if (!this.deps.storage.getItem(REPRESENTATIVE_TOKEN_KEY)) return;
    const tokenChecked = this.state.token;
    const answer = await this.deps.verificarSessao(REPRESENTATIVE_TOKEN_KEY, this.deps.serviceAddress);
    // The representative signed out or in again meanwhile: this answer is about a session that is gone.
    if (this.state.token !== tokenChecked) return;
    if (answer.resultado === 'ok' && typeof answer.token === 'string' && answer.token) {
      // The vault follows every renewal, so the next fingerprint sign-in trades a live token.
      void this.deps.fingerprint?.guardarToken(answer.token);
      this.setToken(answer.token);
    } else if (answer.resultado === 'invalida') {
      // The service already holds this session for ended: nothing to tell it.
      this.forgetSession();
    }
  }

  private setToken(token: string | null): void {
    const previous = this.state.token;
    if (token === previous) return;
    if (!token) {
      // Nothing of this representative may show to whoever signs in next on this screen.
      this.store.set({
        token: null,
        registerDialogOpen: false,
        establishments: [],
        commission: undefined,
        teamMembers: [],
        codes: {},
        codeExpiries: {},
        copiedRow: null,
      });
      return;
    }
    this.store.set({ token });
    void this.loadPortfolio();
  }
}
