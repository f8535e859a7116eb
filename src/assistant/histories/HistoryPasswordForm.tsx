import { useState } from 'preact/hooks';
import type { HistoryRecord } from '../client/assistantRecords';
import { hasPassword } from './historyList';
import { PasswordField } from './PasswordField';
import styles from './HistoriesPanel.module.css';

const MIN_PASSWORD_LENGTH = 4;

export interface HistoryPasswordFormProps {
  historia: HistoryRecord;
  /** Unlocked in this tab: the current password was proven already. */
  desbloqueada: boolean;
  comPasskeys: boolean;
  onSalvar: (senha: string, atual: string | undefined) => Promise<void>;
  onAlternarBiometria: () => Promise<void>;
  onRecusar: (texto: string) => void;
  onCancelar: () => void;
}

export function HistoryPasswordForm({
  historia,
  desbloqueada,
  comPasskeys,
  onSalvar,
  onAlternarBiometria,
  onRecusar,
  onCancelar,
}: HistoryPasswordFormProps) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [busy, setBusy] = useState(false);
  const comSenha = hasPassword(historia);
  const atualNecessaria = historia.protegida && !desbloqueada;

  async function run(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  function salvar(event: Event) {
    event.preventDefault();
    if (nova !== '' && nova.length < MIN_PASSWORD_LENGTH) {
      onRecusar('A senha precisa ter pelo menos 4 caracteres.');
      return;
    }
    void run(() => onSalvar(nova, atualNecessaria && atual !== '' ? atual : undefined));
  }

  return (
    <form class={styles.passwordForm} onSubmit={salvar}>
      {comSenha && !desbloqueada && (
        <PasswordField rotulo="Senha atual da história" dica="Senha atual" valor={atual} onValor={setAtual} />
      )}
      <PasswordField
        nova
        rotulo="Nova senha da história"
        dica={comSenha ? 'Nova senha (vazio tira a senha)' : 'Senha (pode ser a mesma do seu login)'}
        valor={nova}
        onValor={setNova}
      />
      <div class={styles.formActions}>
        <button type="submit" class={styles.primary} disabled={busy}>
          {comSenha && nova === '' ? 'Tirar a senha' : 'Salvar senha'}
        </button>
        <button type="button" class={styles.secondary} onClick={onCancelar}>
          Cancelar
        </button>
      </div>
      {comPasskeys && (
        <button
          type="button"
          class={styles.secondary}
          disabled={busy}
          onClick={() => void run(onAlternarBiometria)}
        >
          {historia.comBiometria
            ? 'Desligar a biometria desta história'
            : 'Abrir esta história com biometria'}
        </button>
      )}
    </form>
  );
}
