import type { SpeechVoice, SynthesiserVoice, WebSpeech } from '../speech';

export type SpeechCall =
  | { kind: 'cancel' }
  | { kind: 'pause' }
  | { kind: 'resume' }
  | ({ kind: 'speak'; text: string } & SpeechVoice);

export interface FakeSpeech extends WebSpeech {
  /** What it was asked, in order. */
  calls: SpeechCall[];
  /** Whether a synthesiser exists. */
  exists: boolean;
  voiceList: SynthesiserVoice[];
  /** Ends every queued utterance that asked to be told, in order, as the synthesiser would. */
  finishQueue(): void;
}

/**
 * A synthesiser that records what it was asked. Cancelling tells the queued utterances
 * that they are over, as a browser may, so callers' guards against a late end get tested.
 */
export function createFakeSpeech(available = true): FakeSpeech {
  let waiting: (() => void)[] = [];
  const finishQueue = () => {
    const finished = waiting;
    waiting = [];
    for (const whenFinished of finished) whenFinished();
  };
  const fake: FakeSpeech = {
    calls: [],
    exists: available,
    voiceList: [],
    available: () => fake.exists,
    voices: () => (fake.exists ? fake.voiceList : []),
    speak(text, voice, whenFinished) {
      fake.calls.push({ kind: 'speak', text, ...voice });
      if (whenFinished) waiting.push(whenFinished);
    },
    cancel() {
      fake.calls.push({ kind: 'cancel' });
      finishQueue();
    },
    pause: () => void fake.calls.push({ kind: 'pause' }),
    resume: () => void fake.calls.push({ kind: 'resume' }),
    finishQueue,
  };
  return fake;
}
