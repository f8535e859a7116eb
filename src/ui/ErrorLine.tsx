import styles from './ErrorLine.module.css';

/** The one error line of a screen; draws nothing while there is no error. */
export function ErrorLine({ texto, class: extra }: { texto: string | null; class?: string }) {
  if (!texto) return null;
  return (
    <p role="alert" class={extra ? `${styles.errorLine} ${extra}` : styles.errorLine}>
      {texto}
    </p>
  );
}
