/*
 * Exercises ConversationController without any interface, over fake services and a fake clock. The
 * setup function builds the controller, starts it and hands back probes: recorded chat requests
 * that a test answers by hand, the state, the saves and the error and notice lines. Time moves
 * only when a test advances it, so the waits for saving, checking and taking over can be tested to
 * the millisecond. The groups go from sending and queueing to votes and memory, storage, following
 * the latest conversation, leaving a conversation midway, and speech.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, json, type RecordedRequest } from '../../platform/testing/fakeHttp';
import type { ChatMessage } from './chatMessage';
import { resolverOpcoes, type ChatOptions } from './chatOptions';
import { ConversationController } from './ConversationController';
import { createFakeChatServices } from './testing/fakeChatServices';

/**
 * Only the middle part carries data: the claims as JSON in base64 with the padding removed, as in
 * a JWT. The first and last parts are fillers.
 */
function tokenFor(claims: Record<string, unknown>): string {
  return `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
}

const TOKEN = tokenFor({ representativeId: 'r1' });
/**
 * Ends in the representativeId of TOKEN, since the copy on the device is kept per user. The id of
 * the conversation is stored next to it under the same key plus ":id".
 */
const DEVICE_KEY = 'nivro-chat-conversa:r1';

/**
 * One request to the chat endpoint, with what was sent and the handles to settle it. The request
 * stays open until answer, fail or an abort settles it.
 */
interface ChatCall {
  body: { messages: { role: string; content: string }[]; quickResponse?: boolean; conversationId: string };
  headers: Record<string, string>;
  answer: (body: unknown, status?: number) => void;
  fail: (failure: Error) => void;
  aborted: () => boolean;
}

/**
 * Options given by a test are spread after the defaults, so a test can replace even getToken.
 * Entries in stored are on the device before the controller starts, which is how a restore is
 * tested.
 */
function setup({
  options = {},
  stored = {},
  vozLigada = false,
}: { options?: ChatOptions; stored?: Record<string, string>; vozLigada?: boolean } = {}) {
  const http = createFakeHttp();
  // Filled in the order of the requests, so chats[1] is the second question that went out.
  const chats: ChatCall[] = [];
  // The chat endpoint answers only when a test says so, like a real reply that takes its time.
  http.fetch = ((original) =>
    async function fetch(input: string, init: RequestInit = {}) {
      // Just the POST to the chat address is held back. Other requests, such as saves and
      // feedback, go to the ordinary fake and its registered routes.
      if (!input.endsWith('/api/niv') || init.method !== 'POST') return original(input, init);
      const reply = deferred<Response>();
      const signal = init.signal;
      // Mirrors the real fetch, which rejects with an AbortError when its signal fires. A promise
      // settles once, so an answer given after the abort changes nothing.
      signal?.addEventListener('abort', () => reply.reject(new DOMException('cancelado', 'AbortError')));
      chats.push({
        body: JSON.parse(String(init.body)) as ChatCall['body'],
        headers: init.headers as Record<string, string>,
        // A string goes out as it is, which allows empty or HTML bodies; anything else is turned
        // into JSON.
        answer: (body, status = 200) =>
          reply.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
        fail: (failure) => reply.reject(failure),
        aborted: () => signal?.aborted ?? false,
      });
      return reply.promise;
    })(http.fetch.bind(http));
  // Saves succeed by default, so tests that are not about storage need no route of their own.
  http.on('PUT', /^\/api\/niv\/conversas\//, () => json({}));
  const services = createFakeChatServices({ http, stored });
  const options_ = resolverOpcoes(
    { getToken: () => TOKEN, appId: 'representante', ...options },
    services.storage,
  );
  const lines = { erro: vi.fn(), aviso: vi.fn() };
  const host = {
    options: () => options_,
    lines,
    vozLigada: () => vozLigada,
    liveLigado: () => false,
    mostrarConversa: vi.fn(),
    fecharHistorias: vi.fn(),
  };
  const conversation = new ConversationController(services, host);
  // Comes after the device copy is in the fake storage, because a restored conversation is
  // expected right after the start.
  conversation.start();
  const state = () => conversation.store.get();
  const contents = () => state().mensagens.map((message) => message.content);
  const requests = (method: string, path: string | RegExp): RecordedRequest[] =>
    http.requests.filter(
      (request) =>
        request.method === method &&
        (typeof path === 'string' ? request.url === path : path.test(request.url)),
    );
  const saves = () => requests('PUT', /^\/api\/niv\/conversas\//);
  // The promise of enviarMensagem is not awaited, because the reply is held until the test answers
  // and the wait could never end. Advancing by 0 ms lets the pending promise steps run, so the
  // request is recorded when send returns.
  const send = async (texto: string) => {
    conversation.escrever(texto);
    void conversation.enviarMensagem();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { conversation, services, http, chats, lines, host, state, contents, requests, saves, send };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the time stamps on messages exact: a reply answered after 200 ms carries a
  // stamp 200 ms later than the question.
  vi.setSystemTime(new Date('2026-12-22T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('sending a message', () => {
  it('shows it, names the conversation, asks the endpoint and adds the reply', async () => {
    const { conversation, chats, state, contents, send, lines } = setup({
      options: { ownerName: 'Ana Souza', companyName: 'Sol' },
    });
    // The two results differ on purpose. The message loses only its outer spaces and keeps the
    // line break and the inner gaps, while the title has each run of white space reduced to one
    // space.
    await send('  Como   vão\n as vendas?  ');
    expect(conversation.composer.get().texto).toBe('');
    expect(state()).toMatchObject({ ocupado: true, titulo: 'Como vão as vendas?' });
    expect(chats).toHaveLength(1);
    expect(chats[0]?.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      'X-NIVRO-App-Id': 'representante',
    });
    expect(chats[0]?.body).toEqual({
      messages: [{ role: 'user', content: 'Como   vão\n as vendas?' }],
      ownerName: 'Ana Souza',
      companyName: 'Sol',
      language: 'pt-BR',
      timeZone: expect.any(String),
      conversationId: state().id,
      appId: 'representante',
    });
    chats[0]?.answer({ message: 'Vão bem!' });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['Como   vão\n as vendas?', 'Vão bem!']);
    expect(state().ocupado).toBe(false);
    // The last word on the error line must be null, meaning that a successful reply leaves no
    // error showing.
    expect(lines.erro).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['a 403 without error', 403, '', 'A NIVRO AI/Lirna não foi liberada para este cargo pelo gestor.'],
    ['a 500 with HTML', 500, '<html>erro</html>', 'A NIVRO retornou uma resposta inválida.'],
  ])('%s keeps the user message, adds no reply and shows its text', async (_, status, body, text) => {
    const { chats, contents, send, lines, state } = setup();
    await send('Oi');
    chats[0]?.answer(body, status);
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['Oi']);
    expect(lines.erro).toHaveBeenLastCalledWith(text);
    expect(state().ocupado).toBe(false);
  });

  // The body is empty but the status is 200, so this counts as a reply and not as a failure: the
  // fallback text joins the messages as position 1, yet it is not read aloud.
  it('answers an empty 2xx with its fallback and speaks nothing, even with the voice on', async () => {
    const { chats, contents, send, services } = setup({ vozLigada: true });
    await send('Oi');
    chats[0]?.answer('');
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['Oi', 'Não recebi uma resposta da NIVRO.']);
    expect(services.voz.falar).not.toHaveBeenCalled();
  });

  it('speaks a reply with the voice on and marks it until the speech ends', async () => {
    const { chats, send, services, state } = setup({ vozLigada: true });
    await send('Oi');
    // Checked before the answer is given, because the audio has to be unlocked during the person's
    // own action. Browsers may refuse sound that starts later without one.
    expect(services.voz.destravarAudio).toHaveBeenCalled();
    chats[0]?.answer({ message: 'Olá!' });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.voz.falar).toHaveBeenCalledWith('Olá!', expect.any(Function));
    // The question is at position 0 and the reply at position 1, and the mark points at the reply.
    expect(state().falando).toEqual({ i: 1, pausado: false });
    services.voz.terminar();
    expect(state().falando).toBeNull();
  });

  it('keeps the message and shows the failure when the service cannot be reached', async () => {
    const { chats, contents, send, lines, state } = setup();
    await send('Oi');
    chats[0]?.fail(new Error('Não foi possível conectar ao servidor.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['Oi']);
    expect(lines.erro).toHaveBeenLastCalledWith('Não foi possível conectar ao servidor.');
    expect(state().ocupado).toBe(false);
  });

  it('does nothing without text or attachment, and nothing in normal mode while busy', async () => {
    const { conversation, chats, send } = setup();
    await send('   ');
    expect(chats).toHaveLength(0);
    await send('primeira');
    conversation.escrever('segunda');
    // Can be awaited here, unlike in send, because a normal send while busy returns without asking
    // anything. The text must stay in the composer so that it is not lost.
    await conversation.enviarMensagem();
    expect(chats).toHaveLength(1);
    expect(conversation.composer.get().texto).toBe('segunda');
  });

  it('replaces the edited message and everything after it', async () => {
    const { conversation, chats, contents, send, state } = setup();
    // The index pairs each question with its own request. Afterwards the list holds four messages:
    // "um" at 0, its reply at 1, "dois" at 2 and its reply at 3.
    for (const [index, text] of ['um', 'dois'].entries()) {
      await send(text);
      chats[index]?.answer({ message: `resposta ${text}` });
      await vi.advanceTimersByTimeAsync(0);
    }
    // Editing position 2 only loads the text and asks for the focus. The cut happens on sending:
    // positions 2 and 3 go, and the corrected text takes position 2, which leaves three messages
    // both on screen and in the request.
    conversation.editar(2);
    expect(conversation.composer.get()).toMatchObject({ texto: 'dois', pedidoDeFoco: 1 });
    expect(state().editando).toBe(2);
    await send('dois, corrigido');
    expect(contents()).toEqual(['um', 'resposta um', 'dois, corrigido']);
    expect(state().editando).toBeNull();
    expect(chats[2]?.body.messages.map((message) => message.content)).toEqual([
      'um',
      'resposta um',
      'dois, corrigido',
    ]);
  });
});

describe('while a reply is on its way', () => {
  it('queues messages and sends them one after the other, and "limpar a fila" drops the rest', async () => {
    const { conversation, chats, state, send } = setup();
    await send('primeira');
    for (const text of ['segunda', 'terceira', 'quarta']) {
      conversation.escrever(text);
      // With no text given, the queue takes what the composer holds and empties it, which the
      // check on the composer below confirms.
      await conversation.enviarMensagem(undefined, undefined, 'fila');
    }
    expect(state().fila.map((queued) => queued.texto)).toEqual(['segunda', 'terceira', 'quarta']);
    expect(conversation.composer.get().texto).toBe('');
    chats[0]?.answer({ message: 'r1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chats).toHaveLength(2);
    expect(chats[1]?.body.messages.at(-1)?.content).toBe('segunda');
    // At this point "segunda" is already on its way and "terceira" and "quarta" still wait.
    // Clearing drops those two and leaves the open request alone, so its reply still arrives and
    // no third request follows.
    conversation.limparFila();
    chats[1]?.answer({ message: 'r2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chats).toHaveLength(2);
    expect(state().ocupado).toBe(false);
  });

  it('"Parar" drops the reply, empties the queue and shows "Parado." for 1800 ms', async () => {
    const { conversation, chats, contents, state, send, lines } = setup();
    await send('primeira');
    await conversation.enviarMensagem('na fila', undefined, 'fila');
    conversation.parar();
    expect(chats[0]?.aborted()).toBe(true);
    expect(state()).toMatchObject({ ocupado: false, fila: [] });
    expect(lines.aviso).toHaveBeenCalledWith('Parado.', 1800);
    // The abort has already rejected this request. The late answer must bring neither a message
    // nor the next item of the queue.
    chats[0]?.answer({ message: 'tarde demais' });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['primeira']);
    expect(chats).toHaveLength(1);
    // The pattern matches any text with at least one character. Clearing the line with null is
    // allowed, but stopping must not be reported as an error.
    expect(lines.erro).not.toHaveBeenCalledWith(expect.stringMatching(/./));
  });

  it('"Responder agora" sends the last question alone, with quickResponse, and drops the older reply', async () => {
    const { conversation, chats, contents, send, state } = setup();
    await send('Qual o faturamento?');
    conversation.responderAgora();
    await vi.advanceTimersByTimeAsync(0);
    expect(chats).toHaveLength(2);
    expect(chats[0]?.aborted()).toBe(true);
    // Just the question goes out, without earlier messages, and it is not added to the list a
    // second time: the list ends with one question and the quick reply.
    expect(chats[1]?.body).toMatchObject({
      messages: [{ role: 'user', content: 'Qual o faturamento?' }],
      quickResponse: true,
    });
    chats[1]?.answer({ message: 'rápida' });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['Qual o faturamento?', 'rápida']);
    expect(state().ocupado).toBe(false);
  });

  it('an answer of an older request that still arrives is dropped', async () => {
    const { conversation, chats, contents, send } = setup();
    await send('primeira');
    // Sent with "agora", which does not wait for the open request. The two are then answered in
    // reverse order, and the position of the newer one must not be disturbed by the older.
    void conversation.enviarMensagem('agora mesmo', undefined, 'agora');
    await vi.advanceTimersByTimeAsync(0);
    chats[1]?.answer({ message: 'nova' });
    chats[0]?.answer({ message: 'velha' });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['primeira', 'agora mesmo', 'nova']);
  });

  it('a reply that arrives after the person started another conversation is kept with the one it answers', async () => {
    const { conversation, chats, contents, send, saves, state } = setup();
    await send('pergunta');
    // Remembered before novaConversa gives the state another id, since the late reply has to be
    // saved under this one.
    const asked = state().id;
    conversation.novaConversa();
    await vi.advanceTimersByTimeAsync(0);
    chats[0]?.answer({ message: 'resposta' });
    // Long enough to pass the 250 ms that a save waits for quiet.
    await vi.advanceTimersByTimeAsync(300);
    expect(contents()).toEqual([]);
    const stored = saves().filter((request) => request.url.endsWith(asked));
    expect(JSON.parse(stored.at(-1)?.body ?? '{}')).toMatchObject({
      mensagens: [
        { role: 'user', content: 'pergunta' },
        { role: 'assistant', content: 'resposta' },
      ],
    });
    expect(state().ocupado).toBe(false);
  });
});

describe('votes, redo and memory', () => {
  // Leaves a question at position 0 and its reply at position 1, so votes and memory marks below
  // use 1. The feedback route answers 204 with a null body, because a Response with that status
  // may not have one.
  async function withReply() {
    const context = setup();
    await context.send('Pergunta longa');
    context.chats[0]?.answer({ message: 'Resposta' });
    await vi.advanceTimersByTimeAsync(0);
    context.http.on('POST', '/api/niv/feedback', () => new Response(null, { status: 204 }));
    return context;
  }

  it('a thumbs-down records the vote once, sends the feedback and the follow-up', async () => {
    const { conversation, chats, requests, state } = await withReply();
    conversation.votar(1, 'negativo');
    // Repeating the same vote must have no effect: one feedback request and one follow-up question
    // are expected, not two of each.
    conversation.votar(1, 'negativo');
    await vi.advanceTimersByTimeAsync(0);
    expect(state().votos).toEqual({ 1: 'negativo' });
    expect(requests('POST', '/api/niv/feedback').map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { tipo: 'negativo', pergunta: 'Pergunta longa', resposta: 'Resposta' },
    ]);
    expect(chats).toHaveLength(2);
    // The follow-up is a user message made of a visible sentence, a blank line and an instruction
    // for the assistant.
    expect(chats[1]?.body.messages.at(-1)?.content).toMatch(
      /^Não gostei dessa resposta\.\n\n\[Instrução interna: a pessoa descurtiu/,
    );
    expect(requests('POST', '/api/niv/feedback')[0]?.headers).not.toHaveProperty('X-Desbloqueio-Historias');
  });

  it('saves 12000 characters to memory as five pieces and stops at the first refusal', async () => {
    const { conversation, http, requests, lines, state } = await withReply();
    let answered = 0;
    // The third request gets 500. The two pieces before it were accepted, yet the whole call
    // returns false, no fourth request goes out and the message is not marked as saved.
    http.on('POST', '/api/niv/anotacoes', () => json({}, ++answered === 3 ? 500 : 201));
    expect(await conversation.guardarNaMemoria('a'.repeat(12000), 1)).toBe(false);
    expect(requests('POST', '/api/niv/anotacoes')).toHaveLength(3);
    expect(lines.erro).toHaveBeenLastCalledWith('Não consegui guardar na memória agora. Tente de novo.');
    expect(state().guardadas).toEqual([]);

    http.on('POST', '/api/niv/anotacoes', () => json({}, 201));
    expect(await conversation.guardarNaMemoria('b'.repeat(12000), 1)).toBe(true);
    const pieces = requests('POST', '/api/niv/anotacoes')
      .slice(3)
      .map((request) => JSON.parse(request.body ?? '') as { texto: string; escopo: string });
    expect(pieces).toHaveLength(5);
    expect(pieces.every((piece) => piece.texto.length === 2000 && piece.escopo === 'pessoal')).toBe(true);
    expect(lines.aviso).toHaveBeenLastCalledWith('Guardado na memória.', 2500);
    expect(state().guardadas).toEqual([1]);
  });
});

describe('where the conversation is kept', () => {
  // Each change starts the 250 ms again. The question is sent at 0 and the reply comes at 200; at
  // 400 only 200 ms of quiet have passed and nothing is saved, and at 450 a single save carries
  // both messages.
  it('writes the device copy at once and one service save after 250 ms of quiet', async () => {
    const { chats, send, saves, services, state } = setup();
    await send('Oi');
    expect(JSON.parse(services.storage.persistent.getItem(DEVICE_KEY) ?? '[]')).toEqual([
      { role: 'user', content: 'Oi', at: '2026-12-22T12:00:00.000Z' },
    ]);
    expect(services.storage.persistent.getItem(`${DEVICE_KEY}:id`)).toBe(state().id);
    await vi.advanceTimersByTimeAsync(200);
    chats[0]?.answer({ message: 'Olá' });
    await vi.advanceTimersByTimeAsync(200);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(saves()).toHaveLength(1);
    expect(JSON.parse(saves()[0]?.body ?? '')).toEqual({
      mensagens: [
        { role: 'user', content: 'Oi', at: '2026-12-22T12:00:00.000Z' },
        { role: 'assistant', content: 'Olá', at: '2026-12-22T12:00:00.200Z' },
      ],
      revisaoBase: 0,
    });
  });

  it('sends a waiting save at once when the page is hidden or closed', async () => {
    const { send, saves, services } = setup();
    await send('Oi');
    services.attention.leave();
    expect(saves()).toHaveLength(1);
    // The time at which the waiting save would have gone out. A second request here would mean
    // that leaving the page sent the save without cancelling its timer.
    await vi.advanceTimersByTimeAsync(250);
    expect(saves()).toHaveLength(1);
  });

  it('restores the device copy at mount and creates it on a service that never had it', async () => {
    const stored: ChatMessage[] = [{ role: 'user', content: 'de antes' }];
    const { state, saves } = setup({
      stored: { [DEVICE_KEY]: JSON.stringify(stored), [`${DEVICE_KEY}:id`]: 'c-antiga' },
    });
    // Checked before any time passes: the restore from the device does not wait for the service.
    expect(state()).toMatchObject({ id: 'c-antiga', mensagens: stored });
    await vi.advanceTimersByTimeAsync(250);
    expect(saves().map((request) => request.url)).toEqual(['/api/niv/conversas/c-antiga']);
  });

  it('keeps nothing on the device when the token names no usable user', async () => {
    // The claim is a number where a user id should be text. No key can be built from it, so
    // neither the messages nor the conversation id may be written.
    const numeric = tokenFor({ ownerId: 7 });
    const { send, services } = setup({ options: { getToken: () => numeric } });
    await send('Oi');
    expect([...services.storage.persistent.entries.keys()]).toEqual([]);
  });

  it('a new conversation in a history is created at once and its first save carries no history again', async () => {
    const { conversation, chats, saves, send, state, host } = setup();
    conversation.novaConversa('h1');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.mostrarConversa).toHaveBeenCalled();
    // Read after 0 ms, so this save did not wait for the usual quiet. An empty list goes out
    // because its purpose is to create the conversation inside the history.
    expect(JSON.parse(saves()[0]?.body ?? '')).toEqual({ mensagens: [], historiaId: 'h1', revisaoBase: 0 });
    await send('Oi');
    chats[0]?.answer({ message: 'Olá' });
    await vi.advanceTimersByTimeAsync(250);
    // The history went out with the save that created the conversation, so later saves leave it
    // out, even though the state still holds h1.
    expect(JSON.parse(saves().at(-1)?.body ?? '')).not.toHaveProperty('historiaId');
    expect(state()).toMatchObject({ historiaId: 'h1', titulo: 'Oi' });
  });

  it('a save still waiting goes out at once for its own conversation when another is opened', async () => {
    const { conversation, http, send, saves, state } = setup();
    http.on('GET', '/api/niv/conversas/c2', () =>
      json({ id: 'c2', historiaId: null, titulo: 'Outra', mensagens: [{ role: 'user', content: 'lá' }] }),
    );
    await send('aqui');
    const first = state().id;
    await conversation.abrirConversa('c2');
    // No time has been advanced since the send, so the save can only have gone out because another
    // conversation was opened. Its address carries the first id, which shows that the messages
    // were not written over the one being opened.
    expect(saves().map((request) => request.url)).toEqual([`/api/niv/conversas/${first}`]);
    expect(state()).toMatchObject({ id: 'c2', titulo: 'Outra' });
    await vi.advanceTimersByTimeAsync(1000);
    // The list just opened is the service's own: nothing to save back.
    expect(saves()).toHaveLength(1);
  });

  it('shows why a conversation cannot be opened, and keeps the current one', async () => {
    const { conversation, http, lines, send, contents } = setup();
    http.on('GET', '/api/niv/conversas/c9', () => json({ error: 'Conversa não encontrada.' }, 404));
    // Rejects with an empty message, which leaves no text to show, so the general sentence is
    // used. The 404 before it brings its own text.
    http.on('GET', '/api/niv/conversas/c10', () => Promise.reject(new Error('')));
    await send('fica');
    expect(await conversation.abrirConversa('c9')).toBe(false);
    expect(lines.erro).toHaveBeenLastCalledWith('Conversa não encontrada.');
    expect(await conversation.abrirConversa('c10')).toBe(false);
    expect(lines.erro).toHaveBeenLastCalledWith('Não foi possível abrir a conversa.');
    expect(contents()).toEqual(['fica']);
  });
});

describe('following the latest conversation', () => {
  it('checks every second while shown, brings in messages added elsewhere, and stops when hidden', async () => {
    const { conversation, http, requests, state, contents, services } = setup();
    const id = state().id;
    http.on('GET', '/api/niv/sincronia', () =>
      json({ id, mensagens: 2, atualizadaEm: '2026-12-22T12:00:00Z' }),
    );
    // The latest conversation is the same one, but the service counts 2 messages and this device
    // has none. That difference is what makes the controller fetch it.
    http.on('GET', `/api/niv/conversas/${id}`, () =>
      json({
        id,
        titulo: 'De outro aparelho',
        mensagens: [
          { role: 'user', content: 'a' },
          { role: 'assistant', content: 'b' },
        ],
      }),
    );
    // The widget is not shown yet, so three seconds go by without one check.
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests('GET', '/api/niv/sincronia')).toHaveLength(0);
    conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(contents()).toEqual(['a', 'b']);
    expect(state().titulo).toBe('De outro aparelho');
    // Hiding the page pauses the checks although the widget still counts as shown. Coming back
    // triggers one at once, within 0 ms and not after the next second, which makes the second
    // request.
    services.attention.hidden = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests('GET', '/api/niv/sincronia')).toHaveLength(1);
    services.attention.hidden = false;
    services.attention.comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/sincronia')).toHaveLength(2);
    conversation.definirVisivel(false);
    // With the widget itself hidden, returning to the page must not start the checks again.
    services.attention.comeBack();
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests('GET', '/api/niv/sincronia')).toHaveLength(2);
  });

  it('takes over another conversation only after 45 s of quiet with an empty composer', async () => {
    const { conversation, http, state, send, chats } = setup();
    await send('minha');
    chats[0]?.answer({ message: 'ok' });
    await vi.advanceTimersByTimeAsync(0);
    http.on('GET', '/api/niv/sincronia', () =>
      json({ id: 'outra', mensagens: 1, atualizadaEm: new Date(Date.now()).toISOString() }),
    );
    http.on('GET', '/api/niv/conversas/outra', () =>
      json({ id: 'outra', titulo: 'Outra', mensagens: [{ role: 'user', content: 'x' }] }),
    );
    // A draft blocks the takeover for as long as it is there, so 50 s pass without effect although
    // 45 s would be enough. Clearing it does not start the wait again: one second later the other
    // conversation is in place.
    conversation.escrever('rascunho');
    conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(50000);
    expect(state().id).not.toBe('outra');
    conversation.escrever('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().id).toBe('outra');
  });

  it('after taking one over, a change the person made elsewhere in the widget keeps the next one from taking over', async () => {
    const { conversation, http, state } = setup();
    // The route below reads this variable at each request, so assigning a new object later changes
    // what the service reports. The stamp lies 1 ms ahead of the clock, which makes it newer than
    // the controller's start.
    let latest = { id: 'outra', mensagens: 1, atualizadaEm: new Date(Date.now() + 1).toISOString() };
    http.on('GET', '/api/niv/sincronia', () => json(latest));
    for (const id of ['outra', 'renomeada']) {
      http.on('GET', `/api/niv/conversas/${id}`, () =>
        json({ id, titulo: id, mensagens: [{ role: 'user', content: id }] }),
      );
    }
    conversation.definirVisivel(true);
    // The 45 s of quiet plus one more second, so that a check falls after the wait is over.
    await vi.advanceTimersByTimeAsync(46000);
    expect(state().id).toBe('outra');
    // A rename from the panel moves that conversation to the top of the service's list.
    latest = { id: 'renomeada', mensagens: 1, atualizadaEm: new Date(Date.now()).toISOString() };
    // Marked at the very moment that the new stamp carries, so the service's change is not newer
    // than the person's own activity. Even 60 s of quiet then bring no takeover.
    conversation.marcarAtividade();
    await vi.advanceTimersByTimeAsync(60000);
    expect(state().id).toBe('outra');
  });

  it('skips the check while busy and leaves no timer after dispose', async () => {
    const { conversation, requests, send, http } = setup();
    http.on('GET', '/api/niv/sincronia', () => json({}));
    await send('ocupado');
    conversation.definirVisivel(true);
    // Three checks would be due in this time, but the request is never answered and the controller
    // stays busy.
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests('GET', '/api/niv/sincronia')).toHaveLength(0);
    conversation.dispose();
    // Counts all timers pending on the fake clock, so a forgotten check or save would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving what was going on', () => {
  // A finished exchange with "a" at position 0 and "b" at position 1, spoken by nobody because the
  // voice is off. A second conversation is ready to be opened.
  async function withExchange() {
    const context = setup();
    await context.send('a');
    context.chats[0]?.answer({ message: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    context.http.on('GET', '/api/niv/conversas/outra', () =>
      json({ id: 'outra', titulo: 'Outra', mensagens: [{ role: 'user', content: 'x' }] }),
    );
    return context;
  }

  it.each([
    ['a new conversation', (conversation: ConversationController) => conversation.novaConversa()],
    ['opening another one', (conversation: ConversationController) => conversation.abrirConversa('outra')],
    ["a code block's listen", (conversation: ConversationController) => conversation.lerCodigo('let x')],
  ])('%s stops reading the messages aloud', async (_, leave) => {
    const { conversation, services, state } = await withExchange();
    // Starts at "a" and would go on to "b" when the speech ends. That makes "b" the sign of a
    // reader that was not stopped.
    conversation.lerAPartirDe(0);
    expect(services.voz.falar).toHaveBeenLastCalledWith('a', expect.any(Function));
    await leave(conversation);
    await vi.advanceTimersByTimeAsync(0);
    // A cancelled utterance still reports its end.
    services.voz.terminar();
    const spoken = services.voz.falar.mock.calls.map(([texto]) => texto);
    expect(spoken).not.toContain('b');
    expect(state().leitorAtual).toBeNull();
  });

  it('a new conversation is not replaced by one still opening', async () => {
    const { conversation, http, state, contents } = await withExchange();
    // Holds back the service's answer, so the test can act while the conversation is still
    // opening. The later action wins: the opening returns false and the new conversation stays
    // empty.
    const gate = deferred<void>();
    http.on('GET', '/api/niv/conversas/outra', async () => {
      await gate.promise;
      return json({ id: 'outra', titulo: 'Outra', mensagens: [{ role: 'user', content: 'x' }] });
    });
    const opening = conversation.abrirConversa('outra');
    conversation.novaConversa();
    const fresh = state().id;
    gate.resolve();
    expect(await opening).toBe(false);
    expect(state().id).toBe(fresh);
    expect(contents()).toEqual([]);
  });

  it('the check for the latest conversation does not undo a conversation the person is opening', async () => {
    const { conversation, http, state } = await withExchange();
    const current = state().id;
    // Reports 5 messages for the current conversation, which has 2 here, so a check would normally
    // fetch it again.
    http.on('GET', '/api/niv/sincronia', () =>
      json({ id: current, mensagens: 5, atualizadaEm: new Date(Date.now()).toISOString() }),
    );
    http.on('GET', `/api/niv/conversas/${current}`, () =>
      json({ id: current, titulo: 'a', mensagens: [{ role: 'user', content: 'a' }] }),
    );
    const gate = deferred<void>();
    http.on('GET', '/api/niv/conversas/outra', async () => {
      await gate.promise;
      return json({ id: 'outra', titulo: 'Outra', mensagens: [{ role: 'user', content: 'x' }] });
    });
    const opening = conversation.abrirConversa('outra');
    conversation.definirVisivel(true);
    // Enough for two checks while the opening is still held at the gate. If one of them reloaded
    // the current conversation, the opening could be thrown away.
    await vi.advanceTimersByTimeAsync(2000);
    gate.resolve();
    expect(await opening).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().id).toBe('outra');
    conversation.dispose();
  });

  it.each([
    ['sends a message', async (context: Awaited<ReturnType<typeof withExchange>>) => context.send('minha')],
    [
      'starts typing',
      (context: Awaited<ReturnType<typeof withExchange>>) => context.conversation.escrever('ras'),
    ],
  ])('another conversation that arrives after the person %s does not take over', async (_, act) => {
    // Starts from an empty conversation without any exchange, so the takeover is free to begin
    // once the quiet has lasted long enough.
    const context = setup();
    const { conversation, http, state } = context;
    const first = state().id;
    http.on('GET', '/api/niv/sincronia', () =>
      json({ id: 'outra', mensagens: 1, atualizadaEm: new Date(Date.now() + 1).toISOString() }),
    );
    const gate = deferred<void>();
    http.on('GET', '/api/niv/conversas/outra', async () => {
      await gate.promise;
      return json({ id: 'outra', titulo: 'Outra', mensagens: [{ role: 'user', content: 'x' }] });
    });
    conversation.definirVisivel(true);
    // By now the takeover has been decided and its fetch waits at the gate. The person then acts,
    // so the conditions have to hold again when the answer arrives, not only when the request was
    // made.
    await vi.advanceTimersByTimeAsync(46000);
    await act(context as unknown as Awaited<ReturnType<typeof withExchange>>);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().id).toBe(first);
    conversation.dispose();
  });

  it('a draft stays in the composer when messages added elsewhere come in', async () => {
    const { conversation, http, state, contents } = await withExchange();
    const id = state().id;
    // Same id and one message more than the two held here. Such an addition comes in even with a
    // draft in the composer, unlike a different conversation, which has to wait for an empty one.
    http.on('GET', '/api/niv/sincronia', () =>
      json({ id, mensagens: 3, atualizadaEm: '2026-12-22T12:00:00Z' }),
    );
    http.on('GET', `/api/niv/conversas/${id}`, () =>
      json({
        id,
        titulo: 'a',
        mensagens: [
          { role: 'user', content: 'a' },
          { role: 'assistant', content: 'b' },
          { role: 'user', content: 'c' },
        ],
      }),
    );
    conversation.escrever('rascunho');
    conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(contents()).toEqual(['a', 'b', 'c']);
    expect(conversation.composer.get().texto).toBe('rascunho');
    conversation.dispose();
  });

  it('votes and saved marks of the messages an edit replaced do not pass to the new ones', async () => {
    const { conversation, chats, state, requests, send, http } = await withExchange();
    http.on('POST', '/api/niv/anotacoes', () => json({}, 201));
    conversation.votar(1, 'positivo');
    await conversation.guardarNaMemoria('b', 1);
    // Votes and saved marks are kept by position. The edit of position 0 removes the reply at 1,
    // and the new reply lands on the same position, where it would inherit the old marks if they
    // were not cleared.
    conversation.editar(0);
    await send('a de novo');
    chats[1]?.answer({ message: 'outra resposta' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state().votos).toEqual({});
    expect(state().guardadas).toEqual([]);
    conversation.votar(1, 'positivo');
    // A vote left over from the old reply would make this one count as a repeat and send nothing,
    // so the second request proves that the position was clean.
    expect(requests('POST', '/api/niv/feedback')).toHaveLength(2);
  });
});

describe('speaking replies while messages wait in the queue', () => {
  it('the next queued message going out does not cut the reply that has just begun to be read', async () => {
    const { conversation, chats, send, services } = setup({ vozLigada: true });
    await send('um');
    // Waits in the queue until the first reply arrives, so the end of one exchange and the start
    // of the next fall together.
    void conversation.enviarMensagem('dois', undefined, 'fila');
    chats[0]?.answer({ message: 'resposta um' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chats).toHaveLength(2);
    expect(services.voz.falar).toHaveBeenLastCalledWith('resposta um', expect.any(Function));
    // The call order is counted across all mocks, so numbers from falar and pararFala can be
    // compared. No stop may come after this one until the second reply is there, and then one
    // must.
    const spokeAt = services.voz.falar.mock.invocationCallOrder.at(-1) ?? 0;
    expect(Math.max(...services.voz.pararFala.mock.invocationCallOrder)).toBeLessThan(spokeAt);
    // Its own reply then takes over from whatever engine is still reading the first one.
    chats[1]?.answer({ message: 'resposta dois' });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.voz.falar).toHaveBeenLastCalledWith('resposta dois', expect.any(Function));
    expect(Math.max(...services.voz.pararFala.mock.invocationCallOrder)).toBeGreaterThan(spokeAt);
  });

  it('a reply that arrives while messages are being read is not cut by the reader stepping on', async () => {
    const { conversation, chats, send, services, state } = setup({ vozLigada: true });
    await send('a');
    chats[0]?.answer({ message: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    await send('c');
    // The voice reads "a" on request while the answer to "c" is still open. That answer will be
    // position 3, after a, b and c.
    conversation.lerAPartirDe(0);
    chats[1]?.answer({ message: 'd' });
    await vi.advanceTimersByTimeAsync(0);
    // The reader's utterance, cancelled by the reply's speech, still reports its end.
    services.voz.terminar();
    // Two ends are reported for speech that came before "d". Neither may move the reader on to
    // another message or remove the speaking mark from position 3.
    services.voz.terminar();
    expect(services.voz.falar).toHaveBeenLastCalledWith('d', expect.any(Function));
    expect(state()).toMatchObject({ leitorAtual: null, falando: { i: 3, pausado: false } });
  });
});
