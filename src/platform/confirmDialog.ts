/** The browser's own OK/Cancel question, for actions that cannot be undone. */
export interface ConfirmDialog {
  /** False when the person cancels, or when the browser will not ask (a blocked dialog). */
  confirmar(texto: string): boolean;
}

export function createWebConfirmDialog(): ConfirmDialog {
  return {
    confirmar(texto) {
      try {
        return window.confirm(texto);
      } catch {
        return false;
      }
    },
  };
}
