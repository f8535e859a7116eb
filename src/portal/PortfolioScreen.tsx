import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../ui/externalStore';
import { PortfolioController, type PortfolioState } from './portfolioController';
import type { PortalServices } from './portalServices';
import { loadShell, type ShellComponent } from './shellLoader';
import { SignInCard } from './SignInCard';
import buttons from '../ui/buttons.module.css';
import styles from './PortfolioScreen.module.css';

const selectSignedIn = (state: PortfolioState) => Boolean(state.token);

/** The root screen: the sign-in card while signed out, the commercial shell while signed in. */
export function PortfolioScreen({ services }: { services: PortalServices }) {
  const [controller] = useState(() => {
    const created = new PortfolioController(services);
    // A stored session shows the portfolio, not the card: its chunks are fetched at once.
    if (created.store.get().token) void loadShell().catch(() => undefined);
    return created;
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const signedIn = useStore(controller.store, selectSignedIn);
  const [Shell, setShell] = useState<ShellComponent | null>(null);
  const [shellFailed, setShellFailed] = useState(false);

  useEffect(() => {
    if (!signedIn || Shell || shellFailed) return;
    let current = true;
    loadShell().then(
      (component) => current && setShell(() => component),
      () => current && setShellFailed(true),
    );
    return () => {
      current = false;
    };
  }, [signedIn, Shell, shellFailed]);

  if (!signedIn) return <SignInCard controller={controller} PasswordField={services.PasswordField} />;
  if (Shell) return <Shell controller={controller} loadAssistant={services.loadAssistant} />;
  return (
    <main class={styles.loading}>
      {shellFailed ? (
        <>
          <p role="alert">Não foi possível abrir a carteira. Confira a internet e tente de novo.</p>
          <button type="button" class={buttons.primary} onClick={() => setShellFailed(false)}>
            Tentar de novo
          </button>
        </>
      ) : (
        <p>Abrindo a carteira…</p>
      )}
    </main>
  );
}
