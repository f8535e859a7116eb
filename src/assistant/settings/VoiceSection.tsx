/*
 * Renders the voice part of the settings panel: a switch for spoken replies, a speed slider and a
 * choice of tones. The switch and the speed go through `voz`, while the tone and its spoken sample
 * go through `fala`. Speed and tone are also held in local state, so the controls redraw at once.
 * Picking a tone stores it and then speaks a sample, with a status line shown until the end
 * callback arrives.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { TONES, type ToneId } from '../voice/voicePreferences';
import type { PanelVoice, SettingsSpeech } from './settingsVoice';
import styles from './PersonalSettingsPanel.module.css';

const SAMPLE = 'Oi, eu sou a NIVRO AI. Assim que eu falo com você.';

export function VoiceSection({ voz, fala }: { voz: PanelVoice; fala: SettingsSpeech }) {
  // Seeded from `voz` on the first render only; after that the slider and its label follow this
  // local copy.
  const [velocidade, setVelocidade] = useState(voz.velocidade);
  const [tom, setTom] = useState<ToneId>(() => fala.lerTom());
  const [falando, setFalando] = useState(false);
  // The sample's end may come after the panel closed.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on each click, even on the tone already chosen, so a person can hear the sample again.
  // The tone is stored before `falar` is called, and speech in progress is stopped first so the
  // new sample does not have to share the output with it.
  const tocarTom = (id: ToneId) => {
    fala.gravarTom(id);
    setTom(id);
    setFalando(true);
    fala.pararFala();
    fala.falar(SAMPLE, () => {
      if (mounted.current) setFalando(false);
    });
  };

  return (
    <section class={styles.section} aria-labelledby="config-voz">
      <h3 id="config-voz" class={styles.subtitle}>
        Voz
      </h3>
      <p class={styles.muted}>
        A NIVRO AI/Lirna fala as respostas sozinha. Aqui você desliga ou muda a velocidade.
      </p>
      <label class={styles.switchRow}>
        <input type="checkbox" role="switch" checked={voz.ligada} onChange={() => voz.alternar()} />
        Falar as respostas
      </label>
      <div class={styles.row}>
        <span>{voz.rotulo(velocidade)}</span>
        <input
          type="range"
          aria-label="Velocidade da voz"
          min={voz.min}
          max={voz.max}
          step={0.05}
          value={velocidade}
          onInput={(event) => {
            const value = Number(event.currentTarget.value);
            setVelocidade(value);
            voz.mudarVelocidade(value);
          }}
        />
      </div>
      <h4 class={styles.subtitle}>Tom da voz</h4>
      <p class={styles.muted}>
        A NIVRO AI fala com voz feminina. Se quiser uma voz mais séria, escolha o tom grave. Toque para ouvir.
      </p>
      <div class={styles.choices} role="radiogroup" aria-label="Tom da voz">
        {TONES.map((tone) => (
          <button
            key={tone.id}
            type="button"
            role="radio"
            aria-checked={tom === tone.id}
            class={styles.choice}
            onClick={() => tocarTom(tone.id)}
          >
            {tone.nome}
          </button>
        ))}
      </div>
      {falando && (
        <p role="status" class={styles.muted}>
          Falando…
        </p>
      )}
    </section>
  );
}
