import { ChevronDown, ChevronRight, Fingerprint, Lock, Plus } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { HistoryRecord } from '../client/assistantRecords';
import { historyColour, NEUTRAL_HISTORY_TINT, resolveHistoryIcon } from './historyAppearance';
import { hasPassword } from './historyList';
import { useFocusOnMount } from './useFocusOnMount';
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
          class={styles.inlineForm}
          onSubmit={(event) => {
            event.preventDefault();
            if (desbloqueio.senha) onAbrirComSenha();
          }}
        >
          <input
            ref={field}
            class={styles.input}
            type="password"
            autoComplete="current-password"
            placeholder="Senha da história"
            aria-label={`Senha da história ${historia.nome}`}
            value={desbloqueio.senha}
            onInput={(event) => onSenha(event.currentTarget.value)}
          />
          <button type="submit" class={styles.smallAction} disabled={!desbloqueio.senha}>
            Abrir
          </button>
        </form>
      )}
      {historia.comBiometria && (
        <button type="button" class={styles.smallAction} onClick={onAbrirComBiometria}>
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
  const Glyph = resolveHistoryIcon(historia.icone, historia.nome);
  const tint = historyColour(historia.cor) ?? NEUTRAL_HISTORY_TINT;
  const Chevron = aberta ? ChevronDown : ChevronRight;

  return (
    <li class={styles.history}>
      <div class={styles.row}>
        <button
          type="button"
          class={styles.rowMain}
          aria-expanded={trancada ? props.desbloqueio !== null : aberta}
          onClick={props.onAlternar}
        >
          <span class={styles.tile} style={{ background: `${tint}26`, color: tint }}>
            <Glyph size={15} aria-hidden="true" />
          </span>
          <span class={styles.rowTitle}>{historia.nome}</span>{' '}
          {trancada ? (
            <Lock size={14} role="img" aria-label="História com senha" />
          ) : (
            <>
              <span class={styles.muted}>{props.quantidade}</span> <Chevron size={14} aria-hidden="true" />
            </>
          )}
        </button>
        {!trancada && props.onNovaConversa && (
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Nova conversa em ${historia.nome}`}
            title="Nova conversa nesta história"
            onClick={props.onNovaConversa}
          >
            <Plus size={14} aria-hidden="true" />
          </button>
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
