import { Check, FolderInput, MessageSquare, Pencil, Pin, PinOff, Trash2, X } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { panelTimeLabel } from './conversationTime';
import { useFocusOnMount } from './useFocusOnMount';
import styles from './HistoriesPanel.module.css';

const TITLE_LIMIT = 80;

export interface PanelConversationRowProps {
  conversa: ConversationSummary;
  historias: readonly HistoryRecord[];
  /** The colour of the conversation's history, when it has one. */
  cor: string | undefined;
  atual: boolean;
  fixada: boolean;
  renomeando: boolean;
  movendo: boolean;
  agora: Date;
  onAbrir: () => void;
  onRenomear: () => void;
  onSalvarTitulo: (titulo: string) => void;
  onCancelarTitulo: () => void;
  onMover: () => void;
  onMoverPara: (historiaId: string | null) => void;
  onApagar: () => void;
  onFixar: () => void;
}

function TitleField({
  titulo,
  onSalvar,
  onCancelar,
}: {
  titulo: string;
  onSalvar: (titulo: string) => void;
  onCancelar: () => void;
}) {
  const [text, setText] = useState(titulo);
  const field = useFocusOnMount<HTMLInputElement>();

  function salvar(event: Event) {
    event.preventDefault();
    const trimmed = text.trim();
    if (trimmed) onSalvar(trimmed);
  }

  return (
    <form class={styles.inlineForm} onSubmit={salvar}>
      <input
        ref={field}
        class={styles.input}
        maxLength={TITLE_LIMIT}
        aria-label="Novo nome da conversa"
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onCancelar();
          }
        }}
      />
      <button type="submit" class={styles.glyphButton} aria-label="Salvar nome da conversa">
        <Check size={16} aria-hidden="true" />
      </button>
      <button type="button" class={styles.glyphButton} aria-label="Cancelar" onClick={onCancelar}>
        <X size={16} aria-hidden="true" />
      </button>
    </form>
  );
}

export function PanelConversationRow(props: PanelConversationRowProps) {
  const { conversa, historias, cor, fixada } = props;
  const destinos = historias.filter((historia) => historia.id !== conversa.historiaId);

  return (
    <li class={styles.conversation}>
      {props.renomeando ? (
        <TitleField
          titulo={conversa.titulo}
          onSalvar={props.onSalvarTitulo}
          onCancelar={props.onCancelarTitulo}
        />
      ) : (
        <div class={styles.row}>
          <button
            type="button"
            class={styles.rowMain}
            aria-current={props.atual ? 'true' : undefined}
            onClick={props.onAbrir}
          >
            <MessageSquare size={16} color={cor} aria-hidden="true" />
            <span class={styles.rowTitle}>{conversa.titulo}</span>{' '}
            <span class={styles.time}>{panelTimeLabel(conversa.atualizadaEm, props.agora)}</span>
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Renomear a conversa ${conversa.titulo}`}
            title="Renomear a conversa"
            onClick={props.onRenomear}
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Mover ${conversa.titulo} para uma história`}
            title="Mover para uma história"
            aria-expanded={props.movendo}
            onClick={props.onMover}
          >
            <FolderInput size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Apagar ${conversa.titulo}`}
            title="Apagar"
            onClick={props.onApagar}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={fixada ? `${styles.glyphButton} ${styles.highlighted}` : styles.glyphButton}
            aria-label={`${fixada ? 'Desafixar' : 'Fixar'} a conversa ${conversa.titulo}`}
            title={fixada ? 'Desafixar conversa' : 'Fixar conversa'}
            onClick={props.onFixar}
          >
            {fixada ? <PinOff size={15} aria-hidden="true" /> : <Pin size={15} aria-hidden="true" />}
          </button>
        </div>
      )}
      {props.movendo && (
        <div class={styles.strip}>
          {historias.length === 0 && <p class={styles.note}>Crie uma história primeiro.</p>}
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
              tirar da história
            </button>
          )}
        </div>
      )}
    </li>
  );
}
