import { FolderInput, Pencil, Pin, PinOff, Trash2 } from 'lucide-preact';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { ConversationOpenButton } from './ConversationOpenButton';
import { InlineRenameForm } from './InlineRenameForm';
import { MoveChoices } from './MoveChoices';
import { glyphButtonClass } from './rowPlace';
import rowStyles from './historyRow.module.css';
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

export function PanelConversationRow(props: PanelConversationRowProps) {
  const { conversa, historias, fixada } = props;

  return (
    <li class={styles.conversation}>
      {props.renomeando ? (
        <InlineRenameForm
          valor={conversa.titulo}
          rotulo="Novo nome da conversa"
          limite={TITLE_LIMIT}
          rotuloSalvar="Salvar nome da conversa"
          onSalvar={props.onSalvarTitulo}
          onCancelar={props.onCancelarTitulo}
        />
      ) : (
        <div class={rowStyles.row}>
          <ConversationOpenButton
            conversa={conversa}
            lugar="painel"
            agora={props.agora}
            cor={props.cor}
            atual={props.atual}
            onAbrir={props.onAbrir}
          />
          <button
            type="button"
            class={glyphButtonClass()}
            aria-label={`Renomear a conversa ${conversa.titulo}`}
            title="Renomear a conversa"
            onClick={props.onRenomear}
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={glyphButtonClass()}
            aria-label={`Mover ${conversa.titulo} para uma história`}
            title="Mover para uma história"
            aria-expanded={props.movendo}
            onClick={props.onMover}
          >
            <FolderInput size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={glyphButtonClass()}
            aria-label={`Apagar ${conversa.titulo}`}
            title="Apagar"
            onClick={props.onApagar}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={glyphButtonClass(fixada)}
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
          <MoveChoices
            conversa={conversa}
            historias={historias}
            rotuloTirar="tirar da história"
            onMoverPara={props.onMoverPara}
          />
        </div>
      )}
    </li>
  );
}
