// The assistant's one voice. Every object made here drives the same engine state, since the
// page has one loudspeaker: a stop from any screen silences what another one started.
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { HttpClient } from '../../platform/http';
import type { PhoneSpeech } from '../../platform/phoneSpeech';
import type { WebSpeech } from '../../platform/speech';
import type { KeyValueStore } from '../../platform/storage';
import type { WindowEvents } from '../../platform/windowEvents';
import { falarPeloCelular } from './phoneVoice';
import { falarPeloServidor } from './serverPlayback';
import type { ServerVoiceConfig } from './serverVoice';
import { SILENT_WAV } from './silentSound';
import { estadoInicialDaFala } from './speechEngineState';
import { enviarStatusDeVoz } from './speechStatus';
import { limparParaFala } from './speechText';
import * as preferences from './voicePreferences';
import type { ToneId } from './voicePreferences';
import { falarNaWeb } from './webPlayback';
import { vozesPortuguesas } from './webVoiceChoice';

export interface SpeechFacilities {
  /** The device's persistent store, where the voice preferences live. */
  storage: KeyValueStore;
  /** The client whose requests reach the assistant service. */
  http: HttpClient;
  windowEvents: WindowEvents;
  webSpeech: WebSpeech;
  phoneSpeech: PhoneSpeech;
  audioPlayer: AudioPlayer;
}

/** A web voice the settings panel offers. */
export interface VoiceListEntry {
  id: string;
  nome: string;
}

/** Nothing here throws; speech goes on after each call returns and ends with `aoTerminar`. */
export interface SpeechOutput {
  temVoz(): boolean;
  /** `texto` as written: the cleaning is done here. */
  falar(texto: string, aoTerminar: () => void): void;
  pararFala(): void;
  pausarFala(): void;
  continuarFala(): void;
  /** False in the phone app, where a pause is a stop. */
  podePausar(): boolean;
  /** Call inside the user's tap, so a sound started later, outside it, may still play. */
  destravarAudio(): void;
  configurarVozDoServidor(config: ServerVoiceConfig): void;
  listarVozes(): VoiceListEntry[];
  lerVozEscolhida(): string;
  /** An empty id goes back to the automatic choice. */
  gravarVozEscolhida(id: string): void;
  lerVelocidade(): number;
  gravarVelocidade(velocidade: number): void;
  rotuloDeVelocidade(velocidade: number): string;
  lerTom(): ToneId;
  gravarTom(id: ToneId): void;
  alturaDoTom(): number;
}

let state = estadoInicialDaFala();

/** Forgets the generation, the server player and the server configuration. */
export function resetSpeechOutputForTests(): void {
  state = estadoInicialDaFala();
}

const ignore = () => undefined;

export function createSpeechOutput(facilities: SpeechFacilities): SpeechOutput {
  const { storage, webSpeech: web, phoneSpeech: phone } = facilities;
  const avisar = (status: Parameters<typeof enviarStatusDeVoz>[1]) =>
    enviarStatusDeVoz(facilities.windowEvents, status);
  const serverDeps = () => ({
    http: facilities.http,
    player: facilities.audioPlayer,
    preferences: storage,
    state,
    avisar,
  });

  function falarNoCelular(texto: string, aoTerminar: () => void) {
    const limpo = limparParaFala(texto);
    if (!limpo) {
      aoTerminar();
      return;
    }
    const voice = { rate: preferences.lerVelocidade(storage), pitch: preferences.alturaDoTom(storage) };
    void falarPeloCelular(phone, limpo, voice).then((motivo) => {
      if (motivo === null) {
        avisar({ tipo: 'info', mensagem: 'Voz do celular.' });
        aoTerminar();
      } else {
        falarPeloServidor(serverDeps(), limpo, motivo, aoTerminar);
      }
    });
  }

  const output: SpeechOutput = {
    temVoz: () => phone.insidePhoneApp() || web.available(),
    falar(texto, aoTerminar) {
      if (phone.insidePhoneApp()) falarNoCelular(texto, aoTerminar);
      else falarNaWeb({ web, preferences: storage, state }, texto, aoTerminar);
    },
    pararFala() {
      state.generation += 1;
      state.currentPlayer?.pause();
      state.currentPlayer = undefined;
      if (phone.insidePhoneApp()) {
        void phone
          .loadPlugin()
          .then((plugin) => plugin?.stop())
          .catch(ignore);
      } else if (web.available()) {
        web.cancel();
      }
    },
    pausarFala() {
      if (phone.insidePhoneApp()) output.pararFala();
      else if (state.currentPlayer) state.currentPlayer.pause();
      else web.pause();
    },
    continuarFala() {
      if (state.currentPlayer) state.currentPlayer.play().catch(ignore);
      else if (!phone.insidePhoneApp() && web.available()) web.resume();
    },
    podePausar: () => !phone.insidePhoneApp(),
    destravarAudio() {
      try {
        facilities.audioPlayer.open(SILENT_WAV, { onEnded: ignore, onError: ignore }).play().catch(ignore);
      } catch {
        // A device that refuses even silence will refuse the reply too, and say so then.
      }
      if (!phone.insidePhoneApp() && web.available()) web.speak('', { locale: 'pt-BR', rate: 1 });
    },
    configurarVozDoServidor(config) {
      state.serverConfig = config;
    },
    listarVozes: () =>
      phone.insidePhoneApp() || !web.available()
        ? []
        : vozesPortuguesas(web.voices()).map((voice) => ({ id: voice.id, nome: voice.name })),
    lerVozEscolhida: () => preferences.lerVozEscolhida(storage),
    gravarVozEscolhida: (id) => preferences.gravarVozEscolhida(storage, id),
    lerVelocidade: () => preferences.lerVelocidade(storage),
    gravarVelocidade: (velocidade) => preferences.gravarVelocidade(storage, velocidade),
    rotuloDeVelocidade: preferences.rotuloDeVelocidade,
    lerTom: () => preferences.lerTom(storage),
    gravarTom: (id) => preferences.gravarTom(storage, id),
    alturaDoTom: () => preferences.alturaDoTom(storage),
  };
  return output;
}
