import type { ComponentType } from 'preact';
import { useStore } from '../ui/externalStore';
import type { PortfolioController, PortfolioState } from './portfolioController';
import type { PasswordFieldProps } from './portalServices';
import buttons from '../ui/buttons.module.css';
import styles from './SignInCard.module.css';
import fields from '../ui/formFields.module.css';
import { submitWhenValid } from '../ui/submitWhenValid';

const MIN_PASSWORD_LENGTH = 10;

const selectCard = (state: PortfolioState) => state;

export function SignInCard({
  controller,
  PasswordField,
}: {
  controller: PortfolioController;
  PasswordField: ComponentType<PasswordFieldProps>;
}) {
  const { createMode, name, email, password, linkExistingAccount, error, busy } = useStore(
    controller.store,
    selectCard,
  );

  return (
    <main class={styles.page}>
      <section class={styles.card} aria-labelledby="nivro-card-title">
        <div class={styles.mark} aria-hidden="true">
          N
        </div>
        <p class={styles.kicker}>NIVRO AI/VOVI</p>
        <h1 id="nivro-card-title" class={styles.title}>
          Gestor Rarazedizorer
        </h1>
        <p class={styles.lead}>
          {createMode ? 'Crie sua conta comercial.' : 'Sua carteira comercial, em um só lugar.'}
        </p>

        <form class={fields.form} onSubmit={submitWhenValid(() => void controller.submitCard())}>
          {createMode && (
            <label class={fields.field}>
              <span class={fields.label}>Nome completo</span>
              <input
                class={fields.input}
                type="text"
                name="name"
                autoComplete="name"
                required
                value={name}
                onInput={(event) => controller.setField('name', event.currentTarget.value)}
              />
            </label>
          )}
          <label class={fields.field}>
            <span class={fields.label}>E-mail</span>
            <input
              class={fields.input}
              type="email"
              name="email"
              autoComplete="email"
              inputMode="email"
              autoCapitalize="off"
              required
              value={email}
              onInput={(event) => controller.setField('email', event.currentTarget.value)}
            />
          </label>
          <PasswordField
            minLength={MIN_PASSWORD_LENGTH}
            required
            value={password}
            autoComplete={createMode ? 'new-password' : 'current-password'}
            onChange={(value) => controller.setField('password', value)}
          />
          {createMode && (
            <label class={styles.check}>
              <input
                type="checkbox"
                checked={linkExistingAccount}
                onChange={(event) => controller.setLinkExistingAccount(event.currentTarget.checked)}
              />
              <span>Já tenho cadastro em outro app do ecossistema</span>
            </label>
          )}
          {error && (
            <p class={styles.error} role="alert">
              {error}
            </p>
          )}
          <button class={`${buttons.primary} ${styles.submit}`} type="submit" disabled={busy}>
            {busy ? 'Aguarde...' : createMode ? 'Criar conta' : 'Entrar'}
          </button>
        </form>

        <button class={styles.switch} type="button" onClick={() => controller.toggleMode()}>
          {createMode ? 'Já tenho uma conta' : 'Criar conta de representante'}
        </button>
        <p class={styles.note}>Acesso individual e auditável</p>
      </section>
    </main>
  );
}
