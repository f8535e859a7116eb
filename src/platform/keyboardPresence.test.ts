import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebKeyboardPresence } from './keyboardPresence';

afterEach(() => vi.unstubAllGlobals());

describe('createWebKeyboardPresence', () => {
  it.each([
    ['a mouse alone', true, false, true],
    ['a mouse and a touch screen', true, true, false],
    ['a touch screen alone', false, true, false],
    ['no pointer at all', false, false, false],
  ])('%s', (_device, fine, coarse, expected) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(pointer: fine)' ? fine : query === '(any-pointer: coarse)' ? coarse : false,
    }));
    expect(createWebKeyboardPresence().hasKeyboard()).toBe(expected);
  });

  it('answers no where media queries are missing', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(createWebKeyboardPresence().hasKeyboard()).toBe(false);
  });
});
