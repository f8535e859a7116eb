import { describe, expect, it } from 'vitest';
import { Folder, House } from 'lucide-preact';
import {
  foldAccents,
  guessHistoryIcon,
  historyColour,
  HistoryIcons,
  resolveHistoryIcon,
} from './historyAppearance';

const glyph = (key: string) => HistoryIcons.find((icon) => icon.key === key)?.glyph;

describe('foldAccents', () => {
  it.each([
    ['Férias em Família', 'ferias em familia'],
    ['AÇÃO', 'acao'],
    ['Saúde & bem-estar', 'saude & bem-estar'],
    ['Ünïcödé', 'unicode'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });
});

describe('guessHistoryIcon', () => {
  it.each([
    ['Meu trabalho', 'pessoa'], // "eu" ends "meu", and the first rule wins
    ['Eu', 'pessoa'],
    ['Sobre eu.', 'pessoa'],
    ['Europa', 'pasta'], // "eu" inside a word does not end it
    ['Meu dia', 'pessoa'],
    ['Assuntos pessoais', 'pasta'],
    ['Vida pessoal', 'pessoa'],
    ['Reunião de equipe', 'trabalho'],
    ['Projetos 2027', 'trabalho'],
    ['Férias em família', 'lazer'],
    ['Diversão', 'lazer'],
    ['Família', 'familia'],
    ['Casamento', 'familia'],
    ['Painéis solares', 'familia'], // "lar" inside a longer word still counts
    ['Médico', 'saude'],
    ['Bem-estar', 'saude'],
    ['Contabilidade', 'dinheiro'],
    ['Finanças', 'dinheiro'],
    ['Viajar', 'viagem'],
    ['Curso de inglês', 'estudo'],
    ['Clientes', 'pasta'],
    ['', 'pasta'],
  ])('%j gets %j', (nome, icone) => {
    expect(guessHistoryIcon(nome)).toBe(icone);
  });
});

describe('resolveHistoryIcon', () => {
  it.each([
    ['a known key wins over the name', 'estrela', 'Meu trabalho', glyph('estrela')],
    ['an unknown key falls back to the name', 'foguete', 'Contabilidade', glyph('dinheiro')],
    ['no key falls back to the name', undefined, 'Férias', glyph('lazer')],
    ['"familia" and "casa" draw the same glyph', 'casa', 'x', House],
    ['the family rule draws that glyph too', null, 'Lar doce lar', House],
    ['nothing to go by is a folder', undefined, 'Clientes', Folder],
  ])('%s', (_case, icone, nome, expected) => {
    expect(resolveHistoryIcon(icone, nome)).toBe(expected);
  });

  it.each([
    ['Meu trabalho', 'pessoa'],
    ['Férias em família', 'lazer'],
    ['Contabilidade', 'dinheiro'],
    ['Clientes', 'pasta'],
  ])('draws %j without an icon key with the glyph of %j', (nome, key) => {
    expect(resolveHistoryIcon(undefined, nome)).toBe(glyph(key));
    expect(resolveHistoryIcon(null, nome)).toBe(glyph(key));
  });
});

describe('historyColour', () => {
  it.each([
    ['esmeralda', '#10b981'],
    ['cinza', '#94a3b8'],
    ['verde', undefined], // the shown name is not a key
    [null, undefined],
    [undefined, undefined],
  ])('%j is %j', (key, cor) => {
    expect(historyColour(key)).toBe(cor);
  });
});
