import { useEffect, useRef } from 'preact/hooks';
import { useStore } from '../ui/externalStore';
import type { PortfolioController, PortfolioState } from './portfolioController';
import buttons from '../ui/buttons.module.css';
import styles from './RegisterDialog.module.css';
import fields from '../ui/formFields.module.css';
import { submitWhenValid } from '../ui/submitWhenValid';

const selectDialog = (state: PortfolioState) => state;

export function RegisterDialog({ controller }: { controller: PortfolioController }) {
  const { newName, newCity, busy, error } = useStore(controller.store, selectDialog);
  const firstField = useRef<HTMLInputElement>(null);

  useEffect(() => firstField.current?.focus(), []);

  return (
    <div class={styles.backdrop}>
      <div
        class={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="nivro-cadastro-title"
        onKeyDown={(event) => {
          if (event.key === 'Escape') controller.closeRegisterDialog();
        }}
      >
        <h2 id="nivro-cadastro-title" class={styles.title}>
          Cadastrar estabelecimento
        </h2>
        <form class={fields.form} onSubmit={submitWhenValid(() => void controller.registerEstablishment())}>
          <label class={fields.field}>
            <span class={fields.label}>Nome do estabelecimento</span>
            <input
              ref={firstField}
              class={fields.input}
              type="text"
              required
              value={newName}
              onInput={(event) => controller.setField('newName', event.currentTarget.value)}
            />
          </label>
          <label class={fields.field}>
            <span class={fields.label}>Cidade e país</span>
            <input
              class={fields.input}
              type="text"
              required
              value={newCity}
              onInput={(event) => controller.setField('newCity', event.currentTarget.value)}
            />
          </label>
          {error && (
            <p class={styles.error} role="alert">
              {error}
            </p>
          )}
          <div class={styles.actions}>
            <button type="button" class={styles.secondary} onClick={() => controller.closeRegisterDialog()}>
              Cancelar
            </button>
            <button type="submit" class={buttons.primary} disabled={busy}>
              Salvar cadastro
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
