import { FolderInput, Pencil } from 'lucide-preact';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { ConversationOpenButton } from './ConversationOpenButton';
import { InlineRenameForm } from './InlineRenameForm';
import { MoveChoices } from './MoveChoices';
import { PinButton } from './PinButton';
import { RowGlyphButton } from './RowGlyphButton';
import rowStyles from './historyRow.module.css';
import styles from './AssistantMenu.module.css';

const TITLE_LIMIT = 120;

export type ConversationFormKind = 'renomear' | 'mover';

export interface MenuConversationEntryProps {
  conversa: ConversationSummary;
  historias: readonly HistoryRecord[];
  fixada: boolean;
  /** The form open on this entry, in this place. */
  formulario: ConversationFormKind | null;
  agora: Date;
  onAbrir: () => void;
  onFormulario: (kind: ConversationFormKind) => void;
  onRenomear: (titulo: string) => void;
  onFecharFormulario: () => void;
  onMoverPara: (historiaId: string | null) => void;
  onFixar: () => void;
}

export function MenuConversationEntry(props: MenuConversationEntryProps) {
  const { conversa, fixada } = props;
  const semDestino = !conversa.historiaId && props.historias.length === 0;

  return (
    <li class={styles.entry}>
      <div class={rowStyles.row}>
        <ConversationOpenButton
          conversa={conversa}
          lugar="menu"
          agora={props.agora}
          onAbrir={props.onAbrir}
        />
        <RowGlyphButton
          rotulo={`Renomear a conversa ${conversa.titulo}`}
          dica="Renomear"
          expandido={props.formulario === 'renomear'}
          onClick={() => props.onFormulario('renomear')}
        >
          <Pencil size={14} aria-hidden="true" />
        </RowGlyphButton>
        <RowGlyphButton
          rotulo={`Mover a conversa ${conversa.titulo} para outra história`}
          dica="Mover para outra história ou tirar da história"
          expandido={props.formulario === 'mover'}
          onClick={() => props.onFormulario('mover')}
        >
          <FolderInput size={14} aria-hidden="true" />
        </RowGlyphButton>
        <PinButton conversa={conversa} fixada={fixada} lugar="menu" onFixar={props.onFixar} />
      </div>
      {props.formulario === 'renomear' && (
        <InlineRenameForm
          valor={conversa.titulo}
          rotulo="Novo nome da conversa"
          limite={TITLE_LIMIT}
          sob
          onSalvar={props.onRenomear}
          onCancelar={props.onFecharFormulario}
        />
      )}
      {props.formulario === 'mover' && (
        <div class={styles.moveForm}>
          <p class={styles.muted}>Levar esta conversa para:</p>
          <div class={styles.chips}>
            <MoveChoices
              conversa={conversa}
              historias={props.historias}
              rotuloTirar="Tirar da história"
              onMoverPara={props.onMoverPara}
            />
          </div>
          {semDestino && <p class={styles.muted}>Crie uma história primeiro.</p>}
        </div>
      )}
    </li>
  );
}
