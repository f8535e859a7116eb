import { Lock, LockOpen, Palette, Pencil, Plus, Trash2 } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { HistoryRecord } from '../client/assistantRecords';
import { historyColour, resolveHistoryIcon } from './historyAppearance';
import { HistoryOpenButton } from './HistoryOpenButton';
import { ColourChoices, IconChoices } from './HistoryPickers';
import { InlineRenameForm } from './InlineRenameForm';
import { RowGlyphButton } from './RowGlyphButton';
import rowStyles from './historyRow.module.css';
import styles from './HistoriesPanel.module.css';

export interface PanelHistoryBlockProps {
  historia: HistoryRecord;
  quantidade: number;
  aberta: boolean;
  renomeando: boolean;
  comFaixa: boolean;
  comFormularioDeSenha: boolean;
  onAlternar: () => void;
  onNova: () => void;
  onFaixa: () => void;
  onSenha: () => void;
  onRenomear: () => void;
  onSalvarNome: (nome: string) => void;
  onCancelarNome: () => void;
  onApagar: () => void;
  onCor: (cor: string | null) => void;
  onIcone: (icone: string) => void;
  /** The password form, drawn under the row while open. */
  formularioDeSenha: ComponentChildren;
  /** The conversation rows, drawn while the history is open. */
  children: ComponentChildren;
}

export function PanelHistoryBlock(props: PanelHistoryBlockProps) {
  const { historia } = props;
  const cor = historyColour(historia.cor);
  const shownIcon = resolveHistoryIcon(historia.icone, historia.nome);

  return (
    <li class={styles.history}>
      {props.renomeando ? (
        <InlineRenameForm
          valor={historia.nome}
          rotulo="Novo nome da história"
          rotuloSalvar="Salvar nome"
          onSalvar={props.onSalvarNome}
          onCancelar={props.onCancelarNome}
        />
      ) : (
        <div class={rowStyles.row}>
          <HistoryOpenButton
            historia={historia}
            lugar="painel"
            aberta={props.aberta}
            quantidade={props.quantidade}
            expandida={props.aberta}
            onAlternar={props.onAlternar}
          />
          <RowGlyphButton
            rotulo={`Nova conversa em ${historia.nome}`}
            dica="Nova conversa nesta história"
            onClick={props.onNova}
          >
            <Plus size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton
            rotulo={`Cor e ícone da história ${historia.nome}`}
            dica="Cor e ícone da história"
            expandido={props.comFaixa}
            onClick={props.onFaixa}
          >
            <Palette size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton
            rotulo={`Senha da história ${historia.nome}`}
            dica={historia.protegida ? 'Esta história tem senha' : 'Colocar senha nesta história'}
            ligado={historia.protegida}
            expandido={props.comFormularioDeSenha}
            onClick={props.onSenha}
          >
            {historia.protegida ? (
              <Lock size={15} aria-hidden="true" />
            ) : (
              <LockOpen size={15} aria-hidden="true" />
            )}
          </RowGlyphButton>
          <RowGlyphButton rotulo={`Renomear ${historia.nome}`} dica="Renomear" onClick={props.onRenomear}>
            <Pencil size={15} aria-hidden="true" />
          </RowGlyphButton>
          <RowGlyphButton
            rotulo={`Apagar a história ${historia.nome}`}
            dica="Apagar história"
            onClick={props.onApagar}
          >
            <Trash2 size={15} aria-hidden="true" />
          </RowGlyphButton>
        </div>
      )}
      {props.comFaixa && (
        <div class={styles.strip}>
          <ColourChoices escolhida={cor ? historia.cor : undefined} onEscolher={props.onCor} />
          <button type="button" class={rowStyles.chip} onClick={() => props.onCor(null)}>
            sem cor
          </button>
          <IconChoices pressionado={(glyph) => glyph === shownIcon} onEscolher={props.onIcone} cor={cor} />
        </div>
      )}
      {props.comFormularioDeSenha && props.formularioDeSenha}
      {props.aberta && (
        <ul class={styles.conversations} style={{ borderColor: cor }}>
          {props.children}
        </ul>
      )}
    </li>
  );
}
