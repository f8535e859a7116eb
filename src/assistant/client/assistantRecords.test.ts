import { describe, expect, it } from 'vitest';
import {
  isConversationSummary,
  isDailyTip,
  isFullConversation,
  isHistoryRecord,
  readPreferences,
  recordsOf,
} from './assistantRecords';

const history = { id: 'h1', nome: 'Clientes', protegida: false, comBiometria: false };
const summary = { id: 'c1', titulo: 'Oi', mensagens: 2, atualizadaEm: '2024-05-01T10:00:00Z' };
const conversation = { id: 'c1', titulo: 'Oi', mensagens: [{ role: 'user', content: 'Oi' }] };
const tip = { dia: '2024-05-01', tema: 'vendas', texto: 'Ligue cedo.', surpresa: false };

describe('record guards', () => {
  it.each([
    ['a history without comSenha, as older records come', isHistoryRecord, history, true],
    [
      'a history with a grant',
      isHistoryRecord,
      { ...history, desbloqueio: { token: 'g', expiraEm: 1 } },
      true,
    ],
    [
      'a history with a grant lacking its expiry',
      isHistoryRecord,
      { ...history, desbloqueio: { token: 'g' } },
      false,
    ],
    ['a history whose protegida is text', isHistoryRecord, { ...history, protegida: 'não' }, false],
    ['a summary with no history', isConversationSummary, { ...summary, historiaId: null }, true],
    ['a summary whose count is text', isConversationSummary, { ...summary, mensagens: '2' }, false],
    ['a conversation', isFullConversation, conversation, true],
    [
      'a conversation with a system message',
      isFullConversation,
      { ...conversation, mensagens: [{ role: 'system', content: 'x' }] },
      false,
    ],
    ['a tip with a vote', isDailyTip, { ...tip, voto: 'menos' }, true],
    ['a tip with an unknown vote', isDailyTip, { ...tip, voto: 'talvez' }, false],
  ])('%s', (_label, guard: (value: unknown) => boolean, value, expected) => {
    expect(guard(value)).toBe(expected);
  });

  it('keeps the items of a list that pass, and reads anything else as an empty list', () => {
    expect(recordsOf([history, { id: 'h2' }, null], isHistoryRecord)).toEqual([history]);
    expect(recordsOf({ 0: history }, isHistoryRecord)).toEqual([]);
  });

  it('reads the preferences that have their form and leaves the others out', () => {
    expect(
      readPreferences({
        dicaDiaAtiva: true,
        dicaDiaHorario: '24:00',
        dicaDiaGostos: ['vendas', 3],
        conversasFixadas: ['c1'],
        jeitoDeFalar: 'calmo',
        desconhecida: 1,
      }),
    ).toEqual({ dicaDiaAtiva: true, conversasFixadas: ['c1'], jeitoDeFalar: 'calmo' });
  });
});
