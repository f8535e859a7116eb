/** How one text is to be spoken. */
export interface SpeechVoice {
  /** A BCP 47 tag such as "en-US"; the synthesiser picks a voice for it unless `voiceId` names one. */
  locale: string;
  /** 1 is the synthesiser's normal pace. */
  rate: number;
  /** 1 is the voice's normal pitch. */
  pitch?: number;
  /** The `id` of one of `voices()`; a voice that has gone meanwhile leaves the choice to the locale. */
  voiceId?: string;
}

/** One voice the synthesiser offers. */
export interface SynthesiserVoice {
  /** The voice's URI, stable across visits. */
  id: string;
  name: string;
  /** Its language tag as the synthesiser writes it ("pt-BR", "pt_BR", …). */
  lang: string;
}

/**
 * The web view's own speech synthesiser, as narrow as its callers need. Speech
 * must never disturb the screen, so nothing here throws: where there is no
 * synthesiser, or it refuses, the text is simply not heard.
 */
export interface WebSpeech {
  available(): boolean;
  /** In the synthesiser's order; empty while it has not loaded them. */
  voices(): SynthesiserVoice[];
  /**
   * Queues the text after whatever is already being spoken. `whenFinished` is called once,
   * when this utterance ends, fails or cannot be queued at all.
   */
  speak(text: string, voice: SpeechVoice, whenFinished?: () => void): void;
  /** Drops what is being spoken and everything queued. */
  cancel(): void;
  pause(): void;
  resume(): void;
}

function synthesiser(): SpeechSynthesis | undefined {
  try {
    const engine: SpeechSynthesis | undefined = window.speechSynthesis;
    return engine && typeof SpeechSynthesisUtterance === 'function' ? engine : undefined;
  } catch {
    return undefined;
  }
}

function voicesOf(engine: SpeechSynthesis | undefined): SpeechSynthesisVoice[] {
  try {
    return engine?.getVoices() ?? [];
  } catch {
    return [];
  }
}

function once(callback: (() => void) | undefined): () => void {
  let called = false;
  return () => {
    if (called || !callback) return;
    called = true;
    callback();
  };
}

function attempt(action: () => void): void {
  try {
    action();
  } catch {
    // A synthesiser that refuses leaves silence, which is all a listener would notice anyway.
  }
}

export function createWebSpeech(): WebSpeech {
  return {
    available: () => synthesiser() !== undefined,
    voices: () =>
      voicesOf(synthesiser()).map((voice) => ({ id: voice.voiceURI, name: voice.name, lang: voice.lang })),
    speak(text, voice, whenFinished) {
      const finished = once(whenFinished);
      const engine = synthesiser();
      if (!engine) {
        finished();
        return;
      }
      try {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice.locale;
        utterance.rate = voice.rate;
        if (voice.pitch !== undefined) utterance.pitch = voice.pitch;
        const chosen = voice.voiceId
          ? voicesOf(engine).find((each) => each.voiceURI === voice.voiceId)
          : undefined;
        if (chosen) utterance.voice = chosen;
        utterance.onend = finished;
        utterance.onerror = finished;
        engine.speak(utterance);
      } catch {
        finished();
      }
    },
    cancel: () => attempt(() => synthesiser()?.cancel()),
    pause: () => attempt(() => synthesiser()?.pause()),
    resume: () => attempt(() => synthesiser()?.resume()),
  };
}
