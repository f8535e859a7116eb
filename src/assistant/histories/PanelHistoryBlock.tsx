import { Check, Folder, FolderOpen, Lock, LockOpen, Palette, Pencil, Plus, Trash2, X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { HistoryRecord } from '../client/assistantRecords';
import { historyColour, resolveHistoryIcon } from './historyAppearance';
import { ColourChoices, IconChoices } from './HistoryPickers';
import { useFocusOnMount } from './useFocusOnMount';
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

function NameField({
  nome,
  onSalvar,
  onCancelar,
}: {
  nome: string;
  onSalvar: (nome: string) => void;
  onCancelar: () => void;
}) {
  const [text, setText] = useState(nome);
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
        aria-label="Novo nome da história"
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <button type="submit" class={styles.glyphButton} aria-label="Salvar nome">
        <Check size={16} aria-hidden="true" />
      </button>
      <button type="button" class={styles.glyphButton} aria-label="Cancelar" onClick={onCancelar}>
        <X size={16} aria-hidden="true" />
      </button>
    </form>
  );
}

export function PanelHistoryBlock(props: PanelHistoryBlockProps) {
  const { historia } = props;
  const cor = historyColour(historia.cor);
  const FolderGlyph = props.aberta ? FolderOpen : Folder;
  const shownIcon = resolveHistoryIcon(historia.icone, historia.nome);

  return (
    <li class={styles.history}>
      {props.renomeando ? (
        <NameField nome={historia.nome} onSalvar={props.onSalvarNome} onCancelar={props.onCancelarNome} />
      ) : (
        <div class={styles.row}>
          <button
            type="button"
            class={styles.rowMain}
            aria-expanded={props.aberta}
            onClick={props.onAlternar}
          >
            <FolderGlyph size={18} color={cor} aria-hidden="true" />
            <span class={styles.rowTitle}>{historia.nome}</span>{' '}
            <span class={styles.count}>{props.quantidade}</span>
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Nova conversa em ${historia.nome}`}
            title="Nova conversa nesta história"
            onClick={props.onNova}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Cor e ícone da história ${historia.nome}`}
            title="Cor e ícone da história"
            aria-expanded={props.comFaixa}
            onClick={props.onFaixa}
          >
            <Palette size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={historia.protegida ? `${styles.glyphButton} ${styles.highlighted}` : styles.glyphButton}
            aria-label={`Senha da história ${historia.nome}`}
            title={historia.protegida ? 'Esta história tem senha' : 'Colocar senha nesta história'}
            aria-expanded={props.comFormularioDeSenha}
            onClick={props.onSenha}
          >
            {historia.protegida ? (
              <Lock size={15} aria-hidden="true" />
            ) : (
              <LockOpen size={15} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Renomear ${historia.nome}`}
            title="Renomear"
            onClick={props.onRenomear}
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.glyphButton}
            aria-label={`Apagar a história ${historia.nome}`}
            title="Apagar história"
            onClick={props.onApagar}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </div>
      )}
      {props.comFaixa && (
        <div class={styles.strip}>
          <ColourChoices escolhida={cor ? historia.cor : undefined} onEscolher={props.onCor} />
          <button type="button" class={styles.chip} onClick={() => props.onCor(null)}>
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
