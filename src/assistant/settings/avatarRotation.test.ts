/*
 * Checks the order in which avatars are shown and how their pictures are loaded. An absent,
 * unknown or already first start leaves the list alone; any other start rotates it without losing
 * an entry.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_AVATARS } from '../../segments/avatarChoice';
import { avancarRotacao, iniciarRotacao, sequenciaDeAvatares } from './avatarRotation';

describe('sequenciaDeAvatares', () => {
  it.each([
    ['no start avatar', undefined, FIXED_AVATARS],
    ['the first avatar', 'restaurante', FIXED_AVATARS],
    ['an avatar not in the list', 'sexshop', FIXED_AVATARS],
    ['an empty id', '', FIXED_AVATARS],
  ])('keeps the list as it is with %s', (_case, inicial, sequence) => {
    expect(sequenciaDeAvatares(inicial)).toEqual(sequence);
  });

  it.each([
    ['academia', ['academia', 'advocacia'], ['tatuagem', 'restaurante']],
    ['tatuagem', ['tatuagem', 'restaurante'], ['saude', 'seguranca']],
    ['mercado', ['mercado', 'moda'], ['artista', 'contabilidade']],
  ])('starts at %s and puts the earlier avatars at the end', (inicial, firstTwo, lastTwo) => {
    const sequence = sequenciaDeAvatares(inicial);
    // Length and set together rule out both a lost avatar and a repeated one; the slices then
    // check the two ends where the list was cut and joined.
    expect(sequence).toHaveLength(19);
    expect(new Set(sequence)).toEqual(new Set(FIXED_AVATARS));
    expect(sequence.slice(0, 2)).toEqual(firstTwo);
    expect(sequence.slice(-2)).toEqual(lastTwo);
  });
});

describe('avatar rotation', () => {
  it('loads two pictures at first and one more per step, going round after the last', () => {
    let rotation = iniciarRotacao(sequenciaDeAvatares('saude'));
    expect([...rotation.loaded]).toEqual(['saude', 'seguranca']);

    rotation = avancarRotacao(rotation);
    expect(rotation.sequence[rotation.index]).toBe('seguranca');
    expect([...rotation.loaded]).toEqual(['saude', 'seguranca', 'tatuagem']);

    // With the step above this makes 19 in all, one full turn, so the index is back at 0 and the
    // set has stopped growing at 19.
    for (let step = 1; step < 19; step += 1) rotation = avancarRotacao(rotation);
    expect(rotation.index).toBe(0);
    expect(rotation.loaded.size).toBe(19);
  });
});
