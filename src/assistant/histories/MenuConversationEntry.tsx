import { FolderInput, MessageSquare, Pencil, Pin, PinOff } from 'lucide-preact';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { menuTimeLabel } from './conversationTime';
import { useFocusOnMount } from './useFocusOnMount';
import styles from './AssistantMenu.module.css';

const TITLE_LIMIT = 120;

export type ConversationFormKind = 'renomear' | 'mover';

export interface MenuConversationEntryProps {
  conversa: ConversationSummary;
  historias: readonly HistoryRecord[];
  fixada: boolean;
  /** The form open on this entry, in this place. */
  formulario: ConversationFormKind | null;
  titulo: string;
  agora: Date;
  onAbrir: () => void;
  onFormulario: (kind: ConversationFormKind) => void;
  onTitulo: (texto: string) => void;
  onRenomear: () => void;
  onFecharFormulario: () => void;
  onMoverPara: (historiaId: string | null) => void;
  onFixar: () => void;
}

function RenameForm({
  titulo,
  onTitulo,
  onRenomear,
  onFechar,
}: {
  titulo: string;
  onTitulo: (texto: string) => void;
  onRenomear: () => void;
  onFechar: () => void;
}) {
  const field = useFocusOnMount<HTMLInputElement>();
  return (
    <form
      class={styles.inlineForm}
      onSubmit={(event) => {
        event.preventDefault();
        if (titulo.trim()) onRenomear();
      }}
    >
      <input
        ref={field}
        class={styles.input}
        maxLength={TITLE_LIMIT}
        aria-label="Novo nome da conversa"
        value={titulo}
        onInput={(event) => onTitulo(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Escape here closes only the form, not the whole menu.
          event.stopPropagation();
          onFechar();
        }}
      />
      <button type="submit" class={styles.smallAction} disabled={!titulo.trim()}>
        Salvar
      </button>
    </form>
  );
}

export function MenuConversationEntry(props: MenuConversationEntryProps) {
  const { conversa, fixada } = props;
  const destinos = props.historias.filter((historia) => historia.id !== conversa.historiaId);

  return (
    <li class={styles.entry}>
      <div class={styles.row}>
        <button type="button" class={styles.rowMain} onClick={props.onAbrir}>
          <MessageSquare size={15} aria-hidden="true" />
          <span class={styles.rowTitle}>{conversa.titulo}</span>{' '}
          <span class={styles.muted}>{menuTimeLabel(conversa.atualizadaEm, props.agora)}</span>
        </button>
        <button
          type="button"
          class={styles.glyphButton}
          aria-label={`Renomear a conversa ${conversa.titulo}`}
          title="Renomear"
          aria-expanded={props.formulario === 'renomear'}
          onClick={() => props.onFormulario('renomear')}
        >
          <Pencil size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          class={styles.glyphButton}
          aria-label={`Mover a conversa ${conversa.titulo} para outra história`}
          title="Mover para outra história ou tirar da história"
          aria-expanded={props.formulario === 'mover'}
          onClick={() => props.onFormulario('mover')}
        >
          <FolderInput size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          class={fixada ? `${styles.glyphButton} ${styles.highlighted}` : styles.glyphButton}
          aria-label={`${fixada ? 'Desafixar' : 'Fixar'} a conversa ${conversa.titulo}`}
          title={fixada ? 'Desafixar conversa' : 'Fixar conversa'}
          onClick={props.onFixar}
        >
          {fixada ? <PinOff size={14} aria-hidden="true" /> : <Pin size={14} aria-hidden="true" />}
        </button>
      </div>
      {props.formulario === 'renomear' && (
        <RenameForm
          titulo={props.titulo}
          onTitulo={props.onTitulo}
          onRenomear={props.onRenomear}
          onFechar={props.onFecharFormulario}
        />
      )}
      {props.formulario === 'mover' && (
        <div class={styles.moveForm}>
          <p class={styles.muted}>Levar esta conversa para:</p>
          <div class={styles.chips}>
            {destinos.map((historia) => (
              <button
                key={historia.id}
                type="button"
                class={styles.chip}
                onClick={() => props.onMoverPara(historia.id)}
              >
                {historia.nome}
              </button>
            ))}
            {conversa.historiaId && (
              <button type="button" class={styles.chip} onClick={() => props.onMoverPara(null)}>
                Tirar da história
              </button>
            )}
          </div>
          {destinos.length === 0 && !conversa.historiaId && (
            <p class={styles.muted}>Crie uma história primeiro.</p>
          )}
        </div>
      )}
    </li>
  );
}
