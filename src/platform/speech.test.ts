import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSpeech } from './speech';

class RecordedUtterance {
  lang = '';
  rate = 1;
  constructor(readonly text: string) {}
}

function stubSynthesiser(overrides: Partial<Record<'speak' | 'cancel', () => void>> = {}) {
  const engine = { speak: vi.fn(overrides.speak), cancel: vi.fn(overrides.cancel) };
  vi.stubGlobal('speechSynthesis', engine);
  vi.stubGlobal('SpeechSynthesisUtterance', RecordedUtterance);
  return engine;
}

afterEach(() => vi.unstubAllGlobals());

describe('createWebSpeech', () => {
  it('queues an utterance with the locale and rate it was given', () => {
    const engine = stubSynthesiser();
    const speech = createWebSpeech();

    speech.speak('How are you?', { locale: 'en-US', rate: 0.9 });

    expect(speech.available()).toBe(true);
    expect(engine.speak).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'How are you?', lang: 'en-US', rate: 0.9 }),
    );
  });

  it('stays silent and never throws when the synthesiser refuses', () => {
    stubSynthesiser({
      speak: () => {
        throw new Error('not allowed');
      },
      cancel: () => {
        throw new Error('not allowed');
      },
    });
    const speech = createWebSpeech();

    expect(() => speech.cancel()).not.toThrow();
    expect(() => speech.speak('Hola', { locale: 'es-ES', rate: 0.9 })).not.toThrow();
  });

  it('reports no synthesiser where the engine has none', () => {
    vi.stubGlobal('speechSynthesis', undefined);
    vi.stubGlobal('SpeechSynthesisUtterance', undefined);
    const speech = createWebSpeech();

    expect(speech.available()).toBe(false);
    expect(() => speech.speak('Hello', { locale: 'en-US', rate: 0.9 })).not.toThrow();
    expect(() => speech.cancel()).not.toThrow();
  });
});
