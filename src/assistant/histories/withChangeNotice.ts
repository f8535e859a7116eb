import type { HistoryServices } from './historyServices';

/** The calls that change a conversation or a history on the service. */
const CHANGES = [
  'salvarConversa',
  'renomearConversa',
  'apagarConversa',
  'criarHistoria',
  'renomearHistoria',
  'mudarCorHistoria',
  'mudarIconeHistoria',
  'apagarHistoria',
] as const satisfies readonly (keyof HistoryServices)[];

/**
 * The same services, telling `aoMudar` after each change that went through. The
 * widget counts such a change as the person's own activity, so that following the
 * latest conversation does not jump to the one they just renamed or moved.
 */
export function withChangeNotice(services: HistoryServices, aoMudar: () => void): HistoryServices {
  const wrapped: HistoryServices = { ...services };
  for (const name of CHANGES) {
    const call = services[name] as (...args: unknown[]) => Promise<unknown>;
    (wrapped as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const result = await call.apply(services, args);
      aoMudar();
      return result;
    };
  }
  return wrapped;
}
