import type { SpeechVoice, WebSpeech } from '../speech';

export type SpeechCall = { kind: 'cancel' } | ({ kind: 'speak'; text: string } & SpeechVoice);

/** A synthesiser that records, in order, what it was asked; `available` decides whether it exists. */
export function createFakeSpeech(available = true): WebSpeech & { calls: SpeechCall[]; exists: boolean } {
  const fake = {
    calls: [] as SpeechCall[],
    exists: available,
    available: () => fake.exists,
    speak(text: string, voice: SpeechVoice) {
      fake.calls.push({ kind: 'speak', text, ...voice });
    },
    cancel() {
      fake.calls.push({ kind: 'cancel' });
    },
  };
  return fake;
}
