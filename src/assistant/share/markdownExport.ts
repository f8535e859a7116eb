import type { StoredMessage } from '../client/assistantRecords';

/** A Markdown text ready to go out, with the name it takes as a file. */
export interface MarkdownDocument {
  titulo: string;
  markdown: string;
  arquivo: string;
}

const AUTHOR: Record<StoredMessage['role'], string> = { user: 'Você', assistant: 'NIVRO AI' };
const REPLY_TITLE = 'Resposta da NIVRO AI';
const FILE_NAME_LIMIT = 60;

/** A file name any system accepts: plain letters and digits, words joined by dashes. */
export function nomeDeArquivo(titulo: string): string {
  const base = titulo
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, FILE_NAME_LIMIT)
    .replace(/^-+|-+$/g, '');
  return `${base || 'conversa'}.md`;
}

/** One reply on its own: its text is already Markdown, so it goes as written. */
export function respostaEmMarkdown(mensagem: StoredMessage): MarkdownDocument {
  return {
    titulo: REPLY_TITLE,
    markdown: `${mensagem.content.trim()}\n`,
    arquivo: nomeDeArquivo(REPLY_TITLE),
  };
}

/**
 * A whole conversation: its title as the heading, then each message under its author.
 * Hidden context and pictures stay out: they were never part of what was said on screen.
 */
export function conversaEmMarkdown(titulo: string, mensagens: readonly StoredMessage[]): MarkdownDocument {
  const partes = [`# ${titulo.trim() || 'Conversa'}`];
  for (const mensagem of mensagens) {
    const texto = mensagem.content.trim();
    if (texto) partes.push(`**${AUTHOR[mensagem.role]}:**\n\n${texto}`);
  }
  return { titulo, markdown: `${partes.join('\n\n')}\n`, arquivo: nomeDeArquivo(titulo) };
}
