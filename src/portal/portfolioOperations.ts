import { textoDaFalha } from '../ui/failureText';
import type { Store } from '../ui/externalStore';
import { isLinked, parseEstablishments } from './establishments';
import { codesStillOffered } from './linkCode';
import type { PortfolioDependencies, PortfolioState } from './portfolioController';
import { post } from './postRequest';

/**
 * What the portfolio does once signed in: reading the list, registering, link codes. It
 * comes with the signed-in screen's chunk, so the sign-in card's own script stays small;
 * the controller hands over its state and asks for these through `loadPortfolioOperations`.
 */
export interface PortfolioContext {
  store: Store<PortfolioState>;
  deps: PortfolioDependencies;
  /** The copied marks' timers, which the controller clears on dispose. */
  timers: Set<ReturnType<typeof setTimeout>>;
}

const COPIED_MARK_MS = 2000;

/** Reads the list, the commission and the team; `stillAsked` says whether the answer may still fill the screen. */
export async function loadList(
  { store, deps }: PortfolioContext,
  stillAsked: () => boolean,
  quiet: boolean,
): Promise<void> {
  try {
    const [list, commission, team] = await Promise.all([
      deps.client.chamarRepresentante('/representantes/estabelecimentos'),
      deps.client.chamarRepresentante('/representantes/comissao'),
      deps.client.chamarRepresentante('/representantes/equipe'),
    ]);
    const establishments = parseEstablishments(list);
    if (!establishments) throw new Error('');
    // A load started for another representative's session, or overtaken by a newer one, must not fill this one.
    if (!stillAsked()) return;
    const members = (team as { equipe?: unknown }).equipe;
    const linked = new Set(establishments.filter(isLinked).map((establishment) => establishment.id));
    store.set((state) => ({
      establishments,
      commission,
      teamMembers: Array.isArray(members) ? members : [],
      error: '',
      // A used or lapsed code is no use to anyone: the row offers a new one instead.
      ...codesStillOffered(state.codes, state.codeExpiries, linked, deps.now()),
    }));
  } catch (failure) {
    if (!stillAsked() || quiet) return;
    store.set({ error: textoDaFalha(failure, 'Falha ao carregar a carteira.') });
  }
}

export async function registerEstablishment(
  { store, deps }: PortfolioContext,
  reload: () => Promise<void>,
): Promise<void> {
  const { newName, newCity } = store.get();
  if (!newName || !newCity) return;
  store.set({ busy: true, error: '' });
  try {
    await deps.client.chamarRepresentante(
      '/representantes/estabelecimentos',
      post({ name: newName, city: newCity }),
    );
    store.set({ newName: '', newCity: '', registerDialogOpen: false });
    await reload();
  } catch (failure) {
    store.set({ error: textoDaFalha(failure, 'Falha ao salvar cadastro.') });
  } finally {
    store.set({ busy: false });
  }
}

export async function generateCode(
  { store, deps }: PortfolioContext,
  establishmentId: string,
  tokenAsked: string | null,
): Promise<void> {
  store.set({ error: '' });
  try {
    const answer = await deps.client.chamarRepresentante(
      `/representantes/estabelecimentos/${establishmentId}/codigo`,
      post(),
    );
    const { code, expiraEm } = answer as { code?: unknown; expiraEm?: unknown };
    if (typeof code !== 'string' || !code) throw new Error('');
    if (store.get().token !== tokenAsked) return;
    store.set((state) => {
      // A new code's expiry replaces the old one's; an answer without one leaves none shown.
      const { [establishmentId]: _replaced, ...others } = state.codeExpiries;
      return {
        codes: { ...state.codes, [establishmentId]: code },
        codeExpiries:
          typeof expiraEm === 'string' && expiraEm ? { ...others, [establishmentId]: expiraEm } : others,
      };
    });
  } catch (failure) {
    if (store.get().token !== tokenAsked) return;
    store.set({ error: textoDaFalha(failure, 'Falha ao gerar código.') });
  }
}

export async function copyCode(
  { store, deps, timers }: PortfolioContext,
  establishmentId: string,
): Promise<void> {
  const code = store.get().codes[establishmentId];
  if (!code || !(await deps.clipboard.copyText(code))) return;
  store.set({ copiedRow: establishmentId });
  // Each copy clears the mark on its own schedule, whichever row is marked by then.
  const timer = setTimeout(() => {
    timers.delete(timer);
    store.set({ copiedRow: null });
  }, COPIED_MARK_MS);
  timers.add(timer);
}

export async function shareCode(
  { store, deps }: PortfolioContext,
  establishmentId: string,
  texto: (code: string, establishmentName: string) => string,
): Promise<void> {
  const { codes, establishments } = store.get();
  const code = codes[establishmentId];
  if (!code) return;
  const establishment = establishments.find((row) => row.id === establishmentId);
  await deps.share.compartilhar({
    titulo: 'Código de vínculo NIVRO',
    texto: texto(code, establishment?.name ?? ''),
  });
}
