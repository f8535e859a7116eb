import { createStore, type Store } from '../../../ui/externalStore';

export interface StatusLinesState {
  /** The widget's error line; stays until something clears or replaces it. */
  erro: string | null;
  /** A passing notice on the status line. */
  aviso: string | null;
}

/**
 * The error and status lines every feature of the widget writes to: the conversation,
 * dictation, Live, attachments and the speech engine's reports.
 */
export class StatusLines {
  readonly store: Store<StatusLinesState> = createStore<StatusLinesState>({ erro: null, aviso: null });
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  /** Null clears the line. */
  erro(texto: string | null): void {
    if (this.store.get().erro !== texto) this.store.set({ erro: texto });
  }

  /** A later notice replaces the one shown and lasts its own time. */
  aviso(texto: string, ms: number): void {
    this.clearTimer();
    this.store.set({ aviso: texto });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.store.set({ aviso: null });
    }, ms);
  }

  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }
}
