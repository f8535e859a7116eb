/*
 * Checks which control takes the focus when Tab or Shift+Tab would leave a modal layer. Plain
 * strings take the place of elements, since the function only compares its items and never touches
 * the page. An expected `undefined` means the browser's own move stands.
 */
import { describe, expect, it } from 'vitest';
import { tabRingTarget } from './tabRing';

const controls = ['nome', 'cidade', 'cancelar', 'salvar'];

describe('tabRingTarget', () => {
  it.each([
    {
      case: 'Tab on the last control wraps to the first',
      current: 'salvar',
      backwards: false,
      expected: 'nome',
    },
    {
      case: 'Shift+Tab on the first wraps to the last',
      current: 'nome',
      backwards: true,
      expected: 'salvar',
    },
    {
      case: 'Tab in the middle is left to the browser',
      current: 'cidade',
      backwards: false,
      expected: undefined,
    },
    {
      case: 'Shift+Tab in the middle is left to the browser',
      current: 'salvar',
      backwards: true,
      expected: undefined,
    },
    {
      case: 'Tab with the focus on the layer itself goes to the first',
      current: 'dialogo',
      backwards: false,
      expected: 'nome',
    },
    {
      case: 'Shift+Tab with the focus lost goes to the last',
      current: null,
      backwards: true,
      expected: 'salvar',
    },
  ])('$case', ({ current, backwards, expected }) => {
    // `dialogo` is not among the controls, so it is handled like `null`: forwards enters at the
    // first, backwards at the last.
    expect(tabRingTarget(controls, current, backwards)).toBe(expected);
  });

  // One control is both index 0 and the last index, so each direction meets its wrapping rule.
  it('wraps a single control onto itself, both ways', () => {
    expect(tabRingTarget(['salvar'], 'salvar', false)).toBe('salvar');
    expect(tabRingTarget(['salvar'], 'salvar', true)).toBe('salvar');
  });

  it('leaves a layer without controls to the browser', () => {
    expect(tabRingTarget([], null, false)).toBeUndefined();
  });
});
