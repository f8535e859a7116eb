import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../../platform/testing/memoryStorage';
import { createConversationStores } from '../conversation/conversationState';
import { COMPOSER_DRAFT_KEY, keepComposerDraft } from './composerDraft';

const composerWith = (texto: string) => {
  const { composer } = createConversationStores({ id: 'c1', mensagens: [], historiaId: null });
  composer.set({ texto });
  return composer;
};

describe('keepComposerDraft', () => {
  it('writes each change as typed and removes the copy once the box is emptied', () => {
    const perTab = createMemoryStore();
    const composer = composerWith('');
    const stop = keepComposerDraft(composer, perTab);
    composer.set({ texto: 'Preciso do relatório' });
    expect(perTab.getItem(COMPOSER_DRAFT_KEY)).toBe('Preciso do relatório');
    composer.set({ focado: true });
    expect(perTab.getItem(COMPOSER_DRAFT_KEY)).toBe('Preciso do relatório');
    composer.set({ texto: '' });
    expect(perTab.getItem(COMPOSER_DRAFT_KEY)).toBeNull();
    stop();
    composer.set({ texto: 'depois' });
    expect(perTab.getItem(COMPOSER_DRAFT_KEY)).toBeNull();
  });

  it.each([
    ['an empty box gets the kept words back', '', 'Preciso do relatório'],
    ['words already in the box win over the copy', 'mais novo', 'mais novo'],
  ])('%s', (_, inBox, shown) => {
    const perTab = createMemoryStore({ [COMPOSER_DRAFT_KEY]: 'Preciso do relatório' });
    const composer = composerWith(inBox);
    keepComposerDraft(composer, perTab);
    expect(composer.get().texto).toBe(shown);
  });
});
