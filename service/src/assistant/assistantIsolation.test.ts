/*
 * Checks that the assistant records of one account can be neither seen nor changed by another.
 * Before each test the first user, a representative, gets a history, a conversation in it, a note,
 * a memory item and preferences, whose ids the tests share through the variables below. The second
 * user, a manager, then reads, edits, deletes or reuses those ids. Tests that attempt changes
 * finish by reading everything back as the first user, because a refusal alone would not prove
 * that nothing was altered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { conversationPath, createHistory, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  registerManager,
  registerRepresentative,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
let ana: string;
let bruno: string;
let anasHistory: string;
let anasNote: string;
let anasMemoryItem: string;

beforeEach(async () => {
  service = await startTestService();
  ana = await registerRepresentative(service);
  // A manager, so that the two kinds of account are kept apart as well.
  bruno = await registerManager(service);

  // Comes before the conversation, which refers to the history by id.
  anasHistory = await createHistory(service, ana, 'Da Ana');
  await putConversation(service, ana, 'c1', {
    mensagens: messages('Segredo da Ana'),
    historiaId: anasHistory,
  });
  // Written in the "empresa" scope, the one meant for sharing: a representative's company key
  // holds only their own id, so the manager's company must not see the note.
  anasNote = (
    (
      await niv(service, 'POST', '/anotacoes', {
        token: ana,
        body: { texto: 'Nota da Ana', escopo: 'empresa' },
      })
    ).json as { id: string }
  ).id;
  await niv(service, 'POST', '/anotacoes/memoria-automatica', {
    token: ana,
    body: { texto: 'A Ana mora em Recife.' },
  });
  // The item's id is taken from the list of notes, where this is the only memory so far.
  anasMemoryItem = (
    (await niv(service, 'GET', '/anotacoes', { token: ana })).json as { memorias: { id: string }[] }
  ).memorias[0]!.id;
  await niv(service, 'PUT', '/preferencias', {
    token: ana,
    body: { jeitoDeFalar: 'direto', conversasFixadas: ['c1'] },
  });
});
afterEach(() => service.close());

/**
 * Expects exactly what the setup wrote, so a new record in the setup, or a test that changes the
 * first user's data, needs this adjusted. In the conversation list "mensagens" is a count; in the
 * single conversation it is the messages themselves.
 */
async function anasRecordsAreIntact(): Promise<void> {
  expect((await niv(service, 'GET', '/conversas', { token: ana })).json).toEqual({
    historias: [expect.objectContaining({ id: anasHistory, nome: 'Da Ana' })],
    conversas: [expect.objectContaining({ id: 'c1', historiaId: anasHistory, mensagens: 1 })],
  });
  expect((await niv(service, 'GET', conversationPath('c1'), { token: ana })).json).toMatchObject({
    mensagens: messages('Segredo da Ana'),
  });
  expect((await niv(service, 'GET', '/anotacoes', { token: ana })).json).toMatchObject({
    empresa: [{ id: anasNote, texto: 'Nota da Ana' }],
    memorias: [{ id: anasMemoryItem, texto: 'A Ana mora em Recife.' }],
  });
  expect((await niv(service, 'GET', '/preferencias', { token: ana })).json).toMatchObject({
    jeitoDeFalar: 'direto',
    conversasFixadas: ['c1'],
  });
  expect((await niv(service, 'GET', '/sincronia', { token: ana })).json).toMatchObject({ id: 'c1' });
}

it('shows another user nothing of the first one’s records', async () => {
  expect((await niv(service, 'GET', '/conversas', { token: bruno })).json).toEqual({
    historias: [],
    conversas: [],
  });
  expect((await niv(service, 'GET', '/anotacoes', { token: bruno })).json).toEqual({
    pessoais: [],
    empresa: [],
    memorias: [],
  });
  expect((await niv(service, 'GET', '/preferencias', { token: bruno })).json).toMatchObject({
    jeitoDeFalar: '',
    conversasFixadas: [],
  });
  // An account without conversations gets an empty object here, not a 404.
  expect((await niv(service, 'GET', '/sincronia', { token: bruno })).json).toEqual({});

  const foreign = await niv(service, 'GET', conversationPath('c1'), { token: bruno });
  const missing = await niv(service, 'GET', conversationPath('nao-existe'), { token: bruno });
  expect(foreign).toMatchObject({ status: 404, json: { error: 'Conversa não encontrada.' } });
  // Compares the raw text, so the answer cannot reveal that the id exists in someone else's
  // account.
  expect(foreign.text).toBe(missing.text);
});

it('lets another user change or delete none of them', async () => {
  // Method, path, body, expected status and expected error. The fourth case gives 400 and not 404
  // because the foreign history is named in the body, while the conversation in the path would be
  // the user's own.
  const attempts: [string, string, object | undefined, number, string][] = [
    ['DELETE', conversationPath('c1'), undefined, 404, 'Conversa não encontrada.'],
    ['PATCH', `/historias/${anasHistory}`, { nome: 'Do Bruno' }, 404, 'História não encontrada.'],
    ['DELETE', `/historias/${anasHistory}`, undefined, 404, 'História não encontrada.'],
    ['PUT', conversationPath('c2'), { historiaId: anasHistory }, 400, 'História não encontrada.'],
    ['PUT', `/anotacoes/${anasNote}`, { texto: 'Do Bruno' }, 404, 'Anotação não encontrada.'],
    ['DELETE', `/anotacoes/${anasNote}`, undefined, 404, 'Anotação não encontrada.'],
    [
      'PUT',
      `/anotacoes/memoria/${anasMemoryItem}`,
      { texto: 'Do Bruno' },
      404,
      'Item da memória não encontrado.',
    ],
    ['DELETE', `/anotacoes/memoria/${anasMemoryItem}`, undefined, 404, 'Item da memória não encontrado.'],
  ];
  for (const [method, path, body, status, error] of attempts) {
    // The second argument names the failing attempt, which a loop would otherwise leave unclear.
    expect(await niv(service, method, path, { token: bruno, body }), `${method} ${path}`).toMatchObject({
      status,
      json: { error },
    });
  }
  // Emptying the whole memory names no item, so it succeeds even with nothing to delete. It must
  // stop at the caller's own items, which the check below confirms.
  expect((await niv(service, 'DELETE', '/anotacoes/memoria', { token: bruno })).status).toBe(204);

  await anasRecordsAreIntact();
});

it('keeps a second user’s conversation under the same id apart, and their preferences too', async () => {
  const created = await niv(service, 'PUT', conversationPath('c1'), {
    token: bruno,
    body: { mensagens: messages('Do Bruno', 'Resposta', 'Mais uma') },
  });
  // The 201 shows a new record and not an update of the first user's "c1"; so do the missing
  // history and the count of 3 where the other has 1.
  expect(created).toMatchObject({ status: 201, json: { id: 'c1', historiaId: null, mensagens: 3 } });
  await niv(service, 'PUT', '/preferencias', { token: bruno, body: { jeitoDeFalar: 'calmo' } });

  expect((await niv(service, 'GET', conversationPath('c1'), { token: bruno })).json).toMatchObject({
    mensagens: messages('Do Bruno', 'Resposta', 'Mais uma'),
  });
  expect((await niv(service, 'GET', '/sincronia', { token: bruno })).json).toMatchObject({
    id: 'c1',
    mensagens: 3,
  });
  await anasRecordsAreIntact();
});

it('lets no one vote on a tip they were not given', async () => {
  // The tip has to be switched on in the preferences before the first user can be given one, and
  // the vote needs the day from that answer.
  await niv(service, 'PUT', '/preferencias', {
    token: ana,
    body: { boasVindasVistas: true, dicaDiaAtiva: true },
  });
  const dia = ((await niv(service, 'GET', '/dica-do-dia', { token: ana })).json as { dica: { dia: string } })
    .dica.dia;
  expect(
    (await niv(service, 'POST', '/dica-do-dia/voto', { token: bruno, body: { dia, voto: 'menos' } })).status,
  ).toBe(404);
  // Reads the tip again as its owner: the refused vote must not have landed on it. The dotted path
  // looks inside "dica".
  expect((await niv(service, 'GET', '/dica-do-dia', { token: ana })).json).not.toHaveProperty('dica.voto');
});
