/*
 * Drives the chat route through a test service, first with the local responder and then with a
 * fake HTTP model server whose received requests are inspected. One fake server serves the whole
 * file, while the beforeEach hooks start a service and register a representative for each test.
 * Whether a model replies is settled when a service starts, so a test that needs other settings
 * has to start another service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID_HEADER, niv } from '../testing/assistantFixture';
import {
  completion,
  jsonReply,
  startFakeModelServer,
  type FakeModelServer,
  type FakeReply,
} from '../testing/fakeModelServer';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';
import type { Settings } from '../settings';
import { NO_MODEL_ANSWER } from './localResponder';

const KEY = 'sk-chave-do-modelo-de-teste';
let model: FakeModelServer;
beforeAll(async () => {
  model = await startFakeModelServer();
});
// Wrapped in a function because model is still unset when the hook is registered.
afterAll(() => model.close());

let service: TestService;
let token: string;
/**
 * Replaces service and token together, since chat and teach use both. It doesn't close a service
 * that is already running, so a test that starts a second one closes the first itself.
 */
async function start(overrides: Partial<Settings> = {}): Promise<void> {
  service = await startTestService(overrides);
  token = await registerRepresentative(service);
}
afterEach(() => service.close());

/**
 * A function and not a constant, because model.baseUrl can be read only after beforeAll has run.
 * The overrides are spread last and could replace even chatModel.
 */
const withModel = (overrides: Partial<Settings> = {}) =>
  start({ chatModel: { baseUrl: model.baseUrl, model: 'modelo-pequeno', apiKey: KEY }, ...overrides });

const question = (content: string) => ({ messages: [{ role: 'user', content }] });
const chat = (body: unknown, headers: Record<string, string> = {}) =>
  service.call('POST', '/api/niv', { token, body, headers });

/**
 * Checks for the 201 so that a note that wasn't saved fails here. Otherwise the tests that expect
 * the note to be absent from a quick answer would pass for the wrong reason.
 */
async function teach(texto: string): Promise<void> {
  expect(
    (await niv(service, 'POST', '/anotacoes', { token, body: { texto, escopo: 'pessoal' } })).status,
  ).toBe(201);
}

interface SentCompletion {
  model: string;
  messages: { role: string; content: unknown }[];
}
/**
 * Leaves the status at Node's default of 200, so it is the body that the route has to reject.
 */
const notJson: FakeReply = (_request, response) => response.end('<html>');
/**
 * Reads the last request, which the current test has just caused. With none received it yields an
 * empty object, and reading its messages then fails the test.
 */
const lastSent = () => JSON.parse(model.received.at(-1)?.body.toString() ?? '{}') as SentCompletion;

describe('the chat without a model', () => {
  beforeEach(() => start());

  it('answers with the local responder, using the notes and the owner name', async () => {
    await teach('Meu cachorro se chama Rex.');
    expect((await chat(question('Qual o nome do meu cachorro?'))).json).toEqual({
      message: 'Pelo que você me contou: Meu cachorro se chama Rex.',
    });
    // The greeting varies with the hour, so all three are accepted. Only the first name is
    // expected from "Rita Souza".
    expect((await chat({ ...question('oi'), ownerName: 'Rita Souza' })).json).toEqual({
      message: expect.stringMatching(/^(Bom dia|Boa tarde|Boa noite), Rita! Em que posso ajudar\?$/),
    });
  });

  it('leaves the notes out of a quick answer', async () => {
    await teach('Meu cachorro se chama Rex.');
    // The same note and question produce an answer in the test above. Here the route passes no
    // notes, which leaves the responder without facts.
    const answer = await chat({ ...question('Qual o nome do meu cachorro?'), quickResponse: true });
    expect(answer.json).toEqual({ message: NO_MODEL_ANSWER });
  });

  it('stores nothing of the conversation', async () => {
    await chat({ ...question('oi'), conversationId: 'c1' });
    expect((await niv(service, 'GET', '/conversas', { token })).json).toMatchObject({ conversas: [] });
  });

  it('needs a session', async () => {
    expect((await service.call('POST', '/api/niv', { body: question('oi') })).status).toBe(401);
  });

  // The service's clock stands at 12:00 UTC.
  it.each([
    ['America/Manaus', 'Agora são 08:00.'],
    ['America/Noronha', 'Agora são 10:00.'],
    [undefined, 'Agora são 09:00.'],
    ['Marte/Olimpo', 'Agora são 09:00.'],
    [42, 'Agora são 09:00.'],
  ])(
    'tells the hour in the time zone %j, São Paulo’s when it is missing or not one',
    async (timeZone, answer) => {
      // A zone that can't be used must not become a 400. From 12:00 UTC, Manaus (UTC-4) gives
      // 08:00, Noronha (UTC-2) gives 10:00, and the São Paulo default (UTC-3) gives 09:00.
      expect(await chat({ ...question('que horas são?'), timeZone })).toMatchObject({
        status: 200,
        json: { message: answer },
      });
    },
  );

  // The blank text is a valid string, so it gets as far as the check on the last message, which
  // trims it and finds no image to make up for it.
  it.each([
    [{}, 'Envie as mensagens da conversa em messages.'],
    [{ messages: [] }, 'Envie pelo menos uma mensagem.'],
    [
      { messages: [{ role: 'system', content: 'x' }] },
      'O role de cada mensagem precisa ser "user" ou "assistant".',
    ],
    [
      {
        messages: [
          { role: 'user', content: 'a' },
          { role: 'assistant', content: 'b' },
        ],
      },
      'A última mensagem precisa ser da pessoa (role "user").',
    ],
    [{ messages: [{ role: 'user', content: '   ' }] }, 'A última mensagem não pode ficar vazia.'],
    [{ messages: [{ role: 'user', content: 7 }] }, 'O content de cada mensagem precisa ser um texto.'],
    [{ ...question('oi'), quickResponse: 'sim' }, 'quickResponse precisa ser true ou false.'],
    [
      { messages: [{ role: 'user', content: 'x', imageBase64: 'abc', imageMimeType: 'text/html' }] },
      'imageMimeType precisa ser image/jpeg, image/png, image/webp ou image/gif.',
    ],
  ])('refuses %j', async (body, error) => {
    const answer = await chat(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });

  it('refuses a body over its limit with 413', async () => {
    // 17 MiB of text exceeds the limit on the whole body. The 413 also shows that size is checked
    // before the schema, whose limit of 20,000 characters per message would give a 400.
    const answer = await service.call('POST', '/api/niv', {
      token,
      rawBody: JSON.stringify(question('x'.repeat(17 * 1024 * 1024))),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: 'O pedido ao chat passa do limite de 16 MB.' });
  });
});

describe('apps the chat is withheld from', () => {
  beforeEach(() => start({ chatBlockedApps: ['cozinha', 'garcom'] }));

  // The appId in the body counts only when the account carries none, so the second case sends no
  // header.
  it.each([
    ['the header', { [APP_ID_HEADER]: 'garcom' }, {}],
    ['the body', {}, { appId: 'cozinha' }],
  ])('answer 403 when the app id comes in %s', async (_where, headers, extra) => {
    const answer = await chat({ ...question('oi'), ...extra }, headers);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: 'A NIVRO AI não foi liberada para este aplicativo neste serviço.' });
  });

  it('still answer the other apps', async () => {
    expect((await chat(question('oi'), { [APP_ID_HEADER]: 'representante' })).status).toBe(200);
  });
});

describe('the reply delay', () => {
  // A minute is far beyond the 5 seconds allowed below, so the test passes only if the wait is cut
  // short.
  beforeEach(() => start({ chatDelayMs: 60_000 }));

  it('ends at once when the client goes away', async () => {
    const leaving = new AbortController();
    // Goes to app.request directly because the test has to supply its own abort signal.
    const pending = service.app.request('/api/niv', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(question('oi')),
      signal: leaving.signal,
    });
    // When the abort arrives during the wait, pause clears its timer and resolves to false, and
    // the route returns 499 without asking a responder.
    setTimeout(() => leaving.abort(), 20);
    const started = Date.now();
    expect((await pending).status).toBe(499);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('the chat with a model', () => {
  beforeEach(async () => {
    // Set again before each test so that a failing reply from an earlier one doesn't carry over.
    // The outer spaces are there to be trimmed.
    model.answerWith(completion('  Olá, Rita!  '));
    await withModel();
  });

  it('sends the window with a system prompt holding the notes, the memory, the style and the names', async () => {
    await teach('Meu cachorro se chama Rex.');
    // The prompt draws on what the service has saved (note, memory and style) and on the names
    // sent with the request, so both have to be in place before the chat call.
    await niv(service, 'POST', '/anotacoes/memoria-automatica', {
      token,
      body: { texto: 'Gosta de café sem açúcar.' },
    });
    await niv(service, 'PUT', '/preferencias', { token, body: { jeitoDeFalar: 'direta' } });
    const messages = [
      { role: 'user', content: 'Oi' },
      { role: 'assistant', content: 'Olá!' },
      { role: 'user', content: 'Como está?', imageBase64: 'aGVsbG8=', imageMimeType: 'image/png' },
    ];

    const answer = await chat({ messages, ownerName: 'Rita Souza', companyName: 'Rita Representações' });

    expect(answer.json).toEqual({ message: 'Olá, Rita!' });
    const request = model.received.at(-1);
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    const sent = lastSent();
    expect(sent.model).toBe('modelo-pequeno');
    // The system prompt is put in front of the window, which moves the message with the image from
    // index 2 to index 3.
    expect(sent.messages.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'user']);
    const system = String(sent.messages[0]?.content);
    for (const part of [
      'Meu cachorro se chama Rex.',
      'café sem açúcar',
      'frases curtas',
      'Rita Souza',
      'Rita Representações',
    ]) {
      expect(system).toContain(part);
    }
    // Only a user message with an image becomes a list of parts. The image type and the base64
    // text are joined into a data URL.
    expect(sent.messages[3]?.content).toEqual([
      { type: 'text', text: 'Como está?' },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,aGVsbG8=' } },
    ]);
  });

  // The zone shown in brackets has to be the one used for the time, so "não é fuso" must appear as
  // America/Sao_Paulo and not as the client sent it.
  it.each([
    ['America/Manaus', 'segunda-feira, 10 de março de 2025 às 08:00', 'America/Manaus'],
    [undefined, 'segunda-feira, 10 de março de 2025 às 09:00', 'America/Sao_Paulo'],
    ['não é fuso', 'segunda-feira, 10 de março de 2025 às 09:00', 'America/Sao_Paulo'],
  ])('tells the model the time in the zone %j', async (timeZone, time, zone) => {
    await chat({ ...question('Que horas são?'), timeZone });
    const system = String(lastSent().messages[0]?.content);
    expect(system).toContain(`Agora é ${time} no fuso da pessoa (${zone}).`);
  });

  it('sends only the newest message and no memory for a quick answer', async () => {
    await teach('Meu cachorro se chama Rex.');
    await chat({
      messages: [
        { role: 'user', content: 'Primeira' },
        { role: 'assistant', content: 'Resposta' },
        { role: 'user', content: 'Última' },
      ],
      quickResponse: true,
    });
    // Skips the system prompt and compares the rest exactly, which proves that the two older
    // messages were dropped.
    const sent = lastSent();
    expect(sent.messages.slice(1)).toEqual([{ role: 'user', content: 'Última' }]);
    expect(String(sent.messages[0]?.content)).not.toContain('Rex');
  });

  // The 500 reply quotes the key, so passing the model's own error text on to the client would
  // fail the last assertion. The blank completion is well formed but trims to nothing, which
  // replyOf treats as garbled.
  it.each([
    ['an error status', jsonReply(500, { error: { message: `quota de ${KEY} esgotada` } }), 502],
    ['a body that is not JSON', notJson, 502],
    ['no choices', jsonReply(200, { choices: [] }), 502],
    ['an empty reply', completion('   '), 502],
  ])('answers a pt-BR error when the model gives %s, never its key', async (_case, reply, status) => {
    model.answerWith(reply);
    const answer = await chat(question('oi'));
    expect(answer.status).toBe(status);
    expect((answer.json as { error: string }).error).toMatch(/modelo de IA/);
    expect(answer.text).not.toContain(KEY);
  });

  it('still answers when the app context nests too deeply to be written out, and leaves it out', async () => {
    const depth = 200_000;
    // Built as text because JSON.stringify recurses and would overflow the stack at this depth. In
    // the route, appContextText catches that same error and leaves the section out.
    const rawBody = `{"messages":[{"role":"user","content":"oi"}],"restaurantContext":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const answer = await service.call('POST', '/api/niv', {
      token,
      rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 200, json: { message: 'Olá, Rita!' } });
    expect(String(lastSent().messages[0]?.content)).not.toContain('Contexto do aplicativo');
  });

  it('gives up on a model that does not answer within its time limit', async () => {
    // Closes the service from beforeEach, since afterEach reaches only the one held in the
    // variable at the end.
    service.close();
    await withModel({ chatModelTimeoutMs: 200 });
    // A reply function that does nothing leaves the request open, so the 200 ms limit is what ends
    // it.
    model.answerWith(() => undefined);
    const answer = await chat(question('oi'));
    expect(answer.status).toBe(504);
    expect(answer.json).toEqual({ error: 'O modelo de IA demorou demais para responder. Tente de novo.' });
  });

  it('answers 502 when the model cannot be reached', async () => {
    service.close();
    // Relies on nothing listening on port 1, so the connection itself fails. That gives 502,
    // unlike the 504 for a model that is reached but stays silent.
    await start({ chatModel: { baseUrl: 'http://127.0.0.1:1', model: 'x', apiKey: undefined } });
    expect((await chat(question('oi'))).status).toBe(502);
  });
});
