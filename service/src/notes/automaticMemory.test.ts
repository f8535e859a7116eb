/*
 * Calls the memory functions directly, with no service or database. The groups follow the path of
 * a text: it is split into facts, each fact is searched for health terms, and sortMemory joins
 * both steps while it compares each item with the known ones and with those before it.
 */
import { describe, expect, it } from 'vitest';
import { isAboutHealth, sortMemory, splitIntoItems } from './automaticMemory';

describe('splitIntoItems', () => {
  it.each([
    [
      'sentences',
      'Moro em Recife. Tenho dois filhos! Gosto de forró?',
      ['Moro em Recife.', 'Tenho dois filhos!', 'Gosto de forró?'],
    ],
    [
      'lines without full stops',
      'Moro em Recife\nTrabalho com bares\r\n\nGosto de forró',
      ['Moro em Recife', 'Trabalho com bares', 'Gosto de forró'],
    ],
    [
      'list markers',
      '- Moro em Recife\n* Trabalho com bares\n3. Gosto de forró\n• Tenho um gato',
      ['Moro em Recife', 'Trabalho com bares', 'Gosto de forró', 'Tenho um gato'],
    ],
    ['runs of spaces', '  Moro    em\tRecife  ', ['Moro em Recife']],
    [
      'fragments too short or without letters',
      'Ok. Sim!\n1234567890\n...\nMoro em Recife',
      ['Moro em Recife'],
    ],
  ])('splits %s', (_case, text, items) => {
    expect(splitIntoItems(text)).toEqual(items);
  });

  // 700 words of 7 letters and 699 spaces make 5599 characters. The last space up to index 2000 is
  // at 1999, so the pieces hold 250, 250 and 200 words, and joining them again shows that no word
  // was cut or lost.
  it('cuts a run-on text at word boundaries into items a note can hold', () => {
    const items = splitIntoItems(Array.from({ length: 700 }, () => 'palavra').join(' '));
    expect(items.length).toBe(3);
    for (const item of items) expect(item.length).toBeLessThanOrEqual(2000);
    expect(items.join(' ')).toBe(Array.from({ length: 700 }, () => 'palavra').join(' '));
  });
});

describe('isAboutHealth', () => {
  it.each([
    'Tomo remédio para pressão alta.',
    'Minha SAÚDE anda boa.',
    'Faço tratamento para depressao desde 2020.',
    'Tenho alergia a camarão.',
    'Tenho consulta médica amanhã.',
    'Estou grávida do segundo filho.',
    'Sou diabético.',
  ])('finds health in %j', (item) => {
    expect(isAboutHealth(item)).toBe(true);
  });

  // The words of a phrase must stand side by side: the first sentence folds to "a pressao do
  // cliente por desconto e alta", which does not contain "pressao alta".
  it.each([
    'A pressão do cliente por desconto é alta.',
    'Consulta o estoque toda segunda.',
    'Visito a Saudade Bar toda semana.',
    'Gosto de forró.',
  ])('finds none in %j: only whole words and phrases count', (item) => {
    expect(isAboutHealth(item)).toBe(false);
  });
});

describe('sortMemory', () => {
  const story = 'Moro em Recife. Tomo remédio para pressão alta. Tenho dois filhos.';

  it('keeps health facts for a person and leaves them out, counted, for a company', () => {
    expect(sortMemory(story, [], true)).toEqual({
      items: ['Moro em Recife.', 'Tomo remédio para pressão alta.', 'Tenho dois filhos.'],
      healthLeftOut: 0,
    });
    expect(sortMemory(story, [], false)).toEqual({
      items: ['Moro em Recife.', 'Tenho dois filhos.'],
      healthLeftOut: 1,
    });
  });

  // An item's key joins the known set before the health check, so the second wording of the health
  // fact is skipped as a repeat and healthLeftOut is 1, not 2.
  it('drops what is already known, whatever its case, accents or punctuation, and repeats within the text', () => {
    const repeated =
      'moro em recife! Tenho dois filhos. Tenho dois filhos. Tomo remedio para pressao alta. TOMO REMÉDIO PARA PRESSÃO ALTA';
    expect(sortMemory(repeated, ['Moro em Recife.'], false)).toEqual({
      items: ['Tenho dois filhos.'],
      healthLeftOut: 1,
    });
  });
});
