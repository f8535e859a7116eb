import type { PhoneSpeech, PhoneSpeechPlugin, PhoneUtterance } from '../phoneSpeech';
import { deferred } from './deferred';

export type PhoneSpeechCall =
  | { kind: 'stop' }
  | { kind: 'speak'; utterance: PhoneUtterance }
  | { kind: 'subscribe' }
  | { kind: 'unsubscribe' };

export interface FakePhoneSpeech extends PhoneSpeech {
  insideApp: boolean;
  /** False: the plugin cannot be loaded. */
  hasPlugin: boolean;
  /** The range-start subscription rejects. */
  refuseSubscription: boolean;
  /** `stop` rejects, as a plugin with nothing to stop may. */
  stopFails: boolean;
  readonly calls: PhoneSpeechCall[];
  /** Range-start listeners attached now. */
  readonly listeners: number;
  /** The phone begins speaking: every range-start listener hears it. */
  beginSpeaking(): void;
  /** Settles the oldest speak request still pending, with success or with `failure`. */
  finishSpeaking(failure?: Error): void;
}

/** A phone inside the app, with a plugin whose speak requests stay pending until the test settles them. */
export function createFakePhoneSpeech(): FakePhoneSpeech {
  const listeners = new Set<() => void>();
  const pending: ReturnType<typeof deferred<void>>[] = [];
  const plugin: PhoneSpeechPlugin = {
    speak(utterance) {
      fake.calls.push({ kind: 'speak', utterance });
      const request = deferred<void>();
      pending.push(request);
      return request.promise;
    },
    stop() {
      fake.calls.push({ kind: 'stop' });
      return fake.stopFails ? Promise.reject(new Error('nada para parar')) : Promise.resolve();
    },
    onRangeStart(listener) {
      fake.calls.push({ kind: 'subscribe' });
      if (fake.refuseSubscription) return Promise.reject(new Error('sem eventos'));
      listeners.add(listener);
      return Promise.resolve(() => {
        fake.calls.push({ kind: 'unsubscribe' });
        listeners.delete(listener);
      });
    },
  };
  const fake: FakePhoneSpeech = {
    insideApp: true,
    hasPlugin: true,
    refuseSubscription: false,
    stopFails: false,
    calls: [],
    get listeners() {
      return listeners.size;
    },
    insidePhoneApp: () => fake.insideApp,
    loadPlugin: () => Promise.resolve(fake.hasPlugin ? plugin : null),
    beginSpeaking() {
      for (const listener of [...listeners]) listener();
    },
    finishSpeaking(failure) {
      const request = pending.shift();
      if (failure) request?.reject(failure);
      else request?.resolve();
    },
  };
  return fake;
}
