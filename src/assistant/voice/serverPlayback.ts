// The service's voice plays a text group by group, asking for the next group while the
// current one plays, so the pauses between groups stay short without piling up requests.
import { textoDaFalha } from '../../ui/failureText';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/storage';
import { pedirVozDoServidor } from './serverVoice';
import type { SpeechEngineState } from './speechEngineState';
import { agruparParaServidor, dividirEmFrases, limparParaFala } from './speechText';
import type { SpeechStatus } from './speechStatus';
import { lerTom, lerVelocidade } from './voicePreferences';

export interface ServerPlaybackDeps {
  http: HttpClient;
  player: AudioPlayer;
  /** Where the speed and tone are read, at each group. */
  preferences: KeyValueStore;
  state: SpeechEngineState;
  avisar: (status: SpeechStatus) => void;
}

function textoDaFalhaDaVoz(motivoDoCelular: string | undefined, mensagem: string): string {
  return motivoDoCelular
    ? `A voz não saiu (${motivoDoCelular}; servidor: ${mensagem}).`
    : `A voz não saiu (${mensagem}).`;
}

/**
 * Plays the text with the service's voice. `aoTerminar` comes after the last group, or after
 * a failure; a request made stale by a stop or a newer one ends without it.
 */
export function falarPeloServidor(
  deps: ServerPlaybackDeps,
  texto: string,
  motivoDoCelular: string | undefined,
  aoTerminar: () => void,
): void {
  const groups = agruparParaServidor(dividirEmFrases(limparParaFala(texto)));
  const [first] = groups;
  if (first === undefined) {
    aoTerminar();
    return;
  }
  const generation = ++deps.state.generation;
  const stale = () => deps.state.generation !== generation;

  const ask = (group: string) => {
    const audio = pedirVozDoServidor(deps.http, deps.state.serverConfig, group, lerTom(deps.preferences));
    // A failure of the request that runs ahead is reported when its group's turn comes.
    audio.catch(() => undefined);
    return audio;
  };

  const play = async (index: number, pending: Promise<string>) => {
    if (stale()) return;
    let audio: string;
    try {
      audio = await pending;
    } catch (failure) {
      deps.avisar({
        tipo: 'erro',
        mensagem: textoDaFalhaDaVoz(motivoDoCelular, textoDaFalha(failure, 'sem resposta')),
      });
      aoTerminar();
      return;
    }
    if (stale()) return;
    const nextGroup = groups[index + 1];
    const next = nextGroup === undefined ? undefined : ask(nextGroup);

    // The device may report a refusal and an error for the same sound; only the first counts.
    let over = false;
    const settle = (failure?: SpeechStatus) => {
      if (over) return;
      over = true;
      if (failure) deps.avisar(failure);
      if (next && !failure) void play(index + 1, next);
      else aoTerminar();
    };
    const playback = deps.player.open(audio, {
      onEnded: () => settle(),
      onError: () => settle({ tipo: 'erro', mensagem: 'O aparelho recusou tocar o áudio da voz.' }),
    });
    deps.state.currentPlayer = playback;
    playback.setRate(lerVelocidade(deps.preferences));
    playback.play().then(
      () => deps.avisar({ tipo: 'info', mensagem: 'Voz do servidor.' }),
      (refusal: unknown) =>
        settle({
          tipo: 'erro',
          mensagem: `O aparelho bloqueou o som (${textoDaFalha(refusal, 'sem motivo')}).`,
        }),
    );
  };

  void play(0, ask(first));
}
