import { describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../client/assistantRecords';
import {
  conversationsInHistory,
  matchesSearch,
  recentConversations,
  searchKeyOf,
  shortcutKey,
  shownHistories,
  shownRecent,
} from './menuLists';

const conversa = (id: string, fields: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id,
  titulo: id,
  historiaId: null,
  mensagens: 1,
  atualizadaEm: '2026-12-01T10:00:00Z',
  ...fields,
});
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
const many = (count: number) => Array.from({ length: count }, (_, index) => conversa(`c${index + 1}`));

describe('menu search', () => {
  it.each([
    ['  Com ', 'Compras', true],
    ['com', 'Comida', true],
    ['acao', 'Ação', false], // no accent folding
    ['ação', 'AÇÃO', true],
    ['', 'Qualquer', true],
  ])('key from %j against %j: %s', (typed, label, found) => {
    expect(matchesSearch(label, searchKeyOf(typed))).toBe(found);
  });

  it('shows a history by its name or by one of its conversations', () => {
    const historias = ['Compras', 'Casa', 'Ação'].map((nome) => ({
      id: nome,
      nome,
      protegida: false,
      comBiometria: false,
    }));
    const conversas = [conversa('x', { historiaId: 'Casa', titulo: 'Comida da semana' })];
    expect(ids(shownHistories(historias, conversas, 'com'))).toEqual(['Compras', 'Casa']);
    expect(ids(shownHistories(historias, conversas, 'acao'))).toEqual([]);
    expect(ids(shownHistories(historias, conversas, ''))).toEqual(['Compras', 'Casa', 'Ação']);
  });
});

describe('recent conversations', () => {
  it('keeps the first 30 of the list that hold messages', () => {
    const list = [conversa('vazia', { mensagens: 0 }), ...many(40)];
    const recentes = recentConversations(list);
    expect(recentes).toHaveLength(30);
    expect(recentes[0]?.id).toBe('c1');
    expect(recentes.at(-1)?.id).toBe('c30');
  });

  it.each([
    ['no search: 8', '', 8],
    ['a search: up to 30', 'c', 30],
    ['a narrow search', 'c1', 11], // c1, c10…c19
  ])('%s', (_case, key, count) => {
    expect(shownRecent(many(30), key, [])).toHaveLength(count);
  });

  it('puts pinned ones first before cutting, so a pinned old one still shows', () => {
    expect(ids(shownRecent(many(30), '', ['c25', 'c3']))).toEqual([
      'c3',
      'c25',
      'c1',
      'c2',
      'c4',
      'c5',
      'c6',
      'c7',
    ]);
  });
});

describe('conversationsInHistory', () => {
  it('holds empty conversations too, pinned first, then the latest change first', () => {
    const list = [
      conversa('velha', { historiaId: 'H', atualizadaEm: '2026-01-01T00:00:00Z' }),
      conversa('nova', { historiaId: 'H', atualizadaEm: '2026-12-01T00:00:00Z', mensagens: 0 }),
      conversa('fixada', { historiaId: 'H', atualizadaEm: '2025-01-01T00:00:00Z' }),
      conversa('fora', { atualizadaEm: '2027-01-01T00:00:00Z' }),
    ];
    expect(ids(conversationsInHistory(list, 'H', ['fixada']))).toEqual(['fixada', 'nova', 'velha']);
  });
});

describe('shortcutKey', () => {
  it.each([
    ['representante', 'novo-estabelecimento', 'representante:novo-estabelecimento'],
    [undefined, 'carteira', 'app:carteira'],
    ['', 'carteira', 'app:carteira'],
  ])('%j and %j make %j', (appId, id, key) => {
    expect(shortcutKey(appId, id)).toBe(key);
  });
});
