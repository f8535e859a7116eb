import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../../ui/externalStore';
import type { FingerprintOffer, FingerprintOfferState } from './fingerprintOffer';

type OfferCard = ComponentType<{ offer: FingerprintOffer }>;

const selectShown = (state: FingerprintOfferState) => state.shown;

/** Only a phone that can offer the fingerprint ever loads the card itself. */
export function FingerprintOfferSlot({ offer }: { offer: FingerprintOffer }) {
  const shown = useStore(offer.store, selectShown);
  const [Card, setCard] = useState<OfferCard | null>(null);
  useEffect(() => {
    if (!shown || Card) return;
    let current = true;
    import('./FingerprintOfferCard').then(
      (module) => current && setCard(() => module.FingerprintOfferCard),
      // Without its card the offer simply is not made this time.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [shown, Card]);
  return shown && Card ? <Card offer={offer} /> : null;
}
