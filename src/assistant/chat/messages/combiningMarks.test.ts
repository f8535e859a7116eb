import { describe, expect, it } from 'vitest';
import { cortarMarcasEmExcesso } from './combiningMarks';

describe('cortarMarcasEmExcesso', () => {
  const acute = '\u0301';
  it.each([
    ['a letter under a flood of marks keeps eight', `a${acute.repeat(100_000)}b`, `a${acute.repeat(8)}b`],
    ['eight marks stay', `a${acute.repeat(8)}`, `a${acute.repeat(8)}`],
    ['decomposed Vietnamese stays', 'Tiếng Việt'.normalize('NFD'), 'Tiếng Việt'.normalize('NFD')],
    ['Hindi vowel signs stay', 'नमस्ते दुनिया', 'नमस्ते दुनिया'],
    [
      'marks outside the basic plane count as one each',
      `x${'\u{1D167}'.repeat(12)}`,
      `x${'\u{1D167}'.repeat(8)}`,
    ],
  ])('%s', (_, text, drawn) => {
    expect(cortarMarcasEmExcesso(text)).toBe(drawn);
  });
});
