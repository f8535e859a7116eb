import type { ComponentType } from 'preact';
import type { PortfolioController } from './portfolioController';
import type { AssistantLoader } from './portalServices';

export type ShellComponent = ComponentType<{
  controller: PortfolioController;
  loadAssistant: AssistantLoader;
}>;

let pending: Promise<ShellComponent> | undefined;

/**
 * The signed-in shell is a chunk of its own, so the sign-in card does not wait
 * for it on a slow phone. A failed load is forgotten, so the next call tries again.
 */
export function loadShell(): Promise<ShellComponent> {
  pending ??= import('./PortfolioShell').then(
    (module) => module.PortfolioShell,
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}
