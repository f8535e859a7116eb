import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSpeech } from './speech';

class RecordedUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const luciana = { voiceURI: 'urn:luciana', name: 'Luciana', lang: 'pt-BR' };
const daniel = { voiceURI: 'urn:daniel', name: 'Daniel', lang: 'en-GB' };

type EngineMethod = 'speak' | 'cancel' | 'pause' | 'resume' | 'getVoices';

function stubSynthesiser(overrides: Partial<Record<EngineMethod, () => unknown>> = {}) {
  const engine = {
    speak: vi.fn(overrides.speak),
    cancel: vi.fn(overrides.cancel),
    pause: vi.fn(overrides.pause),
    resume: vi.fn(overrides.resume),
    getVoices: vi.fn(overrides.getVoices ?? (() => [luciana, daniel])),
  };
  vi.stubGlobal('speechSynthesis', engine);
  vi.stubGlobal('SpeechSynthesisUtterance', RecordedUtterance);
  return engine;
}

const queued = (engine: ReturnType<typeof stubSynthesiser>, index = 0) =>
  (engine.speak.mock.calls[index] as unknown[] | undefined)?.[0] as RecordedUtterance;

const refuse = () => {
  throw new Error('not allowed');
};

afterEach(() => vi.unstubAllGlobals());

describe('createWebSpeech', () => {
  it('queues an utterance with the locale and rate it was given', () => {
    const engine = stubSynthesiser();
    const speech = createWebSpeech();

    speech.speak('How are you?', { locale: 'en-US', rate: 0.9 });

    expect(speech.available()).toBe(true);
    expect(queued(engine)).toMatchObject({
      text: 'How are you?',
      lang: 'en-US',
      rate: 0.9,
      pitch: 1,
      voice: null,
    });
  });

  it('gives the utterance the pitch and the voice named by its id', () => {
    const engine = stubSynthesiser();
    const speech = createWebSpeech();

    speech.speak('Oi', { locale: 'pt-BR', rate: 1.2, pitch: 0.7, voiceId: 'urn:luciana' });
    speech.speak('Oi', { locale: 'pt-BR', rate: 1, voiceId: 'urn:sumiu' });

    expect(queued(engine, 0)).toMatchObject({ pitch: 0.7, voice: luciana });
    expect(queued(engine, 1).voice).toBeNull();
  });

  it('lists the voices by URI, name and language', () => {
    stubSynthesiser();
    expect(createWebSpeech().voices()).toEqual([
      { id: 'urn:luciana', name: 'Luciana', lang: 'pt-BR' },
      { id: 'urn:daniel', name: 'Daniel', lang: 'en-GB' },
    ]);
  });

  it.each([
    ['ends', (utterance: RecordedUtterance) => utterance.onend?.()],
    ['fails', (utterance: RecordedUtterance) => utterance.onerror?.()],
  ])('tells once that the utterance is over when it %s', (_case, finish) => {
    const engine = stubSynthesiser();
    const finished = vi.fn();

    createWebSpeech().speak('Oi', { locale: 'pt-BR', rate: 1 }, finished);
    expect(finished).not.toHaveBeenCalled();
    finish(queued(engine));
    queued(engine).onend?.();

    expect(finished).toHaveBeenCalledOnce();
  });

  it('stays silent and never throws when the synthesiser refuses, and says the utterance is over', () => {
    stubSynthesiser({ speak: refuse, cancel: refuse, pause: refuse, resume: refuse, getVoices: refuse });
    const speech = createWebSpeech();
    const finished = vi.fn();

    expect(() => speech.cancel()).not.toThrow();
    expect(() => speech.pause()).not.toThrow();
    expect(() => speech.resume()).not.toThrow();
    expect(speech.voices()).toEqual([]);
    expect(() => speech.speak('Hola', { locale: 'es-ES', rate: 0.9 }, finished)).not.toThrow();
    expect(finished).toHaveBeenCalledOnce();
  });

  it('pauses and resumes the synthesiser', () => {
    const engine = stubSynthesiser();
    const speech = createWebSpeech();

    speech.pause();
    speech.resume();

    expect(engine.pause).toHaveBeenCalledOnce();
    expect(engine.resume).toHaveBeenCalledOnce();
  });

  it('reports no synthesiser where the engine has none', () => {
    vi.stubGlobal('speechSynthesis', undefined);
    vi.stubGlobal('SpeechSynthesisUtterance', undefined);
    const speech = createWebSpeech();
    const finished = vi.fn();

    expect(speech.available()).toBe(false);
    expect(speech.voices()).toEqual([]);
    expect(() => speech.speak('Hello', { locale: 'en-US', rate: 0.9 }, finished)).not.toThrow();
    expect(finished).toHaveBeenCalledOnce();
    expect(() => speech.cancel()).not.toThrow();
  });
});
