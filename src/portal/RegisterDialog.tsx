import { useLayoutEffect, useRef } from 'preact/hooks';
import { useStore } from '../ui/externalStore';
import type { PortfolioController, PortfolioState } from './portfolioController';
import buttons from '../ui/buttons.module.css';
import styles from './RegisterDialog.module.css';
import fields from '../ui/formFields.module.css';
import { submitWhenValid } from '../ui/submitWhenValid';
import { useFocusInside } from '../ui/useFocusInside';
import { tabRingTarget } from './tabRing';

const selectDialog = (state: PortfolioState) => state;
const TABBABLE = 'input, button, select, textarea, a[href], [tabindex]';

/**
 * The register form as the page's one modal dialog: shown with showModal, the rest of the
 * page (the floating assistant too) is inert until it closes, so nothing behind it can be
 * pressed or reached with Tab, and Escape closes it as the browser does for any dialog.
 */
export function RegisterDialog({ controller }: { controller: PortfolioController }) {
  const { newName, newCity, busy, error } = useStore(controller.store, selectDialog);
  const dialog = useRef<HTMLDialogElement>(null);
  const firstField = useRef<HTMLInputElement>(null);

  // Before the focus hook below: a dialog is only drawn, and its field focusable, once
  // shown; and on the way out it must be closed first, since an inert page cannot take
  // the focus back.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // Escape (and anything else the browser closes a dialog for) ends up here.
    const closed = () => controller.closeRegisterDialog();
    element.addEventListener('close', closed);
    element.showModal();
    return () => {
      element.removeEventListener('close', closed);
      if (element.open) element.close();
    };
  }, [controller]);
  useFocusInside(dialog, { first: firstField });

  const keepTabInside = (event: KeyboardEvent) => {
    const element = dialog.current;
    if (event.key !== 'Tab' || !element) return;
    const controls = [...element.querySelectorAll<HTMLElement>(TABBABLE)].filter(
      (control) => !control.matches(':disabled') && control.tabIndex >= 0,
    );
    const focused = element.ownerDocument.activeElement;
    const target = tabRingTarget(controls, focused instanceof HTMLElement ? focused : null, event.shiftKey);
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="nivro-cadastro-title"
      onKeyDown={keepTabInside}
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
    </dialog>
  );
}
