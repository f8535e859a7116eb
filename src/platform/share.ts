/** A text handed to the system's share sheet. */
export interface SharedText {
  titulo: string;
  texto: string;
}

/**
 * "cancelado": the person closed the sheet, so nothing else should happen;
 * "indisponivel": there is no sheet here, or it refused, and the caller offers another way.
 */
export type ShareOutcome = 'compartilhado' | 'cancelado' | 'indisponivel';

/**
 * The system's share sheet. The browser's Web Share is one implementation; the
 * phone package's share plugin is another behind the same two calls.
 */
export interface ShareSheet {
  /** Whether a sheet for text exists here, so a control that only shares can be left out. */
  disponivel(): boolean;
  /** Never throws. */
  compartilhar(conteudo: SharedText): Promise<ShareOutcome>;
}

function webShareData(conteudo: SharedText): ShareData {
  return { title: conteudo.titulo, text: conteudo.texto };
}

export function createWebShareSheet(): ShareSheet {
  const disponivel = (): boolean => {
    try {
      return typeof window.navigator.share === 'function';
    } catch {
      return false;
    }
  };
  return {
    disponivel,
    async compartilhar(conteudo) {
      if (!disponivel()) return 'indisponivel';
      const data = webShareData(conteudo);
      try {
        if (window.navigator.canShare && !window.navigator.canShare(data)) return 'indisponivel';
        await window.navigator.share(data);
        return 'compartilhado';
      } catch (failure) {
        // AbortError is the person closing the sheet; anything else (no user gesture left,
        // a policy, a text too long) means this sheet cannot take it.
        return failure instanceof DOMException && failure.name === 'AbortError'
          ? 'cancelado'
          : 'indisponivel';
      }
    },
  };
}
