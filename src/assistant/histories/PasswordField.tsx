import type { Ref } from 'preact';
import styles from './historyRow.module.css';

export interface PasswordFieldProps {
  rotulo: string;
  dica: string;
  valor: string;
  onValor: (texto: string) => void;
  /** A password being chosen rather than one being proven, so the browser offers to make one up. */
  nova?: boolean;
  limite?: number;
  campo?: Ref<HTMLInputElement>;
}

export function PasswordField({ rotulo, dica, valor, onValor, nova, limite, campo }: PasswordFieldProps) {
  return (
    <input
      ref={campo}
      class={styles.input}
      type="password"
      autoComplete={nova ? 'new-password' : 'current-password'}
      maxLength={limite}
      placeholder={dica}
      aria-label={rotulo}
      value={valor}
      onInput={(event) => onValor(event.currentTarget.value)}
    />
  );
}
