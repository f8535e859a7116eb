/** How one text is to be spoken. */
export interface SpeechVoice {
  /** A BCP 47 tag such as "en-US"; the synthesiser picks a voice for it. */
  locale: string;
  /** 1 is the synthesiser's normal pace. */
  rate: number;
}

/**
 * The web view's own speech synthesiser, as narrow as its callers need. Speech
 * must never disturb the screen, so nothing here throws: where there is no
 * synthesiser, or it refuses, the text is simply not heard.
 */
export interface WebSpeech {
  available(): boolean;
  /** Queues the text after whatever is already being spoken. */
  speak(text: string, voice: SpeechVoice): void;
  /** Drops what is being spoken and everything queued. */
  cancel(): void;
}

function synthesiser(): SpeechSynthesis | undefined {
  try {
    const engine: SpeechSynthesis | undefined = window.speechSynthesis;
    return engine && typeof SpeechSynthesisUtterance === 'function' ? engine : undefined;
  } catch {
    return undefined;
  }
}

export function createWebSpeech(): WebSpeech {
  return {
    available: () => synthesiser() !== undefined,
    speak(text, voice) {
      const engine = synthesiser();
      if (!engine) return;
      try {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice.locale;
        utterance.rate = voice.rate;
        engine.speak(utterance);
      } catch {
        // A synthesiser that refuses leaves silence, which is all a listener would notice anyway.
      }
    },
    cancel() {
      try {
        synthesiser()?.cancel();
      } catch {
        // Nothing was being spoken that could be stopped.
      }
    },
  };
}
