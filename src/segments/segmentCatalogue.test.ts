import { describe, expect, it } from 'vitest';
import { grupoDoSegmento, normalizarSegmento, SEGMENT_ALIASES, SEGMENT_GROUPS } from './segmentCatalogue';

describe('normalizarSegmento', () => {
  it.each([
    ['accents and upper case', 'Restaurante Japonês', 'restaurante-japones'],
    ['a cedilla and a tilde', 'CONFECÇÕES', 'confeccoes'],
    ['accents written as combining marks', 'Cafe\u0301', 'cafe'],
    ['spaces around and inside', '  Casa   de \t Show  ', 'casa-de-show'],
    ['a line break and a non-breaking space', 'comida\nmexicana\u00a0fina', 'comida-mexicana-fina'],
    ['dashes already there', 'food-truck', 'food-truck'],
    ['only white space', ' \t\n ', ''],
    ['nothing', '', ''],
  ])('%s', (_case, segment, expected) => {
    expect(normalizarSegmento(segment)).toBe(expected);
  });
});

describe('grupoDoSegmento', () => {
  it.each([
    ['a segment of the first group', 'Pizzaria', 'refeicoes'],
    ['an alias into the first group', 'Restaurante Japonês', 'refeicoes'],
    ['a segment written with spaces', 'Cachorro Quente', 'fastfood'],
    ['a segment that has its own avatar too', 'Casa de Show', 'bebidas'],
    ['an alias with a space', 'Drive Thru', 'bebidas'],
    ['an alias into the lodging group', 'Hotelaria', 'hospedagem'],
    ['one of three market aliases', 'Mercadinho', 'mercado'],
    ['a butcher as people write it', 'Açougue', 'mercado'],
    ['a greengrocer as people write it', 'Hortifrúti', 'mercado'],
    ['a key of the ecosystem kept as it is', 'aougue', 'mercado'],
    ['an accented segment', 'Salão', 'beleza'],
    ['an alias of the pet group', 'Farmácia Veterinária', 'pet'],
    ['an alias with an accent', 'Saúde', 'liberais'],
    ['a clinic alias', 'clinica-medica', 'liberais'],
    ['a segment of the last group', 'Dentista', 'liberais'],
  ])('%s: %s', (_case, segment, expected) => {
    expect(grupoDoSegmento(segment)?.id).toBe(expected);
  });

  it.each([
    ['no segment', undefined],
    ['null', null],
    ['an empty segment', ''],
    ['only spaces', '   '],
    ['a near miss of a key', 'Pet Shop'],
    ['an unknown segment', 'funilaria'],
    ['a name every object has', 'constructor'],
  ])('%s gives no group', (_case, segment) => {
    expect(grupoDoSegmento(segment)).toBeUndefined();
  });
});

describe('the catalogue data', () => {
  it('keeps the twelve groups in the order that decides ties', () => {
    expect(SEGMENT_GROUPS.map((group) => group.id)).toEqual([
      'refeicoes',
      'fastfood',
      'bebidas',
      'cafe',
      'mercado',
      'hospedagem',
      'academia',
      'beleza',
      'pet',
      'moda',
      'provedor',
      'liberais',
    ]);
  });

  // A key that is not already normalised, or an alias pointing nowhere, could never be matched.
  it('holds only normalised keys and aliases that lead to a listed segment', () => {
    const keys = SEGMENT_GROUPS.flatMap((group) => group.segmentos);
    expect(keys.filter((key) => normalizarSegmento(key) !== key)).toEqual([]);
    expect([...SEGMENT_ALIASES.keys()].filter((alias) => normalizarSegmento(alias) !== alias)).toEqual([]);
    expect([...SEGMENT_ALIASES.values()].filter((target) => !keys.includes(target))).toEqual([]);
  });
});
