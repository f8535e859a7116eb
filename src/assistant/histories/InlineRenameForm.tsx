import { Check, X } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useFocusOnMount } from './useFocusOnMount';
import styles from './historyRow.module.css';

export interface InlineRenameFormProps {
  /** The name as it is now, to be edited. */
  valor: string;
  rotulo: string;
  limite?: number;
  /** With one, the form saves and cancels by glyph buttons, this the save's name; without, by a "Salvar" button. */
  rotuloSalvar?: string;
  /** Drawn under the row instead of in its place. */
  sob?: boolean;
  /** Gets the new name trimmed, never empty. */
  onSalvar: (texto: string) => void;
  onCancelar: () => void;
}

export function InlineRenameForm(props: InlineRenameFormProps) {
  const [text, setText] = useState(props.valor);
  const field = useFocusOnMount<HTMLInputElement>();
  const trimmed = text.trim();

  return (
    <form
      class={props.sob ? `${styles.inlineForm} ${styles.under}` : styles.inlineForm}
      onSubmit={(event) => {
        event.preventDefault();
        if (trimmed) props.onSalvar(trimmed);
      }}
    >
      <input
        ref={field}
        class={styles.input}
        maxLength={props.limite}
        aria-label={props.rotulo}
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Escape here closes only the form, not the menu or the panel around it.
          event.stopPropagation();
          props.onCancelar();
        }}
      />
      {props.rotuloSalvar ? (
        <>
          <button type="submit" class={styles.glyphButton} aria-label={props.rotuloSalvar}>
            <Check size={16} aria-hidden="true" />
          </button>
          <button type="button" class={styles.glyphButton} aria-label="Cancelar" onClick={props.onCancelar}>
            <X size={16} aria-hidden="true" />
          </button>
        </>
      ) : (
        <button type="submit" class={styles.smallAction} disabled={!trimmed}>
          Salvar
        </button>
      )}
    </form>
  );
}
