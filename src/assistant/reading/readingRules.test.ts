/*
 * Checks the pure rules of continuous reading at their edges: when a thumbnail counts as changed,
 * how large a picture is sent, which excerpts are kept, what a page adds and how the outcome is
 * cut. The thumbnails are flat colours, so each expected mean can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  comTrecho,
  diferencaMedia,
  OUTCOME_LIMIT,
  parteNovaDaPagina,
  quadroMudou,
  resultadoDaLeitura,
  tamanhoDaFoto,
} from './readingRules';

/** A 48 × 27 thumbnail of one colour; alpha is always 255. */
function thumbnail(red: number, green = red, blue = red): Uint8ClampedArray {
  // Four bytes for each pixel: 48 × 27 is 1296 pixels, so 5184 bytes.
  const pixels = new Uint8ClampedArray(48 * 27 * 4);
  for (let index = 0; index < pixels.length; index += 4) {
    pixels.set([red, green, blue, 255], index);
  }
  return pixels;
}

describe('the change test on the thumbnail', () => {
  // The threshold itself counts as unchanged. The mean is taken over three channels, so red alone
  // moving by 9 gives 9 / 3 = 3 and no change, while 12 / 3 = 4 is a change.
  it.each([
    ['nothing read yet', null, thumbnail(10), true],
    ['the same picture', thumbnail(10), thumbnail(10), false],
    ['a mean difference of exactly 3 is the same picture', thumbnail(10), thumbnail(13), false],
    ['a mean difference just over 3 is a new picture', thumbnail(10), thumbnail(14), true],
    ['one channel moving by 9 is a mean of 3', thumbnail(10), thumbnail(19, 10, 10), false],
    ['one channel moving by 12 is a mean of 4', thumbnail(10), thumbnail(22, 10, 10), true],
  ])('%s', (_, previous, current, changed) => {
    expect(quadroMudou(previous, current)).toBe(changed);
  });

  it('counts a small changed area by its share of the picture', () => {
    const changed = thumbnail(0);
    // A tenth of the pixels going from black to white is a mean of 25.5.
    for (let pixel = 0; pixel < (48 * 27) / 10; pixel += 1) changed.set([255, 255, 255], pixel * 4);
    // The loop paints pixels 0 to 129, since 1296 / 10 is 129.6; 130 / 1296 × 255 is about 25.58.
    // A precision of 0 accepts anything within 0.5 of 25.5.
    expect(diferencaMedia(thumbnail(0), changed)).toBeCloseTo(25.5, 0);
  });

  it('ignores the alpha channel', () => {
    const transparent = thumbnail(10);
    // Starting at 3 in steps of 4 touches only alpha, so any difference found would come from that
    // channel.
    for (let index = 3; index < transparent.length; index += 4) transparent[index] = 0;
    expect(diferencaMedia(thumbnail(10), transparent)).toBe(0);
  });
});

describe('the size a picture is sent at', () => {
  // Only the width is limited, and nothing is enlarged. For 1366 × 768 the scale is 1280 / 1366,
  // which makes the height 719.6, rounded to 720.
  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 1280, height: 800 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 1366, height: 768 },
      { width: 1280, height: 720 },
    ],
    [
      { width: 3000, height: 1001 },
      { width: 1280, height: 427 },
    ],
  ])('%o goes as %o', (frame, sent) => {
    expect(tamanhoDaFoto(frame)).toEqual(sent);
  });
});

describe('the excerpts kept', () => {
  const kept = ['Capítulo 1. A chuva caiu.', 'Capítulo 2. O sol voltou.'];

  // Containment is tested in one direction: a text inside a kept excerpt is dropped, but a longer
  // text that holds a kept one is appended after it and does not replace it.
  it.each([
    ['a new text is added, trimmed', '  Capítulo 3.  ', [...kept, 'Capítulo 3.']],
    ['an empty text adds nothing', '   ', kept],
    ['a repeat of the last adds nothing', 'Capítulo 2. O sol voltou.', kept],
    ['a part of the last adds nothing', 'O sol voltou', kept],
    ['a part of an earlier one adds nothing', 'A chuva caiu.', kept],
    [
      'a text that holds the last one is new',
      'Capítulo 2. O sol voltou. E ficou.',
      [...kept, 'Capítulo 2. O sol voltou. E ficou.'],
    ],
  ])('%s', (_, read, expected) => {
    expect(comTrecho(kept, read)).toEqual(expected);
  });

  it('gives back the same list when nothing was added, so nobody redraws', () => {
    // toBe compares identity; toEqual would also pass for a copy and miss what this case is about.
    expect(comTrecho(kept, 'A chuva')).toBe(kept);
  });
});

describe('what a page read adds', () => {
  // The columns after the name are the previous page, the text read, the new part and the page to
  // remember. For the page that grew, cutting "Linha 1" off leaves "\nLinha 2", which is then
  // trimmed.
  it.each([
    ['the first read adds the whole page', '', ' Olá mundo ', 'Olá mundo', 'Olá mundo'],
    ['a page that grew adds only its new part', 'Linha 1', 'Linha 1\nLinha 2', 'Linha 2', 'Linha 1\nLinha 2'],
    [
      'a page that changed otherwise adds it all again',
      'Linha 1',
      'Outra coisa',
      'Outra coisa',
      'Outra coisa',
    ],
    ['the same page adds nothing', 'Linha 1', 'Linha 1', '', 'Linha 1'],
    ['an empty page adds nothing and keeps the last one', 'Linha 1', '  ', '', 'Linha 1'],
  ])('%s', (_, previous, read, part, page) => {
    expect(parteNovaDaPagina(previous, read)).toEqual({ parte: part, pagina: page });
  });
});

describe('the outcome of a reading', () => {
  it('joins the excerpts with a blank line', () => {
    expect(resultadoDaLeitura('livro', ['um', 'dois'])).toEqual({
      modo: 'livro',
      texto: 'um\n\ndois',
      quantidade: 2,
    });
  });

  it('hands back only the first 38000 characters but counts every excerpt', () => {
    // Five excerpts of 10,000 and four two-character separators make 50,008 characters, so the cut
    // falls inside the fourth excerpt while quantidade stays 5.
    const excerpts = Array.from({ length: 5 }, (_, index) => String(index).repeat(10_000));
    const outcome = resultadoDaLeitura('tela', excerpts);
    expect(outcome.texto).toHaveLength(OUTCOME_LIMIT);
    expect(outcome.texto.startsWith('0000')).toBe(true);
    expect(outcome.quantidade).toBe(5);
  });
});
