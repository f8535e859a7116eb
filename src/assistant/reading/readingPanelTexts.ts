/*
 * Turns a reading's state into the panel's status line and its outcome into the summary request.
 * Both count excerpts through the same plural helper, but each has its own wording for the source.
 */
import type { ReadingMode, ReadingOutcome } from './readingRules';

/**
 * Only a count of 1 is singular, so 0 gives "0 trechos". It just appends an "s", so it suits only
 * words that form their plural that way.
 */
const plural = (count: number, word: string) => `${word}${count === 1 ? '' : 's'}`;

/**
 * 'criar' has no entry, so linhaDeEstado must return for that mode before it looks a name up here.
 */
const SOURCE_NAMES: Record<Exclude<ReadingMode, 'criar'>, string> = {
  livro: 'Lendo o livro',
  pagina: 'Lendo a página do Chrome',
  tela: 'Lendo a tela',
};

/** The reading panel's status line. */
export function linhaDeEstado(state: {
  modo: ReadingMode;
  quantidade: number;
  lendo: boolean;
  pausada: boolean;
  aoVivo: boolean;
}): string {
  const { modo, quantidade, lendo, pausada, aoVivo } = state;
  if (modo === 'criar') return 'Criando com a câmera: aponte, fale o que quer criar e eu vou fazendo.';
  // Checked before the pause: with aoVivo false and pausada true this line is the one shown.
  if (!aoVivo) return 'Lendo sua tela: cada mensagem leva o que está nela.';
  if (pausada) return 'Leitura em pausa.';
  const counted = `${quantidade} ${plural(quantidade, 'trecho')} ${plural(quantidade, 'lido')}`;
  const tail = lendo ? '…' : '. Vá passando, eu leio a cada poucos segundos.';
  return `${SOURCE_NAMES[modo]}: ${counted}${tail}`;
}

/**
 * 'tela', 'criar' and null all end in the last return.
 */
function sourceWords(modo: ReadingMode | null): string {
  if (modo === 'livro') return 'do livro (ou papel)';
  if (modo === 'pagina') return 'da página do Chrome';
  return 'da tela';
}

/** What "Resumir" sends: the line the person sees and everything read as hidden context. */
export function pedidoDeResumo(outcome: ReadingOutcome): { texto: string; oculto: string } {
  const source = sourceWords(outcome.modo);
  return {
    texto: `Leitura terminada: li ${outcome.quantidade} ${plural(outcome.quantidade, 'trecho')} ${source}.`,
    oculto:
      `Isto é tudo o que a NIVRO AI/Lirna leu ${source}, em ordem:\n\n${outcome.texto}\n\n` +
      'Resuma em tópicos curtos, SEM omitir nenhuma regra, item, nome, hora ou número que esteja no texto lido. ' +
      'Deixe de fora o que for do navegador (abas, favoritos, endereço, botões do site). ' +
      'Não peça desculpas, não faça pergunta nem comentário no fim.',
  };
}
