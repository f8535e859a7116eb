/** The choices of continuous reading that need no device: what counts as new, what goes back at the end. */

export type ReadingMode = 'tela' | 'livro' | 'pagina' | 'criar';

export const THUMBNAIL_WIDTH = 48;
export const THUMBNAIL_HEIGHT = 27;
/** Mean difference per channel at or under which two thumbnails show the same picture (sensor noise, a blinking cursor). */
const CHANGE_THRESHOLD = 3;
const PICTURE_MAX_WIDTH = 1280;
export const OUTCOME_LIMIT = 38000;

/**
 * Mean absolute difference of red, green and blue between two RGBA thumbnails
 * of the same size, over every pixel and channel; alpha is ignored.
 */
export function diferencaMedia(previous: Uint8ClampedArray, current: Uint8ClampedArray): number {
  const pixels = Math.min(previous.length, current.length) / 4;
  if (pixels === 0) return 0;
  let sum = 0;
  for (let index = 0; index < pixels * 4; index += 4) {
    sum +=
      Math.abs((previous[index] ?? 0) - (current[index] ?? 0)) +
      Math.abs((previous[index + 1] ?? 0) - (current[index + 1] ?? 0)) +
      Math.abs((previous[index + 2] ?? 0) - (current[index + 2] ?? 0));
  }
  return sum / pixels / 3;
}

/** Worth reading: nothing was read yet, or the picture moved on from the one read last. */
export function quadroMudou(previous: Uint8ClampedArray | null, current: Uint8ClampedArray): boolean {
  return previous === null || diferencaMedia(previous, current) > CHANGE_THRESHOLD;
}

/** The size a picture is sent at: at most 1280 wide, the height alike; smaller ones keep theirs. */
export function tamanhoDaFoto(frame: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_MAX_WIDTH / frame.width);
  return { width: Math.round(frame.width * scale), height: Math.round(frame.height * scale) };
}

/**
 * The excerpts with a newly read text: an empty text, a repeat or a part of one
 * already kept adds nothing (a still page read twice, a scroll that shows less).
 * The same list comes back when nothing was added.
 */
export function comTrecho(trechos: readonly string[], lido: string): readonly string[] {
  const texto = lido.trim();
  if (!texto || trechos.some((kept) => kept.includes(texto))) return trechos;
  return [...trechos, texto];
}

/**
 * What a page read adds: a page that grew (its text starts with the last one)
 * adds only what came after; any other change adds the whole text again.
 * `parte` is empty when the page did not change.
 */
export function parteNovaDaPagina(anterior: string, lido: string): { parte: string; pagina: string } {
  const texto = lido.trim();
  if (!texto || texto === anterior) return { parte: '', pagina: anterior };
  const parte = anterior && texto.startsWith(anterior) ? texto.slice(anterior.length).trim() : texto;
  return { parte, pagina: texto };
}

export interface ReadingOutcome {
  modo: ReadingMode | null;
  /** Every excerpt, one blank line apart, cut to the first 38000 characters. */
  texto: string;
  quantidade: number;
}

export function resultadoDaLeitura(modo: ReadingMode | null, trechos: readonly string[]): ReadingOutcome {
  return { modo, texto: trechos.join('\n\n').slice(0, OUTCOME_LIMIT), quantidade: trechos.length };
}
