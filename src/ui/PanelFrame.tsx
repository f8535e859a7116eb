import type { ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';
import styles from './PanelFrame.module.css';

/** A panel that takes the conversation's place: its way back, its title, and what it holds below. */
export function PanelFrame({
  titulo,
  glifo,
  onVoltar,
  children,
}: {
  titulo: string;
  glifo?: ComponentChildren;
  onVoltar: () => void;
  children: ComponentChildren;
}) {
  return (
    <div class={styles.panel}>
      <header class={styles.header}>
        <button type="button" class={styles.back} aria-label="Voltar ao chat" onClick={onVoltar}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        {glifo}
        <h2 class={styles.title}>{titulo}</h2>
      </header>
      {children}
    </div>
  );
}
