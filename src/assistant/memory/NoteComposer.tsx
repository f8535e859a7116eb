/*
 * Renders the form for writing a note and choosing who it is for, then hands both values to the
 * parent's callback. The draft, the chosen scope and a busy flag are local state, so the parent
 * learns of a note only on submit. The callback's boolean decides what happens to the draft: true
 * clears it, false leaves it for another try.
 */
import { useState } from 'preact/hooks';
import type { NoteScope } from '../client/assistantRecords';
import styles from './MemoryPanel.module.css';

/** The text and the scope are this form's own; the scope stays for the next note. */
export function NoteComposer({
  onSalvar,
}: {
  onSalvar: (texto: string, escopo: NoteScope) => Promise<boolean>;
}) {
  const [texto, setTexto] = useState('');
  const [escopo, setEscopo] = useState<NoteScope>('pessoal');
  const [salvando, setSalvando] = useState(false);

  async function salvar(event: Event) {
    event.preventDefault();
    // The button is disabled while saving, but this check also stops a submit that arrives before
    // that render.
    if (salvando) return;
    setSalvando(true);
    try {
      // Only the text is reset. On false or a throw it stays as typed.
      if (await onSalvar(texto, escopo)) setTexto('');
    } finally {
      setSalvando(false);
    }
  }

  return (
    <form class={styles.box} onSubmit={salvar}>
      <textarea
        class={styles.textArea}
        rows={3}
        maxLength={2000}
        aria-label="Nova anotação"
        placeholder="Escreva o que a NIVRO AI deve sempre saber ou seguir…"
        value={texto}
        onInput={(event) => setTexto(event.currentTarget.value)}
      />
      <fieldset class={styles.choices}>
        <legend>Para quem</legend>
        {(
          [
            ['pessoal', 'Só para mim'],
            ['empresa', 'Para todos da empresa'],
          ] as const
        ).map(([value, label]) => (
          <label key={value}>
            <input
              type="radio"
              name="nivro-escopo-anotacao"
              value={value}
              checked={escopo === value}
              onChange={() => setEscopo(value)}
            />{' '}
            {label}
          </label>
        ))}
      </fieldset>
      <div class={styles.actions}>
        <button type="submit" class={styles.primary} disabled={salvando}>
          Salvar
        </button>
      </div>
    </form>
  );
}
