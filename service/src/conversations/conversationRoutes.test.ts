/*
 * Exercises the HTTP contract for conversations, the histories that group them and the small sync
 * answer that reports the latest change. Every test begins with a new service and one registered
 * account, whose token the helpers use. The clock stands still unless a test advances it, so exact
 * timestamps can be asserted. Refusal tests usually read the lists again afterwards, because a
 * request answered with 400 must also leave nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conversationPath, createHistory, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  MINUTE,
  registerRepresentative,
  START,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await registerRepresentative(service);
});
afterEach(() => service.close());

const at = (offsetMs: number) => new Date(START + offsetMs).toISOString();
/**
 * Gives the body without checking the status; an error body would fail the caller's comparison.
 */
const open = async (id: string) => (await niv(service, 'GET', conversationPath(id), { token })).json;
const list = async () =>
  (await niv(service, 'GET', '/conversas', { token })).json as {
    historias: { id: string }[];
    conversas: { id: string; historiaId: string | null }[];
  };

describe('saving and opening a conversation', () => {
  it('keeps a long conversation whole, well past the size of an ordinary request', async () => {
    // Each message repeats 15 characters 6000 times, about 90,000, which stays under the limit of
    // 100,000 per message. Forty of them make some 3.6 million characters, so only the size of the
    // whole request is put to the test.
    const long = Array.from({ length: 40 }, (_, index) => ({
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `${index} ${'resposta longa '.repeat(6000)}`.trim(),
    }));
    const saved = await niv(service, 'PUT', conversationPath('longa'), { token, body: { mensagens: long } });
    expect(saved.status).toBeLessThan(300);
    const opened = (await open('longa')) as { mensagens: { content: string }[] };
    // Compared message by message, so text cut short or put in another order would show.
    expect(opened.mensagens.map((message) => message.content)).toEqual(
      long.map((message) => message.content),
    );
  });

  it('creates it on a new id and opens it with only the stored fields of each message', async () => {
    // `imageBase64` and `oculto` are not stored fields. Inside a message they are dropped
    // silently, whereas an unknown field at the top of the body is refused with 400.
    const created = await niv(service, 'PUT', conversationPath('c1'), {
      token,
      body: {
        mensagens: [
          {
            role: 'user',
            content: '  Como   cadastro\num bar? ',
            at: at(0),
            imageBase64: 'AAAA',
            oculto: 'x',
          },
          { role: 'assistant', content: 'Assim.' },
        ],
      },
    });

    // The title comes from the first question with its whitespace collapsed: the leading spaces,
    // the triple space and the line break in '  Como   cadastro\num bar? ' give 'Como cadastro um
    // bar?'.
    expect(created).toMatchObject({
      status: 201,
      json: {
        id: 'c1',
        titulo: 'Como cadastro um bar?',
        historiaId: null,
        mensagens: 2,
        atualizadaEm: at(0),
      },
    });
    // The exact comparison is what proves the extra fields are gone. The content keeps its
    // original spacing, unlike the title derived from it.
    expect(await open('c1')).toEqual({
      id: 'c1',
      historiaId: null,
      titulo: 'Como cadastro um bar?',
      mensagens: [
        { role: 'user', content: '  Como   cadastro\num bar? ', at: at(0) },
        { role: 'assistant', content: 'Assim.' },
      ],
      revisao: 1,
    });
    // In the list `mensagens` is a count, while an opened conversation has the messages themselves
    // under the same name.
    expect(await list()).toEqual({
      historias: [],
      conversas: [
        {
          id: 'c1',
          titulo: 'Como cadastro um bar?',
          historiaId: null,
          mensagens: 2,
          atualizadaEm: at(0),
          revisao: 1,
        },
      ],
    });
  });

  it('answers 200 on a later save and keeps a title once it was given', async () => {
    await putConversation(service, token, 'c1', { mensagens: messages('Primeira pergunta') });
    // Only the title is sent, trimmed on arrival; the one stored message stays.
    const renamed = await niv(service, 'PUT', conversationPath('c1'), {
      token,
      body: { titulo: '  Bar do Zé ' },
    });
    expect(renamed).toMatchObject({ status: 200, json: { titulo: 'Bar do Zé', mensagens: 1 } });

    // These messages start with another question, which would name an untitled conversation anew.
    // The title given by hand has to survive that.
    await putConversation(service, token, 'c1', { mensagens: messages('Outra pergunta', 'Resposta') });
    expect(await open('c1')).toMatchObject({
      titulo: 'Bar do Zé',
      mensagens: messages('Outra pergunta', 'Resposta'),
    });
  });

  it('calls an empty conversation "Nova conversa" until its first question names it', async () => {
    const history = await createHistory(service, token);
    // An empty list has no question to take a title from, so the placeholder is used.
    await putConversation(service, token, 'c1', { mensagens: [], historiaId: history });
    expect(await open('c1')).toMatchObject({ titulo: 'Nova conversa', historiaId: history, mensagens: [] });

    // The placeholder does not count as a given title, so the first question replaces it. Of its
    // 80 characters 60 are kept.
    await putConversation(service, token, 'c1', { mensagens: messages('x'.repeat(80)) });
    expect(await open('c1')).toMatchObject({ titulo: 'x'.repeat(60) });
  });

  describe('changes only the fields sent', () => {
    let history: string;
    let other: string;
    beforeEach(async () => {
      history = await createHistory(service, token, 'Clientes');
      other = await createHistory(service, token, 'Fornecedores');
      await putConversation(service, token, 'c1', {
        mensagens: messages('Pergunta', 'Resposta'),
        historiaId: history,
        titulo: 'Original',
      });
      // Moves the clock after the first save, so that a later save can be told from it by
      // `atualizadaEm`.
      service.advance(5 * MINUTE);
    });

    // Bodies and expected changes are functions because the table is built when the tests are
    // collected, before the hook has created `history` and `other`. Plain objects would capture
    // undefined ids.
    it.each([
      ['titulo', () => ({ titulo: 'Novo' }), () => ({ titulo: 'Novo' })],
      ['historiaId', () => ({ historiaId: other }), () => ({ historiaId: other })],
      ['historiaId null', () => ({ historiaId: null }), () => ({ historiaId: null })],
      ['mensagens', () => ({ mensagens: messages('Só uma') }), () => ({ mensagens: messages('Só uma') })],
      ['nothing', () => ({}), () => ({})],
    ])('%s', async (_field, body, changed) => {
      await putConversation(service, token, 'c1', body());
      // `changed()` is spread last and overrides only what the row altered; everything else must
      // equal the first save. The revision is 2 in every row, even for the empty body.
      expect(await open('c1')).toEqual({
        id: 'c1',
        titulo: 'Original',
        historiaId: history,
        mensagens: messages('Pergunta', 'Resposta'),
        revisao: 2,
        ...changed(),
      });
      // Any save is a change: the time moves on unless the body gives one.
      expect((await list()).conversas[0]).toMatchObject({ atualizadaEm: at(5 * MINUTE) });
    });

    it('atualizadaEm, as an import sends it, in any offset', async () => {
      // 03:04:05 at offset -03:00 is 06:04:05 in UTC, the form in which the time is stored and
      // listed.
      await putConversation(service, token, 'c1', { atualizadaEm: '2024-01-02T03:04:05-03:00' });
      expect((await list()).conversas[0]).toMatchObject({
        titulo: 'Original',
        mensagens: 2,
        atualizadaEm: '2024-01-02T06:04:05.000Z',
      });
    });
  });

  it('lists the newest change first and deletes with 204', async () => {
    await putConversation(service, token, 'antiga', { mensagens: messages('a') });
    service.advance(MINUTE);
    await putConversation(service, token, 'nova', { mensagens: messages('b') });
    service.advance(MINUTE);
    // Saved last but dated 2020, so it belongs at the end: the list follows `atualizadaEm`, not
    // the order of arrival.
    await putConversation(service, token, 'importada', { atualizadaEm: '2020-05-05T00:00:00Z' });
    expect((await list()).conversas.map(({ id }) => id)).toEqual(['nova', 'antiga', 'importada']);

    // The clock is now at minute 2, later than 'nova' at minute 1, so this rename moves 'antiga'
    // from second place to first.
    await putConversation(service, token, 'antiga', { titulo: 'Mexida' });
    expect((await list()).conversas.map(({ id }) => id)).toEqual(['antiga', 'nova', 'importada']);

    expect((await niv(service, 'DELETE', conversationPath('antiga'), { token })).status).toBe(204);
    expect(await niv(service, 'GET', conversationPath('antiga'), { token })).toMatchObject({
      status: 404,
      json: { error: 'Conversa não encontrada.' },
    });
    // Deleting again answers 404 rather than a second 204.
    expect(await niv(service, 'DELETE', conversationPath('antiga'), { token })).toMatchObject({
      status: 404,
      json: { error: 'Conversa não encontrada.' },
    });
  });

  it.each([
    ['a slash', 'pasta/conversa'],
    ['spaces', ' com  espaços '],
    ['SQL', "x'); DELETE FROM assistant_conversations; --"],
    ['a percent sign', '100%25'],
    ['accents and emoji', 'ação 😀'],
    ['120 characters', 'c'.repeat(120)],
  ])('keeps an id with %s as given, inside one path segment', async (_case, id) => {
    // A neighbour that must outlive the deletion below, in particular when the id contains SQL.
    await putConversation(service, token, 'vizinha', { mensagens: messages('Eu fico') });
    expect((await niv(service, 'PUT', conversationPath(id), { token, body: { titulo: 'T' } })).status).toBe(
      201,
    );

    // The id must come back exactly as it was sent. '100%25' catches decoding twice, which would
    // turn it into '100%'; the slash must not split the path.
    expect(await open(id)).toEqual({ id, titulo: 'T', historiaId: null, mensagens: [], revisao: 1 });
    // Both sides are sorted because only the set of ids matters here.
    expect((await list()).conversas.map((summary) => summary.id).sort()).toEqual([id, 'vizinha'].sort());
    expect((await niv(service, 'DELETE', conversationPath(id), { token })).status).toBe(204);
    expect(await open('vizinha')).toMatchObject({ mensagens: messages('Eu fico') });
  });

  // The last row is one character over the longest id accepted in the test above. U+200B is a
  // zero-width space: two ids differing only by it would look the same on screen.
  it.each([
    ['a line break', 'a\nb'],
    ['a tab', 'a\tb'],
    ['an invisible character', 'a\u200bb'],
    ['a NUL', '\u0000'],
    ['121 characters', 'c'.repeat(121)],
  ])('refuses to save under an id with %s, and finds none', async (_case, id) => {
    const answer = await niv(service, 'PUT', conversationPath(id), { token, body: { titulo: 'T' } });
    expect(answer).toMatchObject({
      status: 400,
      json: {
        error: 'Identificador de conversa inválido: use até 120 letras, números, espaços ou sinais visíveis.',
      },
    });
    // Reading such an id is an ordinary "not found"; only saving explains what is wrong with it.
    expect((await niv(service, 'GET', conversationPath(id), { token })).status).toBe(404);
    expect((await list()).conversas).toEqual([]);
  });

  it('refuses a history that is not one of the user’s', async () => {
    const strangersHistory = await createHistory(service, await registerRepresentative(service));
    // The first id exists, but in another account. It gets the same message as one that never
    // existed and as an empty one, so the answer does not reveal that it belongs to someone else.
    for (const historiaId of [strangersHistory, 'nao-existe', '']) {
      const answer = await niv(service, 'PUT', conversationPath('c1'), { token, body: { historiaId } });
      expect(answer).toMatchObject({ status: 400, json: { error: 'História não encontrada.' } });
    }
    expect((await list()).conversas).toEqual([]);
  });

  // A valid message that the rows below spread and then spoil in one field, so each refusal has a
  // single cause.
  const message = { role: 'user', content: 'Oi' };
  it.each([
    ['a body that is not JSON', '{"mensagens":', 'Corpo da requisição inválido.'],
    ['a JSON list', '[]', 'Corpo da requisição inválido.'],
    ['an unknown field', { nome: 'x' }, 'Campo desconhecido: nome.'],
    ['mensagens as text', { mensagens: 'Oi' }, 'mensagens precisa ser uma lista de mensagens.'],
    ['a message as text', { mensagens: ['Oi'] }, 'Cada mensagem precisa ser um objeto com role e content.'],
    [
      'another role',
      { mensagens: [{ ...message, role: 'system' }] },
      'O role de cada mensagem precisa ser "user" ou "assistant".',
    ],
    [
      'no role',
      { mensagens: [{ content: 'Oi' }] },
      'O role de cada mensagem precisa ser "user" ou "assistant".',
    ],
    [
      'content as a number',
      { mensagens: [{ ...message, content: 3 }] },
      'O content de cada mensagem precisa ser um texto.',
    ],
    [
      'a message too long',
      { mensagens: [{ ...message, content: 'a'.repeat(100_001) }] },
      'A mensagem 1 da conversa passa do limite de 100000 caracteres.',
    ],
    [
      'a later message too long, naming the first one that is',
      {
        mensagens: [
          message,
          { ...message, content: 'a'.repeat(100_000) },
          { ...message, content: 'b'.repeat(100_001) },
          { ...message, content: 'c'.repeat(200_000) },
        ],
      },
      'A mensagem 3 da conversa passa do limite de 100000 caracteres.',
    ],
    [
      'too many messages',
      { mensagens: Array.from({ length: 2001 }, () => message) },
      'Uma conversa pode ter no máximo 2000 mensagens.',
    ],
    [
      'a time that is not one',
      { mensagens: [{ ...message, at: 'ontem' }] },
      'O horário de uma mensagem (at) precisa ser uma data e hora ISO 8601.',
    ],
    ['historiaId as a number', { historiaId: 7 }, 'historiaId precisa ser o id de uma história ou null.'],
    ['historiaId too long', { historiaId: 'h'.repeat(121) }, 'História não encontrada.'],
    ['a blank title', { titulo: '   ' }, 'O título da conversa não pode ficar vazio.'],
    ['a title as a list', { titulo: ['T'] }, 'O título da conversa precisa ser um texto.'],
    [
      'a title too long',
      { titulo: 't'.repeat(201) },
      'O título da conversa pode ter no máximo 200 caracteres.',
    ],
    [
      'atualizadaEm without offset',
      { atualizadaEm: '2024-01-02T03:04:05' },
      'atualizadaEm precisa ser uma data e hora ISO 8601.',
    ],
    ['atualizadaEm in the future', { atualizadaEm: at(MINUTE) }, 'atualizadaEm não pode estar no futuro.'],
  ])('answers 400 to %s and stores nothing', async (_case, body, error) => {
    // A string row is sent as it stands, which allows broken JSON; an object row goes through
    // `body`. The long-message row shows how limits are read: message 2 has exactly 100,000
    // characters and passes, message 3 has one more and is named, counting from 1, and message 4
    // is never mentioned.
    const options = typeof body === 'string' ? { token, rawBody: body } : { token, body };
    const answer = await niv(service, 'PUT', conversationPath('c1'), options);
    expect(answer).toMatchObject({ status: 400, json: { error } });
    // c1 did not exist before, so an empty list shows that the refused save created no
    // conversation, not even one without content.
    expect((await list()).conversas).toEqual([]);
  });
});

describe('histories', () => {
  it('creates a history with a trimmed name, unprotected, and lists it with the conversations', async () => {
    const answer = await niv(service, 'POST', '/historias', {
      token,
      body: { nome: '  Clientes novos ', cor: 'azul', icone: 'loja' },
    });
    // The id is generated by the service, so only its type can be checked.
    const record = {
      id: expect.any(String),
      nome: 'Clientes novos',
      cor: 'azul',
      icone: 'loja',
      protegida: false,
      comSenha: false,
      comBiometria: false,
    };
    expect(answer).toMatchObject({ status: 201, json: record });
    await createHistory(service, token, 'Sem cor');
    // The second history was created without colour or icon, and its record has no such keys at
    // all instead of nulls.
    expect((await list()).historias).toEqual([
      record,
      { id: expect.any(String), nome: 'Sem cor', protegida: false, comSenha: false, comBiometria: false },
    ]);
  });

  it('changes only the fields sent, and clears a colour given as null', async () => {
    const id = await createHistory(service, token, 'Clientes');
    // Returns the whole answer, so the first call can check the status and the later ones only the
    // record.
    const patch = (body: object) => niv(service, 'PATCH', `/historias/${id}`, { token, body });

    expect(await patch({ cor: 'verde', icone: 'estrela' })).toMatchObject({
      status: 200,
      json: { id, nome: 'Clientes', cor: 'verde', icone: 'estrela' },
    });
    expect((await patch({ nome: ' Parceiros ' })).json).toMatchObject({
      nome: 'Parceiros',
      cor: 'verde',
      icone: 'estrela',
    });
    // Null removes the colour, and the key disappears from the answer. The icon was not sent and
    // stays, as does the name set one step earlier.
    expect((await patch({ cor: null })).json).toEqual({
      id,
      nome: 'Parceiros',
      icone: 'estrela',
      protegida: false,
      comSenha: false,
      comBiometria: false,
    });
    expect((await list()).historias).toEqual([
      expect.objectContaining({ nome: 'Parceiros', icone: 'estrela' }),
    ]);
  });

  it('keeps the conversations of a deleted history, now without a history', async () => {
    const doomed = await createHistory(service, token, 'Vai embora');
    // A second history with its own conversation shows that the deletion detaches only the
    // conversations of the one deleted.
    const kept = await createHistory(service, token, 'Fica');
    await putConversation(service, token, 'c1', { mensagens: messages('Oi'), historiaId: doomed });
    await putConversation(service, token, 'c2', { mensagens: messages('Oi'), historiaId: kept });

    expect((await niv(service, 'DELETE', `/historias/${doomed}`, { token })).status).toBe(204);

    const after = await list();
    expect(after.historias.map(({ id }) => id)).toEqual([kept]);
    // `arrayContaining` leaves the order open: both conversations were saved at the same time and
    // only their links matter.
    expect(after.conversas).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'c1', historiaId: null }),
        expect.objectContaining({ id: 'c2', historiaId: kept }),
      ]),
    );
    // Opening it confirms that the messages are intact, which the summary, having only a count,
    // could not show.
    expect(await open('c1')).toMatchObject({ historiaId: null, mensagens: messages('Oi') });
  });

  it.each([
    ['PATCH', { nome: 'Outro' }],
    ['DELETE', undefined],
  ])('%s of a missing history answers 404', async (method, body) => {
    const answer = await niv(service, method, '/historias/nao-existe', { token, body });
    expect(answer).toMatchObject({ status: 404, json: { error: 'História não encontrada.' } });
  });

  // The second row pairs a valid name with a forbidden field. The name checked at the end is still
  // 'Existente', so a change is refused as a whole and not applied in part.
  it.each([
    [{ senha: '' }, 'Campo desconhecido: senha.'],
    [{ nome: 'Segredos', biometria: true }, 'Campo desconhecido: biometria.'],
  ])('PATCH %j is refused: protection changes only with its own proof', async (body, error) => {
    const existing = await createHistory(service, token, 'Existente');
    expect(await niv(service, 'PATCH', `/historias/${existing}`, { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
    expect((await list()).historias).toEqual([
      expect.objectContaining({ nome: 'Existente', protegida: false }),
    ]);
  });

  // The length rows sit one past their limits: 121 characters against 120 for the name, 41 against
  // 40 for the icon. A missing, blank or non-text name gets one and the same message.
  it.each([
    [{}, 'Informe o nome da história.'],
    [{ nome: '  ' }, 'Informe o nome da história.'],
    [{ nome: 5 }, 'Informe o nome da história.'],
    [{ nome: 'n'.repeat(121) }, 'O nome da história pode ter no máximo 120 caracteres.'],
    [{ nome: 'Ok', cor: 3 }, 'A cor da história precisa ser um texto de até 40 caracteres, ou null.'],
    [
      { nome: 'Ok', icone: 'i'.repeat(41) },
      'O ícone da história precisa ser um texto de até 40 caracteres, ou null.',
    ],
    [{ nome: 'Ok', pasta: 'x' }, 'Campo desconhecido: pasta.'],
  ])('refuses the new history %j', async (body, error) => {
    expect(await niv(service, 'POST', '/historias', { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
    // Covers the rows with a good name as well: a bad colour, icon or unknown field keeps the
    // history from being created at all.
    expect((await list()).historias).toEqual([]);
  });

  // Null clears a colour but is refused for the name, since a history cannot be without one. An
  // empty body is an error here, although an empty save of a conversation is accepted and counts
  // as a change.
  it.each([
    [{}, 'Informe o nome, a cor ou o ícone da história.'],
    [{ nome: '' }, 'Informe o nome da história.'],
    [{ nome: null }, 'Informe o nome da história.'],
    [{ cor: ['azul'] }, 'A cor da história precisa ser um texto de até 40 caracteres, ou null.'],
  ])('refuses the change %j', async (body, error) => {
    const id = await createHistory(service, token);
    expect(await niv(service, 'PATCH', `/historias/${id}`, { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });
});

describe('GET /api/niv/sincronia', () => {
  it('answers {} before any conversation, then the latest change with its message count', async () => {
    expect(await niv(service, 'GET', '/sincronia', { token })).toMatchObject({ status: 200, json: {} });

    await putConversation(service, token, 'c1', { mensagens: messages('a', 'b', 'c') });
    service.advance(MINUTE);
    await putConversation(service, token, 'c2', { mensagens: messages('a') });
    // The exact comparison fixes the whole shape of the answer: no title and no `historiaId`, and
    // `mensagens` is a count.
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toEqual({
      id: 'c2',
      mensagens: 1,
      atualizadaEm: at(MINUTE),
      revisao: 1,
    });

    service.advance(MINUTE);
    // An older conversation becomes the latest change again once saved: c1 replaces c2, with 4
    // messages and its own revision, now 2.
    await putConversation(service, token, 'c1', { mensagens: messages('a', 'b', 'c', 'd') });
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toEqual({
      id: 'c1',
      mensagens: 4,
      atualizadaEm: at(2 * MINUTE),
      revisao: 2,
    });
  });

  // The import is the last save to arrive but carries a date of 2021. As in the list, the latest
  // change is decided by `atualizadaEm`, so importing old conversations does not hide the one in
  // use.
  it('is not taken over by an import dated in the past', async () => {
    await putConversation(service, token, 'atual', { mensagens: messages('a') });
    await putConversation(service, token, 'importada', {
      mensagens: messages('a'),
      atualizadaEm: '2021-01-01T00:00:00Z',
    });
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toMatchObject({ id: 'atual' });
  });
});
