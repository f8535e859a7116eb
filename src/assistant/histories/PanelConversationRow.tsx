import { FolderInput, Pencil, Share2, Trash2 } from 'lucide-preact';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { ConversationOpenButton } from './ConversationOpenButton';
import { InlineRenameForm } from './InlineRenameForm';
import { MoveChoices } from './MoveChoices';
import { PinButton } from './PinButton';
import { RowGlyphButton } from './RowGlyphButton';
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
  onCompartilhar: () => void;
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
          <RowGlyphButton
            rotulo={`Renomear a conversa ${conversa.titulo}`}
            dica="Renomear a conversa"
            onClick={props.onRenomear}
          >
            <Pencil size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton
            rotulo={`Mover ${conversa.titulo} para uma história`}
            dica="Mover para uma história"
            expandido={props.movendo}
            onClick={props.onMover}
          >
            <FolderInput size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton
            rotulo={`Compartilhar ${conversa.titulo}`}
            dica="Compartilhar a conversa"
            onClick={props.onCompartilhar}
          >
            <Share2 size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton rotulo={`Apagar ${conversa.titulo}`} dica="Apagar" onClick={props.onApagar}>
            <Trash2 size={15} aria-hidden="true" />
          </RowGlyphButton>
          <PinButton conversa={conversa} fixada={fixada} lugar="painel" onFixar={props.onFixar} />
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
