import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioPlayer } from '../../platform/testing/fakeAudioPlayer';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakePhoneSpeech } from '../../platform/testing/fakePhoneSpeech';
import { createFakeSpeech } from '../../platform/testing/fakeSpeech';
import { createFakeWindowEvents } from '../../platform/testing/fakeWindowEvents';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { SILENT_WAV } from './silentSound';
import { createSpeechOutput, resetSpeechOutputForTests } from './speechOutput';

const luciana = { id: 'urn:luciana', name: 'Luciana', lang: 'pt-BR' };
const daniel = { id: 'urn:daniel', name: 'Daniel', lang: 'pt-BR' };
const samantha = { id: 'urn:samantha', name: 'Samantha', lang: 'en-US' };

function setUp(where: 'browser' | 'phone' = 'browser', stored: Record<string, string> = {}) {
  const storage = createMemoryStore(stored);
  const http = createFakeHttp();
  const windowEvents = createFakeWindowEvents();
  const webSpeech = createFakeSpeech();
  webSpeech.voiceList = [daniel, luciana, samantha];
  const phoneSpeech = createFakePhoneSpeech();
  phoneSpeech.insideApp = where === 'phone';
  const audioPlayer = createFakeAudioPlayer();
  const output = createSpeechOutput({ storage, http, windowEvents, webSpeech, phoneSpeech, audioPlayer });
  const statuses = () =>
    windowEvents.sent.filter((event) => event.name === 'nivro-voz').map((event) => event.detail);
  return { output, storage, http, webSpeech, phoneSpeech, audioPlayer, statuses, aoTerminar: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSpeechOutputForTests();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('in a browser', () => {
  it('queues one utterance per chunk 120 ms after silencing the synthesiser, and completes with the last', async () => {
    const t = setUp('browser', { 'nivro-voz-vel': '1.25', 'nivro-voz-tom': 'grave' });
    const long = `${'a'.repeat(150)}. ${'b'.repeat(100)}.`;

    t.output.falar(`## Resumo\n\n${long}`, t.aoTerminar);
    expect(t.webSpeech.calls).toEqual([{ kind: 'cancel' }]);

    await vi.advanceTimersByTimeAsync(120);
    const voice = { locale: 'pt-BR', rate: 1.25, pitch: 0.7, voiceId: 'urn:luciana' };
    expect(t.webSpeech.calls).toEqual([
      { kind: 'cancel' },
      { kind: 'resume' },
      { kind: 'speak', text: `Resumo ${'a'.repeat(150)}.`, ...voice },
      { kind: 'speak', text: `${'b'.repeat(100)}.`, ...voice },
    ]);
    expect(t.aoTerminar).not.toHaveBeenCalled();

    t.webSpeech.finishQueue();
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.statuses()).toEqual([]);
  });

  it('lets the synthesiser pick when no Portuguese voice is there', async () => {
    const t = setUp();
    t.webSpeech.voiceList = [samantha];

    t.output.falar('Oi.', t.aoTerminar);
    await vi.advanceTimersByTimeAsync(120);

    expect(t.webSpeech.calls.at(-1)).toEqual({
      kind: 'speak',
      text: 'Oi.',
      locale: 'pt-BR',
      rate: 1,
      pitch: 1,
    });
  });

  it.each([
    ['a stop', (t: ReturnType<typeof setUp>) => t.output.pararFala()],
    ['a newer text', (t: ReturnType<typeof setUp>) => t.output.falar('Outra coisa.', vi.fn())],
  ])(
    'queues nothing of a text overtaken by %s within 120 ms, and still completes it',
    async (_case, overtake) => {
      const t = setUp();

      t.output.falar('Primeira coisa.', t.aoTerminar);
      await vi.advanceTimersByTimeAsync(60);
      overtake(t);
      await vi.advanceTimersByTimeAsync(200);

      expect(t.aoTerminar).toHaveBeenCalledOnce();
      expect(
        t.webSpeech.calls.filter((call) => call.kind === 'speak' && call.text === 'Primeira coisa.'),
      ).toEqual([]);
    },
  );

  it.each([
    ['an empty text', '', true],
    ['only a code block', '```ts\nconst a = 1;\n```', true],
    ['only a web address', 'https://exemplo.com/pagina', true],
    ['any text without a synthesiser', 'Oi.', false],
  ])('completes at once, silently, for %s', (_case, texto, synthesiser) => {
    const t = setUp();
    t.webSpeech.exists = synthesiser;

    t.output.falar(texto, t.aoTerminar);

    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.webSpeech.calls).toEqual([]);
    expect(t.statuses()).toEqual([]);
  });

  it('pauses and resumes the synthesiser, and lists only Portuguese voices', () => {
    const t = setUp();

    t.output.pausarFala();
    t.output.continuarFala();

    expect(t.webSpeech.calls).toEqual([{ kind: 'pause' }, { kind: 'resume' }]);
    expect(t.output.podePausar()).toBe(true);
    expect(t.output.listarVozes()).toEqual([
      { id: 'urn:daniel', nome: 'Daniel' },
      { id: 'urn:luciana', nome: 'Luciana' },
    ]);
  });

  it('has no voice and lists none without a synthesiser', () => {
    const t = setUp();
    t.webSpeech.exists = false;

    expect(t.output.temVoz()).toBe(false);
    expect(t.output.listarVozes()).toEqual([]);
  });
});

describe('unlocking the sound inside a tap', () => {
  it.each([
    ['browser', [{ kind: 'speak', text: '', locale: 'pt-BR', rate: 1 }]],
    ['phone', []],
  ] as const)('plays the silent sound in the %s, ignoring a refusal', async (where, utterances) => {
    const t = setUp(where);
    t.audioPlayer.refusal = new Error('NotAllowedError');

    t.output.destravarAudio();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.audioPlayer.opened.map((player) => [player.source, player.plays])).toEqual([[SILENT_WAV, 1]]);
    expect(t.webSpeech.calls).toEqual(utterances);
    expect(t.statuses()).toEqual([]);
  });

  it('uses a 44-byte PCM WAV with an empty data chunk', () => {
    const bytes = Uint8Array.from(atob(SILENT_WAV.split(',')[1]!), (char) => char.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    const text = (from: number) => String.fromCharCode(...bytes.slice(from, from + 4));

    expect(bytes.length).toBe(44);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1, 1, 8000,
    ]);
    expect([view.getUint16(34, true), view.getUint32(40, true)]).toEqual([8, 0]);
  });
});

describe('in the phone app', () => {
  const config = { getToken: () => 'tok', apiBase: '', appId: 'representante' };

  it('speaks the whole cleaned text in one request and tells that the phone spoke', async () => {
    const t = setUp('phone', { 'nivro-voz-vel': '0.8', 'nivro-voz-tom': 'muito-grave' });

    t.output.falar('**Oi!** Veja [o site](https://x.y) agora. Tchau.', t.aoTerminar);
    await vi.advanceTimersByTimeAsync(0);
    t.phoneSpeech.beginSpeaking();
    await vi.advanceTimersByTimeAsync(9000);
    expect(t.aoTerminar).not.toHaveBeenCalled();
    t.phoneSpeech.finishSpeaking();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.phoneSpeech.calls).toEqual([
      { kind: 'stop' },
      { kind: 'subscribe' },
      {
        kind: 'speak',
        utterance: {
          text: 'Oi! Veja o site agora. Tchau.',
          lang: 'pt-BR',
          rate: 0.8,
          pitch: 0.45,
          volume: 1,
          category: 'ambient',
        },
      },
      { kind: 'unsubscribe' },
    ]);
    expect(t.statuses()).toEqual([{ tipo: 'info', mensagem: 'Voz do celular.' }]);
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.http.requests).toEqual([]);
  });

  it('ignores a refused subscription and a failed first stop', async () => {
    const t = setUp('phone');
    t.phoneSpeech.refuseSubscription = true;
    t.phoneSpeech.stopFails = true;

    t.output.falar('Oi.', t.aoTerminar);
    await vi.advanceTimersByTimeAsync(1000);
    t.phoneSpeech.finishSpeaking();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.statuses()).toEqual([{ tipo: 'info', mensagem: 'Voz do celular.' }]);
    expect(t.aoTerminar).toHaveBeenCalledOnce();
  });

  it('stops a phone that stays silent for 3500 ms and speaks the same text with the server voice', async () => {
    const t = setUp('phone');
    t.output.configurarVozDoServidor(config);
    t.http.on('POST', '/api/niv/voz', () => json({ audioBase64: 'AAA' }));

    t.output.falar('Oi, *tudo* bem?', t.aoTerminar);
    await vi.advanceTimersByTimeAsync(3499);
    expect(t.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(t.phoneSpeech.calls.slice(-2)).toEqual([{ kind: 'stop' }, { kind: 'unsubscribe' }]);
    expect(t.phoneSpeech.listeners).toBe(0);
    expect(JSON.parse(t.http.requests[0]?.body ?? '')).toEqual({ texto: 'Oi, tudo bem?', tom: 'normal' });
    expect(t.audioPlayer.opened[0]?.state).toBe('playing');
    expect(t.statuses()).toEqual([{ tipo: 'info', mensagem: 'Voz do servidor.' }]);

    t.audioPlayer.opened[0]!.end();
    expect(t.aoTerminar).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'without the plugin, before the chat configured the server voice',
      'sem plugin',
      false,
      'A voz não saiu (celular: sem plugin de voz; servidor: voz do servidor não configurada).',
    ],
    [
      'when the plugin fails with a message',
      new Error('TTS indisponível'),
      false,
      'A voz não saiu (celular: TTS indisponível; servidor: voz do servidor não configurada).',
    ],
    [
      'when the plugin fails without one',
      new Error(''),
      false,
      'A voz não saiu (celular: sem voz; servidor: voz do servidor não configurada).',
    ],
    [
      'when the server refuses too',
      new Error('TTS indisponível'),
      true,
      'A voz não saiu (celular: TTS indisponível; servidor: Cota de voz esgotada.).',
    ],
  ] as const)('reports one error %s, and completes', async (_case, trouble, configured, mensagem) => {
    const t = setUp('phone');
    if (configured) t.output.configurarVozDoServidor(config);
    t.http.on('POST', '/api/niv/voz', () => json({ error: 'Cota de voz esgotada.' }, 429));
    if (trouble === 'sem plugin') t.phoneSpeech.hasPlugin = false;

    t.output.falar('Oi.', t.aoTerminar);
    await vi.advanceTimersByTimeAsync(0);
    if (trouble instanceof Error) t.phoneSpeech.finishSpeaking(trouble);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.statuses()).toEqual([{ tipo: 'erro', mensagem }]);
    expect(t.aoTerminar).toHaveBeenCalledOnce();
    expect(t.http.requests).toHaveLength(configured ? 1 : 0);
  });

  it('stops the plugin for a pause, cannot pause, and has nothing to resume', async () => {
    const t = setUp('phone');

    expect(t.output.temVoz()).toBe(true);
    expect(t.output.podePausar()).toBe(false);
    expect(t.output.listarVozes()).toEqual([]);
    t.output.pausarFala();
    t.output.continuarFala();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.phoneSpeech.calls).toEqual([{ kind: 'stop' }]);
    expect(t.webSpeech.calls).toEqual([]);
  });

  it('silences the server voice on a stop: no later group, no completion', async () => {
    const t = setUp('phone');
    t.phoneSpeech.hasPlugin = false;
    t.output.configurarVozDoServidor(config);
    t.http.on('POST', '/api/niv/voz', () => json({ audioBase64: 'AAA' }));
    const sentence = (letter: string) => `${letter.repeat(299)}.`;

    t.output.falar(`${sentence('a')} ${sentence('b')}`, t.aoTerminar);
    await vi.advanceTimersByTimeAsync(0);
    const playing = t.audioPlayer.opened[0]!;
    t.output.pararFala();
    expect(playing.state).toBe('paused');
    // Even a late end of the silenced group must not bring the next one in.
    playing.end();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.audioPlayer.opened).toHaveLength(1);
    expect(t.aoTerminar).not.toHaveBeenCalled();
    expect(t.phoneSpeech.calls).toEqual([]);
  });
});
