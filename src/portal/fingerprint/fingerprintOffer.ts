import { createStore, type Store } from '../../ui/externalStore';
import type { FingerprintLogin } from './fingerprintLogin';

export interface FingerprintOfferState {
  shown: boolean;
  busy: boolean;
}

/**
 * The card that asks, after a sign-in with the password inside the phone package, whether
 * to sign in with the fingerprint from then on. Nothing else switches it on.
 */
export class FingerprintOffer {
  readonly store: Store<FingerprintOfferState> = createStore<FingerprintOfferState>({
    shown: false,
    busy: false,
  });
  // An answer about a sign-in that was followed by a sign-out is no reason to show the card.
  private generation = 0;

  constructor(
    private readonly login: FingerprintLogin,
    private readonly currentToken: () => string | null,
  ) {}

  async depoisDeEntrar(): Promise<void> {
    const asked = ++this.generation;
    const offer = await this.login.deveOferecer();
    if (offer && asked === this.generation && this.currentToken()) this.store.set({ shown: true });
  }

  /** "Ativar": a cancelled prompt leaves the card up, so the person can try again or say no. */
  async ativar(): Promise<void> {
    const token = this.currentToken();
    if (!token || this.store.get().busy) return;
    this.store.set({ busy: true });
    const on = await this.login.ativar(token);
    this.store.set(on ? { busy: false, shown: false } : { busy: false });
  }

  /** "Agora não": remembered, so the card does not come back. */
  recusar(): void {
    this.login.recusar();
    this.fechar();
  }

  fechar(): void {
    this.generation++;
    this.store.set({ shown: false });
  }
}
