import type { ConversationSummary, HistoryRecord } from '../../client/assistantRecords';

/** A plain history named by its id; a test spells out only the fields it is about. */
export const historia = (id: string, fields: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id,
  nome: id,
  protegida: false,
  comBiometria: false,
  ...fields,
});

/** A loose conversation with messages, titled by its id. */
export const conversa = (id: string, fields: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id,
  titulo: id,
  historiaId: null,
  mensagens: 2,
  atualizadaEm: '2026-03-03T14:07:00Z',
  ...fields,
});
