/*
 * Checks that language names match in any letter case, and that unlisted or missing ones fall back
 * to `en-US`.
 */
import { describe, expect, it } from 'vitest';
import { localeDasFrases } from './tipCatalogues';

describe('localeDasFrases', () => {
  it.each([
    ['espanhol', 'es-ES'],
    ['Japonês', 'ja-JP'],
    ['MANDARIM', 'zh-CN'],
    ['libras', 'en-US'],
    ['coreano', 'en-US'],
    [undefined, 'en-US'],
  ])('speaks a tip in %s with %s', (idioma, locale) => {
    expect(localeDasFrases(idioma)).toBe(locale);
  });
});
