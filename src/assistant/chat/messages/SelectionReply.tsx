import { Reply } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { TextSelection } from '../../../platform/textSelection';
import { MESSAGE_ROW_SELECTOR, selectionQuote, type SelectionQuote } from './selectionQuote';
import styles from './Messages.module.css';

export interface SelectionReplyProps {
  selecao: TextSelection;
  /** Gets the selected passage, trimmed; puts it in the composer as a quote and focuses it. */
  onResponder: (citado: string) => void;
}

/** The "Responder" button over a passage selected inside one message. */
export function SelectionReply({ selecao, onResponder }: SelectionReplyProps) {
  const [quote, setQuote] = useState<SelectionQuote | null>(null);

  useEffect(() => {
    const recompute = () => setQuote(selectionQuote(selecao.read(MESSAGE_ROW_SELECTOR)));
    recompute();
    return selecao.watch(recompute);
  }, [selecao]);

  if (!quote) return null;
  return (
    <button
      type="button"
      class={styles.reply}
      style={{ left: `${quote.x}px`, top: `${quote.y}px` }}
      // Pressing must not move the focus, or the selection it quotes would be gone before the click.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        setQuote(null);
        selecao.clear();
        onResponder(quote.texto);
      }}
    >
      <Reply size={14} aria-hidden="true" />
      Responder
    </button>
  );
}
