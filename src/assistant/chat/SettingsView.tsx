import { useState } from 'preact/hooks';
import { PersonalSettingsPanel, type SettingsServices } from '../settings/PersonalSettingsPanel';
import type { PanelVoice } from '../settings/settingsVoice';
import { SPEED_MAX, SPEED_MIN } from '../voice/voicePreferences';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';

const selectVoiceOn = (state: ChatState) => state.vozLigada;

/** The settings panel as the widget mounts it; its voice switch is the widget's own. */
export function SettingsView() {
  const { controller, options, services } = useChatContext();
  const ligada = useChat(selectVoiceOn);
  const [settingsServices] = useState<SettingsServices>(() => ({
    client: services.client,
    fala: services.voz,
    links: services.links,
    suporteUrl: services.enderecos.sac,
  }));
  // Read once: the panel keeps the slider's value while it is open.
  const [velocidade] = useState(() => services.voz.lerVelocidade());
  const voz: PanelVoice | undefined = services.voz.temVoz()
    ? {
        ligada,
        alternar: () => controller.alternarVoz(),
        velocidade,
        mudarVelocidade: (valor) => services.voz.gravarVelocidade(valor),
        rotulo: (valor) => services.voz.rotuloDeVelocidade(valor),
        min: SPEED_MIN,
        max: SPEED_MAX,
      }
    : undefined;
  return (
    <PersonalSettingsPanel
      services={settingsServices}
      token={options.getToken()}
      voz={voz}
      onVoltar={() => controller.voltarAoChat()}
      onAbrirMemoria={() => controller.mostrarPainel('memoria')}
    />
  );
}
