import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDB } from 'idb';
import { createWebAudioSliceStore, type AudioSlice } from './audioSlices';

function slice(sessao: string, parte: number, sequencia: number, text = `${parte}/${sequencia}`): AudioSlice {
  return {
    id: `${sessao}:${parte}:${String(sequencia).padStart(6, '0')}`,
    sessao,
    parte,
    sequencia,
    blob: new Blob([text], { type: 'audio/webm' }),
    criadaEm: 1700000000000 + sequencia,
  };
}

// jsdom's Blob does not survive the structured clone of the stand-in store; Node's own does, as a browser's does.
beforeEach(() => {
  vi.stubGlobal('Blob', NodeBlob);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteDB('nivro-gravacoes');
});

describe('the device copy of recording slices', () => {
  it('keeps slices across openings and deletes one recording without touching another', async () => {
    const store = createWebAudioSliceStore();
    await store.put(slice('g1', 0, 0));
    await store.put(slice('g1', 1, 0));
    await store.put(slice('g12', 0, 0));
    await store.put(slice('g2', 0, 3));

    // "g1:" must not take "g12" along: the prefix ends at the colon.
    await store.deleteWithPrefix('g1:');

    const left = await createWebAudioSliceStore().all();
    expect(left.map((kept) => kept.id).sort()).toEqual(['g12:0:000000', 'g2:0:000003']);
    expect(left.every((kept) => kept.blob instanceof Blob)).toBe(true);
  });

  it('writes the same key once', async () => {
    const store = createWebAudioSliceStore();
    await store.put(slice('g1', 0, 0, 'primeira'));
    await store.put(slice('g1', 0, 0, 'de novo'));
    expect(await store.all()).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    [
      'refusing to open',
      {
        open: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('does nothing and lists nothing when the store is %s', async (_case, replacement) => {
    vi.stubGlobal('indexedDB', replacement);
    const store = createWebAudioSliceStore();
    await expect(store.put(slice('g1', 0, 0))).resolves.toBeUndefined();
    await expect(store.deleteWithPrefix('g1:')).resolves.toBeUndefined();
    await expect(store.all()).resolves.toEqual([]);
  });
});
