// The web synthesiser gets every chunk of a text at once, so it speaks them without gaps.
import type { WebSpeech } from '../../platform/speech';
import type { KeyValueStore } from '../../platform/storage';
import type { SpeechEngineState } from './speechEngineState';
import { dividirEmFrases, limparParaFala } from './speechText';
import { alturaDoTom, lerVelocidade, lerVozEscolhida } from './voicePreferences';
import { escolherVozWeb } from './webVoiceChoice';

/** Some synthesisers drop what is queued in the same moment as a cancel, so the queue waits this long. */
export const WEB_START_DELAY_MS = 120;

export interface WebPlaybackDeps {
  web: WebSpeech;
  /** Where the voice, speed and tone are read when the chunks are queued. */
  preferences: KeyValueStore;
  state: SpeechEngineState;
}

/** Speaks the text with the web synthesiser; `aoTerminar` comes when its last chunk is over. */
export function falarNaWeb(deps: WebPlaybackDeps, texto: string, aoTerminar: () => void): void {
  const chunks = dividirEmFrases(limparParaFala(texto));
  if (!deps.web.available() || chunks.length === 0) {
    aoTerminar();
    return;
  }
  deps.web.cancel();
  const generation = ++deps.state.generation;
  setTimeout(() => {
    if (deps.state.generation !== generation) {
      aoTerminar();
      return;
    }
    // A synthesiser left paused, as some are after a pause or a long silence, would queue in silence.
    deps.web.resume();
    const voice = escolherVozWeb(deps.web.voices(), lerVozEscolhida(deps.preferences));
    const spoken = {
      locale: 'pt-BR',
      rate: lerVelocidade(deps.preferences),
      pitch: alturaDoTom(deps.preferences),
      ...(voice ? { voiceId: voice.id } : {}),
    };
    chunks.forEach((chunk, index) =>
      deps.web.speak(chunk, spoken, index === chunks.length - 1 ? aoTerminar : undefined),
    );
  }, WEB_START_DELAY_MS);
}
