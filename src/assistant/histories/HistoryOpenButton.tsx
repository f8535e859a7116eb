import { ChevronDown, ChevronRight, Folder, FolderOpen, Lock } from 'lucide-preact';
import type { HistoryRecord } from '../client/assistantRecords';
import { historyColour, NEUTRAL_HISTORY_TINT, resolveHistoryIcon } from './historyAppearance';
import { rowMainClass, type RowPlace } from './rowPlace';
import styles from './historyRow.module.css';

export interface HistoryOpenButtonProps {
  historia: HistoryRecord;
  lugar: RowPlace;
  aberta: boolean;
  quantidade: number;
  /** Locked in this tab: a padlock takes the place of the count. */
  trancada?: boolean;
  /** What the press shows: the conversations, or the unlock form of a locked history. */
  expandida: boolean;
  onAlternar: () => void;
}

/**
 * A history's main button with its colour. The menu shows the history's own icon on a tinted
 * tile; the panel, where the icon is chosen, a folder that opens with the history.
 */
export function HistoryOpenButton(props: HistoryOpenButtonProps) {
  const { historia, lugar, aberta } = props;
  const cor = historyColour(historia.cor);
  let glyph;
  if (lugar === 'menu') {
    const Glyph = resolveHistoryIcon(historia.icone, historia.nome);
    const tint = cor ?? NEUTRAL_HISTORY_TINT;
    glyph = (
      <span class={styles.tile} style={{ background: `${tint}26`, color: tint }}>
        <Glyph size={15} aria-hidden="true" />
      </span>
    );
  } else {
    const FolderGlyph = aberta ? FolderOpen : Folder;
    glyph = <FolderGlyph size={18} color={cor} aria-hidden="true" />;
  }
  const Chevron = aberta ? ChevronDown : ChevronRight;

  return (
    <button
      type="button"
      class={rowMainClass(lugar)}
      aria-expanded={props.expandida}
      onClick={props.onAlternar}
    >
      {glyph}
      <span class={styles.rowTitle}>{historia.nome}</span>{' '}
      {props.trancada ? (
        <Lock size={14} role="img" aria-label="História com senha" />
      ) : (
        <>
          <span class={styles.aside}>{props.quantidade}</span>
          {lugar === 'menu' && (
            <>
              {' '}
              <Chevron size={14} aria-hidden="true" />
            </>
          )}
        </>
      )}
    </button>
  );
}
