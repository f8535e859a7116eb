import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../ui/externalStore';
import { PortfolioController, type PortfolioState } from './portfolioController';
import type { PortalServices } from './portalServices';
import { PortfolioShell } from './PortfolioShell';
import { SignInCard } from './SignInCard';

const selectSignedIn = (state: PortfolioState) => Boolean(state.token);

/** The root screen: the sign-in card while signed out, the commercial shell while signed in. */
export function PortfolioScreen({ services }: { services: PortalServices }) {
  const [controller] = useState(() => new PortfolioController(services));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const signedIn = useStore(controller.store, selectSignedIn);
  return signedIn ? (
    <PortfolioShell controller={controller} />
  ) : (
    <SignInCard controller={controller} PasswordField={services.PasswordField} />
  );
}
