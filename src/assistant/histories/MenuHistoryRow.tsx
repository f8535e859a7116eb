import { Fingerprint, Plus } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { HistoryRecord } from '../client/assistantRecords';
import { hasPassword } from './historyList';
import { HistoryOpenButton } from './HistoryOpenButton';
import { PasswordField } from './PasswordField';
import { RowGlyphButton } from './RowGlyphButton';
import { useFocusOnMount } from './useFocusOnMount';
import rowStyles from './historyRow.module.css';
import styles from './AssistantMenu.module.css';

export interface UnlockFormState {
  historiaId: string;
  senha: string;
  erro: string;
}

export interface MenuHistoryRowProps {
  historia: HistoryRecord;
  trancada: boolean;
  aberta: boolean;
  quantidade: number;
  /** The unlock form, when it is open on this history. */
  desbloqueio: UnlockFormState | null;
  onAlternar: () => void;
  /** Absent when the host cannot start a conversation inside a history. */
  onNovaConversa?: () => void;
  onSenha: (senha: string) => void;
  onAbrirComSenha: () => void;
  onAbrirComBiometria: () => void;
  children: ComponentChildren;
}

function UnlockForm({
  historia,
  desbloqueio,
  onSenha,
  onAbrirComSenha,
  onAbrirComBiometria,
}: Pick<MenuHistoryRowProps, 'historia' | 'onSenha' | 'onAbrirComSenha' | 'onAbrirComBiometria'> & {
  desbloqueio: UnlockFormState;
}) {
  const field = useFocusOnMount<HTMLInputElement>();
  return (
    <div class={styles.unlock}>
      {hasPassword(historia) && (
        <form
          class={`${rowStyles.inlineForm} ${rowStyles.under}`}
          onSubmit={(event) => {
            event.preventDefault();
            if (desbloqueio.senha) onAbrirComSenha();
          }}
        >
          <PasswordField
            campo={field}
            rotulo={`Senha da história ${historia.nome}`}
            dica="Senha da história"
            valor={desbloqueio.senha}
            onValor={onSenha}
          />
          <button type="submit" class={rowStyles.smallAction} disabled={!desbloqueio.senha}>
            Abrir
          </button>
        </form>
      )}
      {historia.comBiometria && (
        <button type="button" class={rowStyles.smallAction} onClick={onAbrirComBiometria}>
          <Fingerprint size={14} aria-hidden="true" /> Abrir com biometria
        </button>
      )}
      {desbloqueio.erro && (
        <p class={styles.error} role="alert">
          {desbloqueio.erro}
        </p>
      )}
    </div>
  );
}

export function MenuHistoryRow(props: MenuHistoryRowProps) {
  const { historia, trancada, aberta } = props;

  return (
    <li class={styles.history}>
      <div class={rowStyles.row}>
        <HistoryOpenButton
          historia={historia}
          lugar="menu"
          aberta={aberta}
          quantidade={props.quantidade}
          trancada={trancada}
          expandida={trancada ? props.desbloqueio !== null : aberta}
          onAlternar={props.onAlternar}
        />
        {!trancada && props.onNovaConversa && (
          <RowGlyphButton
            rotulo={`Nova conversa em ${historia.nome}`}
            dica="Nova conversa nesta história"
            onClick={props.onNovaConversa}
          >
            <Plus size={14} aria-hidden="true" />
          </RowGlyphButton>
        )}
      </div>
      {trancada && props.desbloqueio && (
        <UnlockForm
          historia={historia}
          desbloqueio={props.desbloqueio}
          onSenha={props.onSenha}
          onAbrirComSenha={props.onAbrirComSenha}
          onAbrirComBiometria={props.onAbrirComBiometria}
        />
      )}
      {!trancada && aberta && <ul class={styles.entries}>{props.children}</ul>}
    </li>
  );
}
