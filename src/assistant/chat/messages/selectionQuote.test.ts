import { describe, expect, it } from 'vitest';
import type { SelectedText } from '../../../platform/textSelection';
import { selectionQuote, textoComCitacao } from './selectionQuote';

const row = document.createElement('div');
const otherRow = document.createElement('div');

const selected = (fields: Partial<SelectedText> = {}): SelectedText => ({
  texto: ' trecho ',
  inicio: row,
  fim: row,
  caixa: { left: 100, top: 300, width: 60, height: 18 },
  larguraJanela: 1000,
  ...fields,
});

describe('selectionQuote', () => {
  it.each<[string, SelectedText | null]>([
    ['nothing selected', null],
    ['a blank selection', selected({ texto: ' \n ' })],
    ['a selection outside every message', selected({ inicio: null, fim: null })],
    ['a selection that ends outside the message', selected({ fim: null })],
    ['a selection across two messages', selected({ fim: otherRow })],
  ])('gives none for %s', (_name, selection) => {
    expect(selectionQuote(selection)).toBeNull();
  });

  it.each([
    ['above the middle of the selection', { left: 100, top: 300, width: 60, height: 18 }, 1000, 130, 256],
    ['kept 8 px from the left and top edges', { left: -50, top: 20, width: 40, height: 18 }, 1000, 8, 8],
    ['kept clear of the right edge', { left: 950, top: 300, width: 40, height: 18 }, 1000, 920, 256],
  ])('stands %s', (_name, caixa, larguraJanela, x, y) => {
    expect(selectionQuote(selected({ caixa, larguraJanela }))).toEqual({ texto: 'trecho', x, y });
  });
});

describe('textoComCitacao', () => {
  it.each([
    ['an empty composer', '', 'linha 1\nlinha 2', '> linha 1\n> linha 2\n\n'],
    ['a blank composer', '  ', 'x', '  > x\n\n'],
    ['a composer with text', 'Sobre isto:', 'x', 'Sobre isto:\n> x\n\n'],
  ])('quotes into %s', (_name, composer, citado, expected) => {
    expect(textoComCitacao(composer, citado)).toBe(expected);
  });
});
