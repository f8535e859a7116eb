import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import fields from '../ui/formFields.module.css';
import styles from './CampoSenha.module.css';

export interface CampoSenhaProps {
  minLength: number;
  required: boolean;
  value: string;
  onChange: (value: string) => void;
  label?: string;
  autoComplete?: string;
}

/**
 * The ecosystem's password field: a required secret input that takes part in
 * the form's validation and can be shown while typing on a small keyboard.
 */
export function CampoSenha({
  minLength,
  required,
  value,
  onChange,
  label = 'Senha',
  autoComplete = 'current-password',
}: CampoSenhaProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [visible, setVisible] = useState(false);

  // The browser only checks the minimum length of text the user edited, so
  // the rule is set explicitly and holds for values put in by code too.
  useLayoutEffect(() => {
    const tooShort = value.length > 0 && value.length < minLength;
    input.current?.setCustomValidity(
      tooShort
        ? `A senha precisa ter pelo menos ${minLength} caracteres (faltam ${minLength - value.length}).`
        : '',
    );
  }, [value, minLength]);

  return (
    <div class={fields.field}>
      <label for={id} class={fields.label}>
        {label}
      </label>
      <div class={styles.box}>
        <input
          ref={input}
          id={id}
          class={`${fields.input} ${styles.input}`}
          // The element's typings tie each type to its own attribute set; both fit here.
          type={(visible ? 'text' : 'password') as 'text'}
          name="password"
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          required={required}
          minLength={minLength}
          value={value}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
        <button
          type="button"
          class={styles.toggle}
          aria-label={visible ? 'Ocultar senha' : 'Mostrar senha'}
          aria-pressed={visible}
          aria-controls={id}
          onClick={() => setVisible((shown) => !shown)}
        />
      </div>
    </div>
  );
}
