import type { ComponentType } from 'preact';
import { loadPortfolioOperations, type PortfolioController } from './portfolioController';
import type { AssistantLoader } from './portalServices';

export type ShellComponent = ComponentType<{
  controller: PortfolioController;
  loadAssistant: AssistantLoader;
}>;

let pending: Promise<ShellComponent> | undefined;

/**
 * The signed-in shell and the operations behind it are chunks of their own, so the
 * sign-in card does not wait for them on a slow phone; the shell shows once both are
 * here. A failed load is forgotten, so the next call tries again.
 */
export function loadShell(): Promise<ShellComponent> {
  pending ??= Promise.all([import('./PortfolioShell'), loadPortfolioOperations()]).then(
    ([module]) => module.PortfolioShell,
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}
