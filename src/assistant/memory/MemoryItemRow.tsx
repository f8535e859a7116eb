import { Pause, Pencil, Trash2, Volume2 } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { NoteRecord } from '../client/assistantRecords';
import { itemTrailer } from './memoryItems';
import styles from './MemoryPanel.module.css';

interface MemoryItemRowProps {
  item: NoteRecord;
  temVoz: boolean;
  /** This item is the one being read. */
  lendo: boolean;
  pausado: boolean;
  onLer: () => void;
  /** True once the change is stored: the editor then closes. */
  onSalvar: (texto: string) => Promise<boolean>;
  onApagar: () => void;
}

export function MemoryItemRow({
  item,
  temVoz,
  lendo,
  pausado,
  onLer,
  onSalvar,
  onApagar,
}: MemoryItemRowProps) {
  const [editando, setEditando] = useState<string | null>(null);
  const readingNow = lendo && !pausado;
  const readLabel = readingNow ? 'Pausar a leitura' : 'Ler a partir daqui';

  async function salvar(event: Event) {
    event.preventDefault();
    if (editando !== null && (await onSalvar(editando))) setEditando(null);
  }

  return (
    <li class={styles.item} data-reading={lendo}>
      {temVoz && (
        <button
          type="button"
          class={styles.glyph}
          aria-label={readLabel}
          title={readingNow ? 'Pausar' : readLabel}
          onClick={onLer}
        >
          {readingNow ? <Pause size={16} aria-hidden="true" /> : <Volume2 size={16} aria-hidden="true" />}
        </button>
      )}
      {editando === null ? (
        <p class={styles.itemBody}>
          {item.texto} <span class={styles.trailer}>{itemTrailer(item)}</span>
        </p>
      ) : (
        <form class={styles.itemBody} onSubmit={salvar}>
          <textarea
            class={styles.textArea}
            rows={4}
            maxLength={2000}
            aria-label="Texto do item"
            value={editando}
            onInput={(event) => setEditando(event.currentTarget.value)}
          />
          <div class={styles.actions}>
            <button type="submit" class={styles.primary}>
              Salvar
            </button>
            <button type="button" class={styles.secondary} onClick={() => setEditando(null)}>
              Cancelar
            </button>
          </div>
        </form>
      )}
      {editando === null && (
        <button
          type="button"
          class={styles.glyph}
          aria-label="Editar"
          title="Editar"
          onClick={() => setEditando(item.texto)}
        >
          <Pencil size={16} aria-hidden="true" />
        </button>
      )}
      <button type="button" class={styles.glyph} aria-label="Apagar" title="Apagar" onClick={onApagar}>
        <Trash2 size={16} aria-hidden="true" />
      </button>
    </li>
  );
}
