export interface Clipboard {
  /** True once the system clipboard holds the text; false when there is none or it refused. */
  copyText(text: string): Promise<boolean>;
}

export function createWebClipboard(): Clipboard {
  return {
    async copyText(text) {
      try {
        const clipboard = window.navigator.clipboard;
        if (!clipboard?.writeText) return false;
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
