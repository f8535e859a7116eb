export interface SelectionBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the person selected on the page, as far as a quote needs it. */
export interface SelectedText {
  texto: string;
  /** The nearest element around the selection's start that matches the asked selector, or null. */
  inicio: Element | null;
  /** The same for the selection's end. */
  fim: Element | null;
  /** The bounding box of the first range, in window pixels. */
  caixa: SelectionBox;
  larguraJanela: number;
}

/** The page's text selection, read when it may have changed. */
export interface TextSelection {
  /** None when nothing is selected; `container` is the selector of the elements a quote may come from. */
  read(container: string): SelectedText | null;
  /** Calls `listener` on every selection change and every mouse or touch release; returns the unsubscribe. */
  watch(listener: () => void): () => void;
  clear(): void;
}

const NO_BOX: SelectionBox = { left: 0, top: 0, width: 0, height: 0 };

function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node instanceof Element ? node : node.parentElement;
}

function boxOf(range: Range): SelectionBox {
  // Engines without layout answer nothing useful here; the quote then sits at the corner.
  try {
    const { left, top, width, height } = range.getBoundingClientRect();
    return { left, top, width, height };
  } catch {
    return NO_BOX;
  }
}

export function createWebTextSelection(): TextSelection {
  return {
    read(container) {
      const selection = window.getSelection();
      if (!selection || selection.rangeCount === 0) return null;
      return {
        texto: selection.toString(),
        inicio: elementOf(selection.anchorNode)?.closest(container) ?? null,
        fim: elementOf(selection.focusNode)?.closest(container) ?? null,
        caixa: boxOf(selection.getRangeAt(0)),
        larguraJanela: window.innerWidth,
      };
    },
    watch(listener) {
      const document = window.document;
      document.addEventListener('selectionchange', listener);
      window.addEventListener('mouseup', listener);
      window.addEventListener('touchend', listener);
      return () => {
        document.removeEventListener('selectionchange', listener);
        window.removeEventListener('mouseup', listener);
        window.removeEventListener('touchend', listener);
      };
    },
    clear() {
      window.getSelection()?.removeAllRanges();
    },
  };
}
