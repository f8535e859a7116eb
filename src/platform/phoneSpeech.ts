/** What the phone's text-to-speech plugin is asked to say. */
export interface PhoneUtterance {
  text: string;
  /** A BCP 47 tag such as "pt-BR". */
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  /** "ambient" mixes with the phone's other sound instead of taking it over. */
  category: 'ambient';
}

/** The phone's text-to-speech plugin, in the terms the speech engine needs of it. */
export interface PhoneSpeechPlugin {
  /** Settles once the phone has finished speaking the whole text; rejects when it could not. */
  speak(utterance: PhoneUtterance): Promise<void>;
  /** Ends whatever the phone is saying. */
  stop(): Promise<void>;
  /** Heard each time the engine begins speaking a stretch of the text; resolves to the unsubscribe. */
  onRangeStart(listener: () => void): Promise<() => void>;
}

/**
 * The phone's own voice. Only the phone package ships the plugin, so this facility also
 * says whether the app runs inside it.
 */
export interface PhoneSpeech {
  insidePhoneApp(): boolean;
  /** The plugin, loaded on first use and kept; null where it cannot be loaded. Never rejects. */
  loadPlugin(): Promise<PhoneSpeechPlugin | null>;
}
