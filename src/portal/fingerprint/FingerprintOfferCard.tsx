/*
 * Draws the card that invites the person to sign in by fingerprint and passes either answer on to
 * the offer object. It keeps no state of its own: the busy mark comes from the offer's store, and
 * the slot that renders it decides when it is on screen.
 */
import { FingerprintPattern } from 'lucide-preact';
import { useStore } from '../../ui/externalStore';
import type { FingerprintOffer, FingerprintOfferState } from './fingerprintOffer';
import buttons from '../../ui/buttons.module.css';
import styles from './FingerprintOfferCard.module.css';

const selectBusy = (state: FingerprintOfferState) => state.busy;

export function FingerprintOfferCard({ offer }: { offer: FingerprintOffer }) {
  // Disables both buttons while an activation is pending, so "Agora não" cannot be pressed during
  // the prompt.
  const busy = useStore(offer.store, selectBusy);
  return (
    <section class={styles.card} aria-labelledby="nivro-digital-titulo">
      <FingerprintPattern class={styles.glyph} aria-hidden="true" />
      <div class={styles.text}>
        <h2 id="nivro-digital-titulo" class={styles.title}>
          Entrar com a digital?
        </h2>
        <p class={styles.body}>
          Na próxima vez, entre com a digital ou o bloqueio de tela, sem digitar a senha.
        </p>
        <div class={styles.actions}>
          <button type="button" class={buttons.primary} disabled={busy} onClick={() => void offer.ativar()}>
            Ativar
          </button>
          <button type="button" class={styles.secondary} disabled={busy} onClick={() => offer.recusar()}>
            Agora não
          </button>
        </div>
      </div>
    </section>
  );
}
