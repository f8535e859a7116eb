/*
 * Checks that toggling a theme appends it when absent and removes it when present, keeping the
 * others in order.
 */
import { describe, expect, it } from 'vitest';
import { alternarGosto } from './tastes';

describe('alternarGosto', () => {
  it.each([
    [[], 'futebol', ['futebol']],
    [['musica'], 'futebol', ['musica', 'futebol']],
    [['musica', 'futebol', 'idiomas'], 'futebol', ['musica', 'idiomas']],
  ])('%j with %j gives %j', (gostos, id, esperado) => {
    expect(alternarGosto(gostos, id)).toEqual(esperado);
  });
});
