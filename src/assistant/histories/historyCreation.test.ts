import { describe, expect, it } from 'vitest';
import { canCreate, creationRequest, EMPTY_CREATION } from './historyCreation';

describe('canCreate', () => {
  it.each([
    ['no name', '', '', false],
    ['a blank name', '   ', '', false],
    ['a name and no password', 'Obra', '', true],
    ['a password of 3', 'Obra', 'abc', false],
    ['a password of 4', 'Obra', 'abcd', true],
    ['one space counts as typed', 'Obra', ' ', false],
    ['four spaces count as typed too', 'Obra', '    ', true],
  ])('%s: %s', (_case, nome, senha, allowed) => {
    expect(canCreate({ ...EMPTY_CREATION, nome, senha })).toBe(allowed);
  });
});

describe('creationRequest', () => {
  it('trims the name and cuts it to 60 characters, and trims the password', () => {
    const nome = `  ${'a'.repeat(59)}bcd  `;
    expect(
      creationRequest({ nome, cor: 'rosa', icone: 'jogos', senha: ' segredo ', biometria: true }),
    ).toEqual({
      nome: `${'a'.repeat(59)}b`,
      senha: 'segredo',
      biometria: true,
      aparencia: { cor: 'rosa', icone: 'jogos' },
    });
  });

  it('starts green with a folder', () => {
    expect(creationRequest({ ...EMPTY_CREATION, nome: 'Obra' }).aparencia).toEqual({
      cor: 'esmeralda',
      icone: 'pasta',
    });
  });
});
