import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioPlayer } from '../../platform/testing/fakeAudioPlayer';
import { createFakeHttp } from '../../platform/testing/fakeHttp';
import { createFakePhoneSpeech } from '../../platform/testing/fakePhoneSpeech';
import { createFakeSpeech } from '../../platform/testing/fakeSpeech';
import { createFakeWindowEvents } from '../../platform/testing/fakeWindowEvents';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { SequentialReader } from './sequentialReader';
import { createSpeechOutput, resetSpeechOutputForTests } from './speechOutput';

/** A voice that holds each text until the test ends it. */
function fakeVoice(podePausar = true) {
  const spoken: { texto: string; aoTerminar: () => void }[] = [];
  return {
    spoken,
    said: () => spoken.map((each) => each.texto),
    endLast: () => spoken.at(-1)?.aoTerminar(),
    falar: vi.fn((texto: string, aoTerminar: () => void) => void spoken.push({ texto, aoTerminar })),
    pararFala: vi.fn(),
    pausarFala: vi.fn(),
    continuarFala: vi.fn(),
    podePausar: () => podePausar,
  };
}

describe('SequentialReader', () => {
  it('reads from the start index to the end, skipping missing and blank entries, then goes idle', () => {
    const voice = fakeVoice();
    const reader = new SequentialReader(voice);
    const seen: (number | null)[] = [];
    reader.subscribe(() => seen.push(reader.atual));

    reader.ler(['Zero', '', '  ', null, 'Quatro', undefined, '\n', 'Sete', ' \t'], 1);
    expect(voice.pararFala).toHaveBeenCalledOnce();
    expect(reader.estado()).toEqual({ atual: 4, pausado: false });

    voice.endLast();
    expect(reader.atual).toBe(7);
    voice.endLast();

    expect(voice.said()).toEqual(['Quatro', 'Sete']);
    expect(reader.estado()).toEqual({ atual: null, pausado: false });
    expect(seen.slice(-3)).toEqual([4, 7, null]);
  });

  it.each([
    ['an empty list', []],
    ['a list of blanks', ['', '   ', null]],
    ['a start past the end', ['Um', 'Dois']],
  ])('ends at once on %s', (_case, textos) => {
    const voice = fakeVoice();
    const reader = new SequentialReader(voice);

    reader.ler(textos, textos.length);

    expect(voice.falar).not.toHaveBeenCalled();
    expect(reader.atual).toBeNull();
  });

  it.each([
    ['stopped', (reader: SequentialReader) => reader.parar()],
    ['read again', (reader: SequentialReader) => reader.ler(['Outra lista'])],
    ['dropped by its owner', (reader: SequentialReader) => reader.descartar()],
  ])('does not step on when a reading it has %s completes late', (_case, interrupt) => {
    const voice = fakeVoice();
    const reader = new SequentialReader(voice);
    reader.ler(['Um', 'Dois', 'Três']);
    const first = voice.spoken[0]!;

    interrupt(reader);
    first.aoTerminar();

    expect(voice.said()).not.toContain('Dois');
    expect(voice.pararFala).toHaveBeenCalledTimes(2);
  });

  it('pauses and resumes in a browser', () => {
    const voice = fakeVoice(true);
    const reader = new SequentialReader(voice);
    reader.ler(['Um', 'Dois']);

    reader.pausarOuContinuar();
    expect(reader.estado()).toEqual({ atual: 0, pausado: true });
    expect(voice.pausarFala).toHaveBeenCalledOnce();

    reader.pausarOuContinuar();
    expect(reader.estado()).toEqual({ atual: 0, pausado: false });
    expect(voice.continuarFala).toHaveBeenCalledOnce();
  });

  it('stops instead of pausing in the phone app', () => {
    const voice = fakeVoice(false);
    const reader = new SequentialReader(voice);
    reader.ler(['Um', 'Dois']);

    reader.pausarOuContinuar();

    expect(reader.estado()).toEqual({ atual: null, pausado: false });
    expect(voice.pausarFala).not.toHaveBeenCalled();
    expect(voice.pararFala).toHaveBeenCalledTimes(2);
  });

  describe('with the real engine in a browser', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      resetSpeechOutputForTests();
    });
    afterEach(() => vi.useRealTimers());

    it('goes straight on past an entry that cleans to nothing', async () => {
      const webSpeech = createFakeSpeech();
      const phoneSpeech = createFakePhoneSpeech();
      phoneSpeech.insideApp = false;
      const reader = new SequentialReader(
        createSpeechOutput({
          storage: createMemoryStore(),
          http: createFakeHttp(),
          windowEvents: createFakeWindowEvents(),
          webSpeech,
          phoneSpeech,
          audioPlayer: createFakeAudioPlayer(),
        }),
      );

      reader.ler(['https://exemplo.com', 'Oi.']);
      await vi.advanceTimersByTimeAsync(120);

      expect(reader.atual).toBe(1);
      expect(
        webSpeech.calls
          .filter((call) => call.kind === 'speak')
          .map((call) => call.kind === 'speak' && call.text),
      ).toEqual(['Oi.']);
    });
  });
});
