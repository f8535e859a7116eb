import type { ComponentChildren } from 'preact';
import styles from './historyRow.module.css';

export interface RowGlyphButtonProps {
  /** The accessible name: it says which history or conversation the button acts on. */
  rotulo: string;
  dica: string;
  /** In the accent colour while what it switches is on. */
  ligado?: boolean;
  /** For a button that opens a form or a strip under the row. */
  expandido?: boolean;
  onClick: () => void;
  children: ComponentChildren;
}

/** One of a row's small actions beside its main button. */
export function RowGlyphButton({ rotulo, dica, ligado, expandido, onClick, children }: RowGlyphButtonProps) {
  return (
    <button
      type="button"
      class={ligado ? `${styles.glyphButton} ${styles.highlighted}` : styles.glyphButton}
      aria-label={rotulo}
      title={dica}
      aria-expanded={expandido}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
