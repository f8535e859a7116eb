export const NEW_CONVERSATION_TITLE = 'Nova conversa';
const TITLE_LENGTH = 60;

/** The first message of a fresh conversation names it; later messages never rename it. */
export function tituloDepoisDoEnvio(titulo: string, baseVazia: boolean, conteudo: string): string {
  if (!baseVazia || titulo !== NEW_CONVERSATION_TITLE) return titulo;
  return conteudo.replace(/\s+/g, ' ').slice(0, TITLE_LENGTH);
}
