import { describe, expect, it } from 'vitest';
import type { SynthesiserVoice } from '../../platform/speech';
import { escolherVozWeb, pareceVozMasculina, vozesPortuguesas } from './webVoiceChoice';

const voice = (id: string, lang: string, name = id): SynthesiserVoice => ({ id, name, lang });

describe('pareceVozMasculina', () => {
  it.each([
    ['Google português do Brasil', false],
    ['Microsoft Francisca Online', false],
    ['Female Voice', false],
    ['Male Voice', true],
    ['Voz masculina', true],
    ['Microsoft Daniel', true],
    ['Luciana', false],
    ['Luciano', true],
    ['JOÃO', true],
  ])('%s → %s', (name, male) => {
    expect(pareceVozMasculina(name)).toBe(male);
  });
});

describe('escolherVozWeb', () => {
  const daniel = voice('daniel', 'pt-BR', 'Daniel');
  const luciana = voice('luciana', 'pt_br', 'Luciana');
  const joana = voice('joana', 'pt-PT', 'Joana');
  const samantha = voice('samantha', 'en-US', 'Samantha');

  it.each([
    ['the saved voice, whatever its language', [samantha, luciana], 'samantha', samantha],
    ['a Brazilian female voice when the saved one is gone', [daniel, joana, luciana], 'sumiu', luciana],
    ['a Portuguese female voice before a male Brazilian one', [daniel, samantha, joana], '', joana],
    ['the only Brazilian voice, even a male one', [samantha, daniel], '', daniel],
    ['no voice without Portuguese', [samantha], '', undefined],
    ['no voice from an empty list', [], 'luciana', undefined],
  ])('takes %s', (_case, voices, escolhida, chosen) => {
    expect(escolherVozWeb(voices, escolhida)).toBe(chosen);
  });

  it('offers only Portuguese voices, in order', () => {
    expect(vozesPortuguesas([samantha, joana, voice('x', 'PT-br'), daniel]).map((each) => each.id)).toEqual([
      'joana',
      'x',
      'daniel',
    ]);
  });
});
