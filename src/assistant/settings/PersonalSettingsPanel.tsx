/*
 * Shows the personal settings page and passes each change on to the service that keeps it. Account
 * preferences go through a SettingsController: the panel loads them on mount and on each new
 * token, reads them back from the controller's store and calls the controller to save. The web
 * voice choice goes straight to the speech service instead, and the support address to the links
 * service. The hour is the one preference held as a local draft until its button is pressed.
 * Sections that need the preferences stay hidden until these have loaded.
 */
import { PanelFrame } from '../../ui/PanelFrame';
import { LoaderCircle } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ExternalLinks } from '../../platform/externalLinks';
import { ErrorLine } from '../../ui/ErrorLine';
import { useStore } from '../../ui/externalStore';
import spinner from '../../ui/spinner.module.css';
import { SettingsController, type SettingsClient, type SettingsState } from './SettingsController';
import type { PanelVoice, SettingsSpeech } from './settingsVoice';
import { SpeakingStyles } from './speakingStyles';
import { TastesPicker } from './TastesPicker';
import { VoiceSection } from './VoiceSection';
import styles from './PersonalSettingsPanel.module.css';

/**
 * What the panel needs from outside, gathered in one object so that tests can supply fakes.
 */
export interface SettingsServices {
  client: SettingsClient;
  /**
   * Lists the web voices and keeps the chosen one; the voice section uses the same object.
   */
  fala: SettingsSpeech;
  links: ExternalLinks;
  /** The support chat's address, an app setting. */
  suporteUrl: string;
}

export interface PersonalSettingsPanelProps {
  services: SettingsServices;
  /**
   * May change while the panel is open; a new value reloads the preferences.
   */
  token: string;
  /** Absent where nothing can speak: the voice section is left out. */
  voz?: PanelVoice;
  onVoltar: () => void;
  /**
   * Without it the whole Perfil section is left out, since its button would have nothing to open.
   */
  onAbrirMemoria?: () => void;
}

/**
 * Shown until a saved hour arrives, and kept if the account has none. In that case it differs from
 * the missing saved value, so the button is enabled and 09:00 can be saved as it stands.
 */
const DEFAULT_HOUR = '09:00';
/**
 * The selectors live outside the component so that they are the same functions on each render;
 * each picks a single field of the controller's state.
 */
const selectPreferences = (state: SettingsState) => state.preferencias;
const selectLoading = (state: SettingsState) => state.carregando;
const selectSaving = (state: SettingsState) => state.salvando;
const selectError = (state: SettingsState) => state.erro;
const selectSuccess = (state: SettingsState) => state.sucesso;

export function PersonalSettingsPanel({
  services,
  token,
  voz,
  onVoltar,
  onAbrirMemoria,
}: PersonalSettingsPanelProps) {
  // Read at each request, so a token renewed while the panel is open is the one sent.
  const currentToken = useRef(token);
  // Assigned during render, before effects run, so the reload that a new token triggers already
  // reads that token.
  currentToken.current = token;
  // The initialiser runs once per mounted panel, so renders share one controller and its store. It
  // keeps the client from the first render; a different services object passed later does not
  // replace it.
  const [controller] = useState(() => new SettingsController(services.client, () => currentToken.current));
  const preferencias = useStore(controller.store, selectPreferences);
  const carregando = useStore(controller.store, selectLoading);
  const salvando = useStore(controller.store, selectSaving);
  const erro = useStore(controller.store, selectError);
  const sucesso = useStore(controller.store, selectSuccess);
  const [horario, setHorario] = useState(DEFAULT_HOUR);
  // Read once on mount, so the options stay the same while the panel is open. The select is
  // offered from two voices up.
  const [vozes] = useState(() => services.fala.listarVozes());
  // A local copy of the stored choice: it is what makes the select render again when another voice
  // is picked.
  const [vozEscolhida, setVozEscolhida] = useState(() => services.fala.lerVozEscolhida());

  // The outer arrow does nothing but return the cleanup, so dispose runs when the panel unmounts,
  // not when it mounts.
  useEffect(() => () => controller.dispose(), [controller]);
  // The token is a dependency although the body does not use it: the change itself is what asks
  // for a new load. The controller reads the value through the ref.
  useEffect(() => {
    void controller.carregar();
  }, [controller, token]);
  // Taken out as a plain string so the effect below compares the hour itself, not the preferences
  // object around it.
  const savedHour = preferencias?.dicaDiaHorario;
  // Copies the saved hour into the draft only when that hour changes. If 07:30 is saved and the
  // person has typed 08:15, an update that still carries 07:30 leaves the 08:15 alone. Depending
  // on the whole preferences object would wipe the draft whenever that object was replaced, as by
  // a saved taste.
  useEffect(() => {
    if (savedHour !== undefined) setHorario(savedHour);
  }, [savedHour]);

  // The tip switch, the hour and its button are disabled while salvando is set; the styles and
  // tastes stay usable. The hour button is also disabled when the draft equals the saved hour, as
  // there is nothing to save.
  return (
    <PanelFrame titulo="Configurações pessoais" onVoltar={onVoltar}>
      {carregando && (
        <p role="status" class={styles.muted}>
          <LoaderCircle class={spinner.spinner} size={16} aria-hidden="true" /> Carregando suas preferências…
        </p>
      )}
      <ErrorLine texto={erro} />
      {sucesso && (
        <p role="status" class={styles.success}>
          {sucesso}
        </p>
      )}

      {onAbrirMemoria && (
        <section class={styles.section} aria-labelledby="config-perfil">
          <h3 id="config-perfil" class={styles.subtitle}>
            Perfil
          </h3>
          <p class={styles.muted}>
            Conte sua história pelo microfone (trabalho, família, infância e sonhos) para a NIVRO AI conhecer
            você.
          </p>
          <button type="button" class={styles.secondary} onClick={onAbrirMemoria}>
            Contar minha história
          </button>
        </section>
      )}

      {voz && <VoiceSection voz={voz} fala={services.fala} />}

      {preferencias && (
        <section class={styles.section} aria-labelledby="config-jeito">
          <h3 id="config-jeito" class={styles.subtitle}>
            Jeito de falar
          </h3>
          <p class={styles.muted}>
            Como a NIVRO AI/Lirna fala com você. Vale só para a sua conta; se não escolher, ela segue
            acolhedora. Também dá para pedir na conversa.
          </p>
          <div class={styles.styles} role="radiogroup" aria-label="Jeito de falar">
            {SpeakingStyles.map((style) => (
              <button
                key={style.id}
                type="button"
                role="radio"
                aria-checked={preferencias.jeitoDeFalar === style.id}
                class={styles.choice}
                onClick={() => void controller.escolherJeito(style.id)}
              >
                <strong>{style.nome}</strong> <span class={styles.muted}>{style.exemplo}</span>
              </button>
            ))}
          </div>
          {vozes.length > 1 && (
            <label class={styles.field}>
              Estilo da voz
              <select
                class={styles.select}
                value={vozEscolhida}
                onChange={(event) => {
                  // The id is stored first and then mirrored into state. The option "Automática"
                  // has an empty value, which is passed on like any other id.
                  const id = event.currentTarget.value;
                  services.fala.gravarVozEscolhida(id);
                  setVozEscolhida(id);
                }}
              >
                <option value="">Automática</option>
                {vozes.map((voice) => (
                  <option key={voice.id} value={voice.id}>
                    {voice.nome}
                  </option>
                ))}
              </select>
            </label>
          )}
        </section>
      )}

      {preferencias && (
        <section class={styles.section} aria-labelledby="config-dica">
          <h3 id="config-dica" class={styles.subtitle}>
            Dica do Dia
          </h3>
          <p class={styles.muted}>
            Uma dica por dia, no horário que você escolher, com o que você gosta. Muda quando quiser;
            acompanha sua conta nos aplicativos NIVRO.
          </p>
          <label class={styles.switchRow}>
            <input
              type="checkbox"
              role="switch"
              checked={preferencias.dicaDiaAtiva === true}
              disabled={salvando}
              onChange={() => void controller.alternarDica()}
            />
            Ativar a Dica do Dia
          </label>
          <h4 class={styles.subtitle}>Do que você gosta</h4>
          <p class={styles.muted}>
            Marque o que quiser. A dica de cada dia vem destes assuntos e do que você já me contou.
          </p>
          <TastesPicker
            gostos={preferencias.dicaDiaGostos ?? []}
            idioma={preferencias.dicaDiaIdioma ?? ''}
            nivel={preferencias.dicaDiaNivel ?? ''}
            onGostos={(dicaDiaGostos) => void controller.mudarGostos({ dicaDiaGostos })}
            onIdioma={(dicaDiaIdioma) => void controller.mudarGostos({ dicaDiaIdioma })}
            onNivel={(dicaDiaNivel) => void controller.mudarGostos({ dicaDiaNivel })}
          />
          <div class={styles.row}>
            <label class={styles.field}>
              Horário de preferência
              <input
                class={styles.select}
                type="time"
                value={horario}
                disabled={salvando}
                onInput={(event) => setHorario(event.currentTarget.value)}
              />
            </label>
            <button
              type="button"
              class={styles.primary}
              disabled={salvando || horario === preferencias.dicaDiaHorario}
              onClick={() => void controller.salvarHorario(horario)}
            >
              {salvando && <LoaderCircle class={spinner.spinner} size={16} aria-hidden="true" />}
              Salvar horário
            </button>
          </div>
        </section>
      )}

      <section class={styles.section} aria-labelledby="config-suporte">
        <h3 id="config-suporte" class={styles.subtitle}>
          Suporte
        </h3>
        <p class={styles.muted}>Precisa de ajuda? Fale com a nossa equipe pelo WhatsApp.</p>
        <a
          class={styles.secondary}
          href={services.suporteUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Stops the anchor from opening its own tab, so the address is opened once, by the
            // links service. The href stays so that the element remains a real link with a link
            // role and keyboard focus.
            event.preventDefault();
            services.links.abrir(services.suporteUrl);
          }}
        >
          Falar no WhatsApp
        </a>
      </section>
    </PanelFrame>
  );
}
