import { ThumbsDown, ThumbsUp, Volume2, X } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import type { WebSpeech } from '../../platform/speech';
import type { AssistantClient } from '../client/assistantClient';
import type { DailyTip, TipVote } from '../client/assistantRecords';
import { extrairFrases } from './extrairFrases';
import { LANGUAGE_THEME, localeDasFrases } from './tipCatalogues';
import styles from './DailyTipCard.module.css';

/** A little slower than normal, so a learner can follow the foreign phrase. */
const PHRASE_RATE = 0.9;

export interface DailyTipCardProps {
  client: Pick<AssistantClient, 'votarDicaDoDia'>;
  /** The web view's own synthesiser: the phrases are spoken in their language, not through the assistant's voice. */
  speech: WebSpeech;
  token: string;
  dica: DailyTip;
  onFechar: () => void;
}

export function DailyTipCard({ client, speech, token, dica, onFechar }: DailyTipCardProps) {
  // Two widgets on one page must not share an id.
  const titleId = useId();
  const [voto, setVoto] = useState<TipVote | undefined>(dica.voto);
  const frases = dica.tema === LANGUAGE_THEME ? extrairFrases(dica.texto) : [];

  function votar(novo: TipVote) {
    setVoto(novo);
    // The vote is shown before the service hears of it; a refusal only takes it back, quietly.
    client.votarDicaDoDia(token, dica.dia, novo).catch(() => setVoto(undefined));
  }

  function ouvir() {
    if (!speech.available()) return;
    const voice = { locale: localeDasFrases(dica.idioma), rate: PHRASE_RATE };
    speech.cancel();
    for (const frase of frases) speech.speak(frase, voice);
  }

  return (
    <section class={styles.card} aria-labelledby={titleId}>
      <header class={styles.header}>
        <h2 id={titleId} class={styles.title}>
          {dica.surpresa ? 'Uma surpresa para você' : 'Dica do Dia'}
        </h2>
        <button type="button" class={styles.close} aria-label="Fechar a dica" onClick={onFechar}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <p class={styles.text}>{dica.texto}</p>
      <div class={styles.actions}>
        {frases.length > 0 && (
          <button type="button" class={styles.action} aria-label="Ouvir a frase" onClick={ouvir}>
            <Volume2 size={16} aria-hidden="true" />
            Ouvir
          </button>
        )}
        <button
          type="button"
          class={styles.action}
          aria-pressed={voto === 'mais'}
          onClick={() => votar('mais')}
        >
          <ThumbsUp size={16} aria-hidden="true" />
          Mais disso
        </button>
        <button
          type="button"
          class={styles.action}
          aria-pressed={voto === 'menos'}
          onClick={() => votar('menos')}
        >
          <ThumbsDown size={16} aria-hidden="true" />
          Menos disso
        </button>
      </div>
    </section>
  );
}
