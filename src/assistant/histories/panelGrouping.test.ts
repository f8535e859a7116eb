import { describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../client/assistantRecords';
import { groupForPanel } from './panelGrouping';

const history = (id: string) => ({ id, nome: id, protegida: false, comBiometria: false });
const conversa = (id: string, historiaId?: string | null): ConversationSummary => ({
  id,
  titulo: id,
  historiaId,
  mensagens: 1,
  atualizadaEm: '2026-12-01T10:00:00Z',
});
const ids = (list: readonly ConversationSummary[] | undefined) => list?.map((entry) => entry.id);

describe('groupForPanel', () => {
  const conversas = [
    conversa('a1', 'A'),
    conversa('solta'),
    conversa('a2', 'A'),
    conversa('orfa', 'apagada'),
    conversa('nula', null),
    conversa('a3', 'A'),
  ];

  it.each([
    ['list order without pins', [], ['a1', 'a2', 'a3'], ['solta', 'orfa', 'nula']],
    [
      'pinned first, in list order among them',
      ['a3', 'nula', 'a2'],
      ['a2', 'a3', 'a1'],
      ['nula', 'solta', 'orfa'],
    ],
    ['a pin of an unknown id changes nothing', ['zz'], ['a1', 'a2', 'a3'], ['solta', 'orfa', 'nula']],
  ])('%s', (_case, fixadas, inA, outras) => {
    const groups = groupForPanel([history('A'), history('B')], conversas, fixadas);
    expect(ids(groups.porHistoria.get('A'))).toEqual(inA);
    expect(ids(groups.porHistoria.get('B'))).toEqual([]);
    expect(ids(groups.outras)).toEqual(outras);
  });

  it('puts the conversations of a deleted history among the others', () => {
    const groups = groupForPanel([], conversas, []);
    expect(ids(groups.outras)).toEqual(['a1', 'solta', 'a2', 'orfa', 'nula', 'a3']);
  });
});
