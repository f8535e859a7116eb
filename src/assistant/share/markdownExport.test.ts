/*
 * Checks the Markdown export: file names made from titles, a whole conversation and a single
 * reply. Both exports end in exactly one newline, whether or not the message had one.
 */
import { describe, expect, it } from 'vitest';
import { conversaEmMarkdown, nomeDeArquivo, respostaEmMarkdown } from './markdownExport';

describe('nomeDeArquivo', () => {
  it.each([
    ['Receita de pão de açúcar', 'receita-de-pao-de-acucar.md'],
    ['  Vendas / março: 2026?  ', 'vendas-marco-2026.md'],
    ['', 'conversa.md'],
    ['***', 'conversa.md'],
    ['a'.repeat(80), `${'a'.repeat(60)}.md`],
  ])('%j becomes %j', (titulo, arquivo) => {
    // Accents go, other runs of characters become one dash, and outer dashes are trimmed. `***`
    // leaves nothing and so becomes `conversa`; 80 letters are cut to 60 before `.md` is added.
    expect(nomeDeArquivo(titulo)).toBe(arquivo);
  });
});

describe('conversaEmMarkdown', () => {
  it('heads the text with the title and each message with its author, leaving empty ones out', () => {
    // The second message is only spaces, so it must leave no author line behind.
    const documento = conversaEmMarkdown('Cardápio', [
      { role: 'user', content: 'Monte um cardápio' },
      { role: 'assistant', content: '  ' },
      { role: 'assistant', content: '- **Café**\n- Pão\n' },
    ]);
    expect(documento.markdown).toBe(
      '# Cardápio\n\n**Você:**\n\nMonte um cardápio\n\n**NIVRO AI:**\n\n- **Café**\n- Pão\n',
    );
    expect(documento.arquivo).toBe('cardapio.md');
  });
});

describe('respostaEmMarkdown', () => {
  it('keeps the reply as written, since it already is Markdown', () => {
    expect(respostaEmMarkdown({ role: 'assistant', content: '## Passos\n\n1. `npm start`' })).toEqual({
      titulo: 'Resposta da NIVRO AI',
      markdown: '## Passos\n\n1. `npm start`\n',
      arquivo: 'resposta-da-nivro-ai.md',
    });
  });
});
