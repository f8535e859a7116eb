/*
 * Pins what fecharSvg shows of a drawing that is still arriving. One table pairs cut-off texts
 * with the exact output, another lists texts that give null, and a last case shows that the closed
 * text also goes through the cleaner.
 */
import { describe, expect, it } from 'vitest';
import { fecharSvg } from './svgClosing';

describe('fecharSvg', () => {
  // In the first row the text is cut after its last ">", which drops the half-written path, and
  // then "g" and "svg" are closed in that order.
  it.each([
    [
      'an open group and a half-written tag',
      '<svg viewBox="0 0 10 10"><g fill="red"><rect width="2" height="2"/><path d="M0 0 L5',
      '<svg viewBox="0 0 10 10"><g fill="red"><rect width="2" height="2"/></g></svg>',
    ],
    [
      'capitals kept in the closing tags',
      '<svg><defs><linearGradient id="g"><stop offset="0"/>',
      '<svg><defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs></svg>',
    ],
    [
      // The closer adds nothing for them; the cleaner then closes them so the text stays well formed.
      'empty elements written without "/"',
      '<svg><g><circle r="1"><rect width="1">',
      '<svg><g><circle r="1"><rect width="1"></rect></circle></g></svg>',
    ],
    ['what comes before "<svg" dropped', 'Aqui está:\n<svg><g>', '<svg><g></g></svg>'],
    ['a finished drawing with words after it', '<svg><rect/></svg>\nEspero que goste.', '<svg><rect/></svg>'],
    [
      'a closing tag closes what was opened after it',
      '<svg><g><a><text>oi</g>',
      '<svg><g><a><text>oi</text></a></g></svg>',
    ],
  ])('%s', (_case, partial, shown) => {
    expect(fecharSvg(partial)).toBe(shown);
  });

  it.each([
    ['no "<svg" yet', '<?xml version="1.0"?>'],
    ['no complete tag yet', '<svg width="10'],
    ['a self-closed svg element', '<svg/><g>'],
  ])('gives nothing to show with %s', (_case, partial) => {
    // In the last row "g" is open but "svg" is not, and only an open "svg" gives a result.
    expect(fecharSvg(partial)).toBeNull();
  });

  it('cleans what it closes', () => {
    expect(fecharSvg('<svg><rect onclick="x()"/><script>alert(1)')).toBe('<svg><rect/></svg>');
  });
});
