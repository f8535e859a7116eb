import { describe, expect, it } from 'vitest';
import { hasPassword, pinnedFirst, readHistoryList, readPinned, toggleEntry } from './historyList';

const history = { id: 'h1', nome: 'Fornecedores', protegida: false, comBiometria: false };
const conversa = { id: 'c1', titulo: 'Pedido', historiaId: null, mensagens: 2, atualizadaEm: '2026-12-01' };

describe('readHistoryList', () => {
  it('keeps a history whose colour and icon were taken away, without those fields', () => {
    const list = readHistoryList({ historias: [{ ...history, cor: null, icone: null }], conversas: [] });
    expect(list.historias).toEqual([history]);
  });

  it('leaves out entries of another form and reads a missing list as none', () => {
    const list = readHistoryList({
      historias: [history, { id: 'h2' }, 'h3'],
      conversas: [conversa, { ...conversa, id: 7 }],
    });
    expect(list).toEqual({ historias: [history], conversas: [conversa] });
    expect(readHistoryList({})).toEqual({ historias: [], conversas: [] });
    expect(readHistoryList(null)).toEqual({ historias: [], conversas: [] });
  });
});

describe('readPinned', () => {
  it.each([
    [{ conversasFixadas: ['c2', 'c1'] }, ['c2', 'c1']],
    [{ conversasFixadas: 'c1' }, []],
    [{}, []],
  ])('%j gives %j', (preferences, pinned) => {
    expect(readPinned(preferences)).toEqual(pinned);
  });
});

describe('toggleEntry', () => {
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('%j toggled with %j is %j', (list, entry, result) => {
    expect(toggleEntry(list, entry)).toEqual(result);
  });
});

describe('hasPassword', () => {
  it.each([
    [{ protegida: true, comSenha: false }, false],
    [{ protegida: false, comSenha: true }, true],
    [{ protegida: true }, true],
    [{ protegida: false }, false],
  ])('%j: %s', (fields, expected) => {
    expect(hasPassword({ ...history, ...fields })).toBe(expected);
  });
});

describe('pinnedFirst', () => {
  it('moves pinned conversations ahead and keeps each part in its order', () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ ...conversa, id }));
    expect(pinnedFirst(list, ['d', 'b']).map((entry) => entry.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
