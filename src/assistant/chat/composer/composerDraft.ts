import type { KeyValueStore } from '../../../platform/storage';
import type { Store } from '../../../ui/externalStore';
import type { ComposerState } from '../conversation/conversationState';

/** Per tab: two tabs each keep their own words, and neither's draft replaces the other's. */
export const COMPOSER_DRAFT_KEY = 'nivro-composer-rascunho';

/**
 * Keeps what is typed in the composer on the device as it is typed, and puts it back when
 * the widget mounts again, so a reload (a new version taking over, a crash, the phone
 * dropping the page) never costs the person their words. Returns the unsubscribe.
 */
export function keepComposerDraft(composer: Store<ComposerState>, perTab: KeyValueStore): () => void {
  const kept = perTab.getItem(COMPOSER_DRAFT_KEY);
  // Anything already in the box is newer than the copy.
  if (kept && !composer.get().texto) composer.set({ texto: kept });
  let written = composer.get().texto;
  return composer.subscribe(() => {
    const { texto } = composer.get();
    if (texto === written) return;
    written = texto;
    if (texto) perTab.setItem(COMPOSER_DRAFT_KEY, texto);
    else perTab.removeItem(COMPOSER_DRAFT_KEY);
  });
}
