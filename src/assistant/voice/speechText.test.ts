import { describe, expect, it } from 'vitest';
import { agruparParaServidor, dividirEmFrases, limparParaFala } from './speechText';

const run = (letter: string, length: number) => letter.repeat(length);

describe('limparParaFala', () => {
  it.each([
    ['a link by its label only', 'Veja [o site](https://exemplo.com/a) agora', 'Veja o site agora'],
    ['a bare web address not at all', 'Abra https://exemplo.com/x?y=1 e http://a.b já', 'Abra e já'],
    ['a fenced code block as a space', 'Antes:```js\nconst a = 1;\n```depois', 'Antes: depois'],
    ['two code blocks one by one', '```a``` meio ```b``` fim', 'meio fim'],
    [
      'emphasis and code marks dropped',
      '**negrito** _itálico_ `código` ~~riscado~~',
      'negrito itálico código riscado',
    ],
    ['headings, quotes and tables as spaces', '## Título\n> citação\n|a|b|', 'Título citação a b'],
    ['line breaks and runs of spaces as one space', '  Oi\n\n  tudo\tbem  ', 'Oi tudo bem'],
    ['empty brackets left alone', 'Lista [] (vazia)', 'Lista [] (vazia)'],
    ['only a code block to nothing', '```\nnpm start\n```', ''],
    ['only an address to nothing', 'https://exemplo.com', ''],
  ])('speaks %s', (_case, texto, falado) => {
    expect(limparParaFala(texto)).toBe(falado);
  });
});

describe('dividirEmFrases', () => {
  it.each([
    ['two short sentences in one chunk', 'Oi. Tudo bem?', ['Oi. Tudo bem?']],
    ['a long text without marks whole', run('a', 400), [run('a', 400)]],
    [
      'two 90-character pieces in one chunk of 180',
      `${run('a', 89)}.${run('b', 89)}.`,
      [`${run('a', 89)}.${run('b', 89)}.`],
    ],
    [
      'a third 90-character piece in a new chunk',
      `${run('a', 89)}.${run('b', 89)}.${run('c', 89)}.`,
      [`${run('a', 89)}.${run('b', 89)}.`, `${run('c', 89)}.`],
    ],
    ['the extra dots of an ellipsis dropped', 'Bom... então; certo: sim!', ['Bom. então; certo: sim!']],
    ['only marks taken whole', '?!', ['?!']],
    ['nothing for blank text', '   ', []],
  ])('keeps %s', (_case, texto, chunks) => {
    expect(dividirEmFrases(texto)).toEqual(chunks);
  });

  it('never joins past 180 characters, and a longer sentence stays uncut', () => {
    const texto = `${run('a', 100)}. ${run('b', 250)}. ${run('c', 50)}. ${run('d', 120)}.`;
    expect(dividirEmFrases(texto).map((chunk) => chunk.length)).toEqual([101, 251, 51 + 1 + 121]);
  });
});

describe('agruparParaServidor', () => {
  it.each([
    [
      'four chunks of 180 in two groups',
      [run('a', 180), run('b', 180), run('c', 180), run('d', 180)],
      [361, 361],
    ],
    ['a chunk over 500 alone', [run('a', 10), run('b', 600), run('c', 10)], [10, 600, 10]],
    ['exactly 500 kept together', [run('a', 250), run('b', 249)], [500]],
    ['nothing for no chunk', [], []],
  ])('makes %s', (_case, chunks, lengths) => {
    expect(agruparParaServidor(chunks).map((group) => group.length)).toEqual(lengths);
  });

  it('joins chunks in order with one space', () => {
    expect(agruparParaServidor(['Oi.', 'Tudo bem?'])).toEqual(['Oi. Tudo bem?']);
  });
});
