import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/testing/deferred';
import { createFakeHttp, json } from '../../../platform/testing/fakeHttp';
import { FakeMedia } from '../../../platform/testing/fakeMedia';
import { resolverOpcoes } from '../chatOptions';
import { ChatController } from '../ChatController';
import { createFakeChatServices, createFakeVoiceInput } from '../testing/fakeChatServices';

const SILENCE_NOTICE = 'Live desligada porque ficou em silêncio. Toque em Live para continuar.';

interface ChatCall {
  texts: string[];
  answer: (message: string) => void;
  aborted: () => boolean;
}

function setup() {
  const http = createFakeHttp();
  const chats: ChatCall[] = [];
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/sincronia', () => json({}));
  http.on('PUT', /^\/api\/niv\/conversas\//, () => json({}));
  let transcription: () => Response | Promise<Response> = () => json({ text: 'Como está minha carteira?' });
  http.on('POST', '/api/transcribe', () => transcription());
  // The chat endpoint answers only when a test says so, like a real reply that takes its time.
  const answerRoutes = http.fetch.bind(http);
  http.fetch = async (input, init = {}) => {
    if (!input.endsWith('/api/niv') || init.method !== 'POST') return answerRoutes(input, init);
    const reply = deferred<Response>();
    const signal = init.signal;
    signal?.addEventListener('abort', () => reply.reject(new DOMException('cancelado', 'AbortError')));
    const body = JSON.parse(String(init.body)) as { messages: { content: string }[] };
    chats.push({
      texts: body.messages.map((message) => message.content),
      answer: (message) => reply.resolve(json({ message })),
      aborted: () => signal?.aborted ?? false,
    });
    return reply.promise;
  };
  const media = new FakeMedia();
  const voiceInput = createFakeVoiceInput(media);
  const services = { ...createFakeChatServices({ http }), entradaDeVoz: voiceInput };
  const options = resolverOpcoes({ getToken: () => 'tok-1', initialOpen: true }, services.storage);
  const controller = new ChatController(services, options);
  controller.start();
  controller.desenhado(options);
  if (controller.store.get().vozLigada) controller.alternarVoz();
  const live = controller.live;
  return {
    controller,
    live,
    media,
    voiceInput,
    voz: services.voz,
    attention: services.attention,
    chats,
    answerTranscription: (answer: () => Response | Promise<Response>) => (transcription = answer),
    status: () => live.store.get().status,
    dictation: () => controller.ditado.store.get().status,
    /** Dictations started so far; the barge-in detector opens microphones but no recorder. */
    turns: () => media.recorders.length,
  };
}

type Setup = ReturnType<typeof setup>;

/** Speaks for a second into the turn already listening, then falls silent until it is sent. */
async function speak({ media }: Setup) {
  media.level = 0.2;
  await vi.advanceTimersByTimeAsync(1000);
  media.level = 0;
  await vi.advanceTimersByTimeAsync(4100);
}

/** From Live turned on to the reply being spoken. */
async function oneTurn(setup: Setup, reply = 'Sua carteira tem 3 estabelecimentos.') {
  await vi.advanceTimersByTimeAsync(450);
  await speak(setup);
  setup.chats.at(-1)?.answer(reply);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the listening turn', () => {
  it('starts 450 ms after Live turns on, and restarts its delay on every change', async () => {
    const s = setup();
    s.controller.linhas.erro('um erro antigo');
    s.live.ligar();
    expect(s.controller.linhas.store.get().erro).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    s.controller.conversa.store.set({ falando: { i: 0, pausado: false } });
    s.controller.conversa.store.set({ falando: null });
    await vi.advanceTimersByTimeAsync(449);
    expect(s.turns()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.turns()).toBe(1);
    expect(s.dictation()).toBe('gravando');
  });

  it('sends what was said, speaks the reply with the voice off, and listens again only after it', async () => {
    const s = setup();
    expect(s.controller.store.get().vozLigada).toBe(false);
    s.live.ligar();
    await oneTurn(s);
    expect(s.chats[0]?.texts).toEqual(['Como está minha carteira?']);
    expect(s.voz.falar).toHaveBeenCalledWith('Sua carteira tem 3 estabelecimentos.', expect.any(Function));

    await vi.advanceTimersByTimeAsync(5000);
    expect(s.turns()).toBe(1);
    s.voz.terminar();
    await vi.advanceTimersByTimeAsync(449);
    expect(s.turns()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.turns()).toBe(2);
  });

  it('ends Live after 8 seconds without speech, with the notice shown for 6 seconds', async () => {
    const s = setup();
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    await vi.advanceTimersByTimeAsync(8100);
    expect(s.status()).toBe('desligada');
    expect(s.dictation()).toBe('livre');
    expect(s.media.microphones[0]?.stopCalls).toBe(1);
    expect(s.controller.linhas.store.get().aviso).toBe(SILENCE_NOTICE);
    await vi.advanceTimersByTimeAsync(5900);
    expect(s.controller.linhas.store.get().aviso).toBe(SILENCE_NOTICE);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.controller.linhas.store.get().aviso).toBeNull();
    expect(s.turns()).toBe(1);
  });

  it('takes over a dictation the composer was still opening, so silence still ends Live', async () => {
    const s = setup();
    s.controller.ditado.tocarMicrofone();
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450 + 8100);
    expect(s.status()).toBe('desligada');
    expect(s.controller.linhas.store.get().aviso).toBe(SILENCE_NOTICE);
    expect(s.media.microphones.map((microphone) => microphone.stopCalls)).toEqual([1, 1]);
  });

  it('holds the loop on an error until "Tentar de novo"', async () => {
    const s = setup();
    s.answerTranscription(() => json({ error: 'Serviço de áudio fora do ar.' }, 503));
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    await speak(s);
    expect(s.controller.linhas.store.get().erro).toBe('Serviço de áudio fora do ar.');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.turns()).toBe(1);
    expect(s.status()).toBe('ativa');

    s.live.tentarDeNovo();
    await vi.advanceTimersByTimeAsync(450);
    expect(s.turns()).toBe(2);
  });
});

describe('talking over a reply', () => {
  it.each([
    [3, false],
    [4, true],
  ])('%i loud ticks interrupt the reply: %s', async (ticks, interrupts) => {
    const s = setup();
    s.live.ligar();
    await oneTurn(s);
    s.voz.pararFala.mockClear();
    s.media.level = 0.4;
    await vi.advanceTimersByTimeAsync(60 * ticks);
    s.media.level = 0;
    await vi.advanceTimersByTimeAsync(60);
    expect(s.voz.pararFala.mock.calls.length > 0).toBe(interrupts);
    expect(s.controller.conversa.store.get().falando === null).toBe(interrupts);
  });

  it('the detector listens only while the reply is spoken', async () => {
    const s = setup();
    s.live.ligar();
    await oneTurn(s);
    const detectorMicrophone = s.media.microphones.at(-1);
    expect(s.media.preferences.at(-1)).toMatchObject({ autoGainControl: false });
    s.voz.terminar();
    await vi.advanceTimersByTimeAsync(0);
    expect(detectorMicrophone?.stopCalls).toBe(1);
  });
});

describe('pause, end and the panel', () => {
  it('a double tap pauses: the recording is dropped and nothing listens until it resumes', async () => {
    const s = setup();
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    s.live.toque();
    await vi.advanceTimersByTimeAsync(300);
    s.live.toque();
    expect(s.status()).toBe('pausada');
    expect(s.dictation()).toBe('livre');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.media.microphones[0]?.stopCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.turns()).toBe(1);

    s.live.pausarOuContinuar();
    await vi.advanceTimersByTimeAsync(450);
    expect(s.turns()).toBe(2);
  });

  it('taps 500 ms apart do not pause', async () => {
    const s = setup();
    s.live.ligar();
    s.live.toque();
    await vi.advanceTimersByTimeAsync(500);
    s.live.toque();
    expect(s.status()).toBe('ativa');
  });

  it('ending cancels the reply on its way but keeps the queue, and later replies are silent', async () => {
    const s = setup();
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    await speak(s);
    void s.controller.conversa.enviarMensagem('e amanhã?', undefined, 'fila');
    s.live.terminar();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.chats[0]?.aborted()).toBe(true);
    expect(s.chats).toHaveLength(2);
    expect(s.chats[1]?.texts.at(-1)).toBe('e amanhã?');
    expect(s.status()).toBe('desligada');

    s.chats[1]?.answer('Amanhã também.');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.voz.falar).not.toHaveBeenCalled();
    expect(s.turns()).toBe(1);
  });

  // The microphone is never left open while the panel cannot be seen.
  const hidings: [string, (controller: ChatController) => void][] = [
    ['closing', (controller) => controller.fechar()],
    ['minimising', (controller) => controller.minimizar()],
    ['dismissing', (controller) => controller.dispensar()],
  ];

  it.each(hidings)('%s the panel ends Live, drops the reply and stops the notice', async (_, hide) => {
    const s = setup();
    const service = s.voiceInput.servicoEmPrimeiroPlano;
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    expect(service.running).toBe(true);
    await speak(s);
    hide(s.controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status()).toBe('desligada');
    expect(s.media.microphones.every((microphone) => microphone.stopCalls > 0)).toBe(true);
    expect(s.chats[0]?.aborted()).toBe(true);
    expect(service.running).toBe(false);
  });

  it.each(
    hidings.flatMap(([hiding, hide]) =>
      (
        [
          ['recording', 1000],
          ['still opening the microphone', 0],
        ] as const
      ).map(([moment, after]) => [hiding, moment, after, hide] as const),
    ),
  )(
    '%s the panel while the composer is %s drops the dictation and sends nothing',
    async (_hiding, _moment, after, hide) => {
      const s = setup();
      s.controller.ditado.tocarMicrofone();
      s.media.level = 0.2;
      await vi.advanceTimersByTimeAsync(after);
      hide(s.controller);
      s.media.level = 0;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.dictation()).toBe('livre');
      expect(s.media.microphones.map((microphone) => microphone.stopCalls)).toEqual([1]);
      expect(s.chats).toHaveLength(0);
    },
  );

  it('runs without the notice when its permission is refused', async () => {
    const s = setup();
    const service = s.voiceInput.servicoEmPrimeiroPlano;
    service.granted = false;
    service.grantsWhenAsked = false;
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    expect(service.running).toBe(false);
    expect(s.dictation()).toBe('gravando');
  });

  it('holds the wake lock while running, lets go on pause, and asks again when the page comes back', async () => {
    const s = setup();
    const wakeLock = s.voiceInput.telaAcesa;
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(0);
    expect(wakeLock.held).toBe(1);
    s.attention.comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(wakeLock).toMatchObject({ requests: 2, held: 1 });
    s.live.pausarOuContinuar();
    expect(wakeLock.held).toBe(0);
    s.live.pausarOuContinuar();
    await vi.advanceTimersByTimeAsync(0);
    expect(wakeLock.held).toBe(1);
    s.live.terminar();
    expect(wakeLock.held).toBe(0);
  });

  it('a file attached on the Live screen while busy goes out once the reply is in', async () => {
    const s = setup();
    s.live.ligar();
    await vi.advanceTimersByTimeAsync(450);
    await speak(s);
    s.controller.conversa.anexarArquivo({ nome: 'lista.csv', texto: 'a;b', cortado: false });
    s.live.anexado();
    expect(s.chats).toHaveLength(1);
    s.chats[0]?.answer('Pronto.');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.chats[1]?.texts.at(-1)).toMatch(
      /^Leia o que anexei e me explique o que é importante\.\n\n\[Arquivo anexado: lista\.csv\]/,
    );
    expect(s.live.store.get().anexoPendente).toBe(false);
  });

  it('unmounting in the middle of a reply leaves no timer and no microphone open', async () => {
    const s = setup();
    s.live.ligar();
    await oneTurn(s);
    s.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(
      s.media.microphones.every((microphone: FakeMedia['microphones'][number]) => microphone.stopCalls === 1),
    ).toBe(true);
  });
});
