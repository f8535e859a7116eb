import type { SpeechOutput } from '../voice/speechOutput';

/** The chat's automatic speaking and speed, which the panel shows and changes through the chat. */
export interface PanelVoice {
  ligada: boolean;
  alternar: () => void;
  velocidade: number;
  mudarVelocidade: (velocidade: number) => void;
  rotulo: (velocidade: number) => string;
  min: number;
  max: number;
}

/** What the panel asks of the speech engine itself: the web voice, the tone and its sample. */
export type SettingsSpeech = Pick<
  SpeechOutput,
  'listarVozes' | 'lerVozEscolhida' | 'gravarVozEscolhida' | 'lerTom' | 'gravarTom' | 'pararFala' | 'falar'
>;
