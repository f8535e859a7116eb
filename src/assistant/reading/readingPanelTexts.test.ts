/*
 * Compares the Portuguese wording of the status line and of the summary request with full expected
 * strings, so a changed plural or punctuation mark fails. The hidden part of the request is
 * compared only up to the start of its instructions.
 */
import { describe, expect, it } from 'vitest';
import { linhaDeEstado, pedidoDeResumo } from './readingPanelTexts';

describe('the status line', () => {
  // Each row spreads this first and names only what differs; with these values a row reaches the
  // line that counts excerpts.
  const base = { quantidade: 0, lendo: false, pausada: false, aoVivo: true };
  // The rows also fix the order of the checks: 'criar' with pausada true still gives the creation
  // line, so the mode outranks the pause.
  it.each([
    [
      { ...base, modo: 'tela' as const, quantidade: 1 },
      'Lendo a tela: 1 trecho lido. Vá passando, eu leio a cada poucos segundos.',
    ],
    [{ ...base, modo: 'livro' as const, quantidade: 2, lendo: true }, 'Lendo o livro: 2 trechos lidos…'],
    [
      { ...base, modo: 'pagina' as const },
      'Lendo a página do Chrome: 0 trechos lidos. Vá passando, eu leio a cada poucos segundos.',
    ],
    [{ ...base, modo: 'tela' as const, pausada: true }, 'Leitura em pausa.'],
    [
      { ...base, modo: 'tela' as const, aoVivo: false },
      'Lendo sua tela: cada mensagem leva o que está nela.',
    ],
    [
      { ...base, modo: 'criar' as const, pausada: true },
      'Criando com a câmera: aponte, fale o que quer criar e eu vou fazendo.',
    ],
  ])('%o reads %j', (state, line) => {
    expect(linhaDeEstado(state)).toBe(line);
  });
});

describe('the summary request', () => {
  it.each([
    [
      { modo: 'livro' as const, texto: 'Regra 1', quantidade: 1 },
      'Leitura terminada: li 1 trecho do livro (ou papel).',
      'do livro (ou papel)',
    ],
    [
      { modo: 'pagina' as const, texto: 'a\n\nb\n\nc', quantidade: 3 },
      'Leitura terminada: li 3 trechos da página do Chrome.',
      'da página do Chrome',
    ],
    [
      { modo: 'tela' as const, texto: 'x', quantidade: 1 },
      'Leitura terminada: li 1 trecho da tela.',
      'da tela',
    ],
  ])('for %o says %j and carries the text read', (outcome, texto, source) => {
    const request = pedidoDeResumo(outcome);
    expect(request.texto).toBe(texto);
    // startsWith fixes the source, the text read and the blank lines around it, and leaves the
    // rest of the instructions free to change.
    expect(
      request.oculto.startsWith(
        `Isto é tudo o que a NIVRO AI/Lirna leu ${source}, em ordem:\n\n${outcome.texto}\n\nResuma em tópicos curtos`,
      ),
    ).toBe(true);
  });
});
