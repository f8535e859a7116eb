/*
 * Shows a first-use card that offers a daily tip and stores the person's answer. The choices live
 * in local state, fed by the tastes picker and the hour field, and become preference fields only
 * when a button is pressed. Both buttons go through `answer`, which locks the controls, saves, and
 * then either hands the saved fields to `onConcluir` or shows an error and unlocks. The card never
 * hides itself: removing it is left to the parent.
 */
import { textoDaFalha } from '../../ui/failureText';
import { LoaderCircle } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { AssistantClient } from '../client/assistantClient';
import type { Preferences } from '../client/assistantRecords';
import { TastesPicker } from './TastesPicker';
import { DEFAULT_TIP_LANGUAGE, TipLevels } from './tipCatalogues';
import { HORA_INICIAL, horaValida, primeiroNome, respostaAceita, respostaPulada } from './welcomeAnswer';
import styles from './WelcomeCard.module.css';
import spinner from '../../ui/spinner.module.css';

const SAVE_FALLBACK = 'Não consegui salvar agora. Tente de novo.';
/** Long enough for the conversation column to have laid itself out, so the scroll lands. */
const SCROLL_DELAY_MS = 80;

export interface WelcomeCardProps {
  /**
   * Only the one method is required, so a caller can pass any object that has it.
   */
  client: Pick<AssistantClient, 'salvarPreferencias'>;
  token: string;
  /** The person's name; only its first word is used, and it may be empty. */
  nome: string;
  /** Receives the preference fields that were saved. */
  onConcluir: (campos: Preferences) => void;
}

/**
 * `SAVE_FALLBACK` is the text for failures that bring no words of their own, such as a rejection
 * with a plain string.
 */
function saveFailure(error: unknown): string {
  // A refusal carries the service's words and an unreachable service the HTTP client's.
  return textoDaFalha(error, SAVE_FALLBACK);
}

export function WelcomeCard({ client, token, nome, onConcluir }: WelcomeCardProps) {
  const [gostos, setGostos] = useState<string[]>([]);
  const [idioma, setIdioma] = useState(DEFAULT_TIP_LANGUAGE);
  // Starts at the first level, `iniciante`; the empty string only covers an empty catalogue, which
  // indexing cannot rule out.
  const [nivel, setNivel] = useState(TipLevels[0]?.id ?? '');
  const [hora, setHora] = useState(HORA_INICIAL);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const card = useRef<HTMLElement>(null);
  const titleId = useId();

  useEffect(() => {
    const timer = setTimeout(() => card.current?.scrollIntoView({ block: 'start' }), SCROLL_DELAY_MS);
    // Without this, a card removed within 80 ms would leave its timer running.
    return () => clearTimeout(timer);
  }, []);

  // Handles accept and skip alike; `campos` is built at the click, so edits made later cannot
  // alter what is saved. It catches a failed save itself, which is why the buttons can discard its
  // promise with `void`. The old error is cleared first so that a retry does not show it while
  // saving.
  async function answer(campos: Preferences) {
    setSaving(true);
    setError('');
    try {
      await client.salvarPreferencias(token, campos);
    } catch (failure) {
      setSaving(false);
      setError(saveFailure(failure));
      // Leaves before `onConcluir`, so the parent hears only of answers that were stored, and the
      // person's choices stay in place for another try.
      return;
    }
    // Saving stays on: the card is on its way out and must not take a second answer.
    onConcluir(campos);
  }

  const first = primeiroNome(nome);

  return (
    <section ref={card} class={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} class={styles.heading}>
        {`Olá${first ? `, ${first}` : ''}! Eu sou a NIVRO AI/Lirna, sua assistente pessoal.`}
      </h2>
      <p class={styles.lead}>
        Todo dia posso te mandar uma dica do que você gosta. Marque o que quiser (ou nada) e escolha a hora.
      </p>
      <TastesPicker
        gostos={gostos}
        idioma={idioma}
        nivel={nivel}
        onGostos={setGostos}
        onIdioma={setIdioma}
        onNivel={setNivel}
        desabilitado={saving}
      />
      <label class={styles.hour}>
        <span class={styles.label}>Que horas?</span>
        <input
          class={styles.input}
          type="time"
          value={hora}
          disabled={saving}
          onInput={(event) => setHora(event.currentTarget.value)}
        />
      </label>
      {error && (
        <p class={styles.error} role="alert">
          {error}
        </p>
      )}
      <div class={styles.actions}>
        <button
          type="button"
          class={styles.accept}
          disabled={saving || !horaValida(hora)}
          aria-busy={saving}
          onClick={() => void answer(respostaAceita({ gostos, idioma, nivel, hora }))}
        >
          {saving && <LoaderCircle class={spinner.spinner} size={16} aria-hidden="true" />}
          Estou aqui para você
        </button>
        <button
          type="button"
          class={styles.skip}
          disabled={saving}
          onClick={() => void answer(respostaPulada())}
        >
          Agora não
        </button>
      </div>
    </section>
  );
}
