import { describe, expect, it } from 'vitest';
import { eachBlock, parseMarks, textoSimples, type InlinePiece, type TextBlock } from './textFormat';

/** The blocks of a message as a list, as the renderer receives them one by one. */
function parseBlocks(text: string): TextBlock[] {
  const blocks: TextBlock[] = [];
  eachBlock(text, (block) => blocks.push(block));
  return blocks;
}

const plain = (texto: string): InlinePiece => ({ kind: 'texto', texto });
const bold = (texto: string): InlinePiece => ({ kind: 'negrito', texto });
const italic = (texto: string): InlinePiece => ({ kind: 'italico', texto });
const code = (texto: string): InlinePiece => ({ kind: 'codigo', texto });

describe('parseMarks', () => {
  it.each<[string, InlinePiece[]]>([
    ['sem marcas', [plain('sem marcas')]],
    [
      '**negrito** _itálico_ `código`',
      [bold('negrito'), plain(' '), italic('itálico'), plain(' '), code('código')],
    ],
    ['__forte__ e *leve*', [bold('forte'), plain(' e '), italic('leve')]],
    // A product written with asterisks: what lies between them reads as italics.
    ['2 * 3 * 4', [plain('2 '), italic(' 3 '), plain(' 4')]],
    ['**a** meio **b**', [bold('a'), plain(' meio '), bold('b')]],
    ['***x***', [bold('*x'), plain('*')]],
    ['**sem fim', [plain('**sem fim')]],
    ['****', [plain('****')]],
    ['`**não é negrito**`', [code('**não é negrito**')]],
    ['**`dentro`**', [bold('`dentro`')]],
    ['``', [plain('``')]],
    ['a_b_c', [plain('a'), italic('b'), plain('c')]],
    ['<script>alert(1)</script>', [plain('<script>alert(1)</script>')]],
    ['&lt;b&gt; &amp;', [plain('&lt;b&gt; &amp;')]],
  ])('%j', (line, pieces) => {
    expect(parseMarks(line)).toEqual(pieces);
  });

  it.each([
    ['one opener and 200,000 characters', '**' + 'x'.repeat(200_000), 1],
    ['an unclosed backtick before 200,000 characters', '`' + 'y'.repeat(200_000), 1],
  ])('keeps %s as plain text', (_name, line, count) => {
    const pieces = parseMarks(line);
    expect(pieces).toHaveLength(count);
    expect(pieces[0]).toEqual(plain(line));
  });

  it('pairs thousands of marks in one line', () => {
    const pieces = parseMarks('**x **'.repeat(50_000));
    expect(pieces).toHaveLength(50_000);
    expect(pieces.every((piece) => piece.kind === 'negrito' && piece.texto === 'x ')).toBe(true);
  });
});

describe('parseBlocks', () => {
  it.each([
    ['one paragraph keeps its lines', 'um\ndois', [{ kind: 'paragrafo', texto: 'um\ndois' }]],
    [
      'a blank line starts a new paragraph',
      'um\n\n  \ndois',
      [
        { kind: 'paragrafo', texto: 'um' },
        { kind: 'paragrafo', texto: 'dois' },
      ],
    ],
    [
      'a carriage return before the break is dropped',
      'um\r\ndois\r\n',
      [{ kind: 'paragrafo', texto: 'um\ndois' }],
    ],
    [
      'only the last carriage return before a break is dropped',
      'um\r\r\ndois\r',
      [{ kind: 'paragrafo', texto: 'um\r\ndois' }],
    ],
    [
      'numbers 3 and 4 give one numbered list',
      '3. três\n4) quatro',
      [{ kind: 'lista', numerada: true, itens: ['três', 'quatro'] }],
    ],
    [
      'a bullet right after a numbered item opens a new list',
      '1. um\n- dois\n* três\n+ quatro',
      [
        { kind: 'lista', numerada: true, itens: ['um'] },
        { kind: 'lista', numerada: false, itens: ['dois', 'três', 'quatro'] },
      ],
    ],
    [
      'a blank line between items of one kind gives two lists',
      '- a\n\n- b',
      [
        { kind: 'lista', numerada: false, itens: ['a'] },
        { kind: 'lista', numerada: false, itens: ['b'] },
      ],
    ],
    [
      'nested items join the same flat list',
      '- a\n    - b\n\t1. c',
      [
        { kind: 'lista', numerada: false, itens: ['a', 'b'] },
        { kind: 'lista', numerada: true, itens: ['c'] },
      ],
    ],
    [
      'a list closes the paragraph before it and a plain line closes the list',
      'texto\n- item\ndepois',
      [
        { kind: 'paragrafo', texto: 'texto' },
        { kind: 'lista', numerada: false, itens: ['item'] },
        { kind: 'paragrafo', texto: 'depois' },
      ],
    ],
    [
      'marks that are no items stay paragraph lines',
      '-sem espaço\n**negrito** inicial\n1.5 litro',
      [{ kind: 'paragrafo', texto: '-sem espaço\n**negrito** inicial\n1.5 litro' }],
    ],
    ['one or two # give a major heading', '## Passos', [{ kind: 'titulo', maior: true, texto: 'Passos' }]],
    ['three # give a minor heading', '  ### Título  ', [{ kind: 'titulo', maior: false, texto: 'Título' }]],
    [
      'one # gives a major heading and six a minor one',
      '# Um\n###### Seis',
      [
        { kind: 'titulo', maior: true, texto: 'Um' },
        { kind: 'titulo', maior: false, texto: 'Seis' },
      ],
    ],
    ['seven # stay a paragraph line', '####### sete', [{ kind: 'paragrafo', texto: '####### sete' }]],
    ['# without a space or text stays text', '#hashtag\n#', [{ kind: 'paragrafo', texto: '#hashtag\n#' }]],
    [
      'a fence with a language, closed',
      'antes\n```ts\nconst a = 1;\n\n  indent\n```\ndepois',
      [
        { kind: 'paragrafo', texto: 'antes' },
        { kind: 'codigo', codigo: 'const a = 1;\n\n  indent', linguagem: 'ts' },
        { kind: 'paragrafo', texto: 'depois' },
      ],
    ],
    [
      'a fence that never closes takes the rest, less a last empty line',
      '```\n# não é título\n- nem item\n',
      [{ kind: 'codigo', codigo: '# não é título\n- nem item', linguagem: '' }],
    ],
    [
      'a fence without a language, closed, and one with a language that never closes',
      '```\nx\n```\n```js\nlet a',
      [
        { kind: 'codigo', codigo: 'x', linguagem: '' },
        { kind: 'codigo', codigo: 'let a', linguagem: 'js' },
      ],
    ],
    [
      'a fence with spaces around keeps the word; one with a spaced word is no fence',
      '  ```py  \nx\n  ```  \n``` py',
      [
        { kind: 'codigo', codigo: 'x', linguagem: 'py' },
        { kind: 'paragrafo', texto: '``` py' },
      ],
    ],
    ['an empty text has no blocks', '', []],
  ])('%s', (_name, text, blocks) => {
    expect(parseBlocks(text)).toEqual(blocks);
  });

  it('reads pathological replies to the end', () => {
    const longList = Array.from({ length: 10_000 }, (_, index) => `${index + 1}. item`).join('\n');
    expect(parseBlocks(longList)).toEqual([
      { kind: 'lista', numerada: true, itens: Array.from({ length: 10_000 }, () => 'item') },
    ]);

    const openFence = '```\n' + 'linha\n'.repeat(10_000);
    expect(parseBlocks(openFence)).toHaveLength(1);

    const longLine = ' '.repeat(100_000) + '#'.repeat(100_000);
    expect(parseBlocks(longLine)).toEqual([{ kind: 'paragrafo', texto: longLine }]);
    expect(parseBlocks('-' + ' '.repeat(200_000))).toEqual([
      { kind: 'paragrafo', texto: '-' + ' '.repeat(200_000) },
    ]);
  });
});

describe('textoSimples', () => {
  it.each([
    [
      'a heading, a bold word and a support request',
      '## Resumo\nUm **ponto** importante.\n[[SAC]]Trocar o plano[[/SAC]]',
      'Resumo\nUm ponto importante.\nTrocar o plano',
    ],
    ['every support marker goes, not only the first pair', '[[SAC]]a[[/SAC]] [[SAC]]b', 'a b'],
    ['bold is taken within a line only', '**um\ndois**', '**um\ndois**'],
    ['shortest bold pair first', '**a** e **b**', 'a e b'],
    ['other marks stay as typed', '*itálico* _x_ `code` __forte__', '*itálico* _x_ `code` __forte__'],
    ['a product written with spaced asterisks stays as typed', '2 * 3 * 4', '2 * 3 * 4'],
    [
      'up to six # at the start of a line',
      '###### seis\n####### sete\n  # recuado',
      'seis\n####### sete\n  # recuado',
    ],
    ['# needs white space after it', '#tag', '#tag'],
    ['markup stays text', '<b>&amp;</b>', '<b>&amp;</b>'],
  ])('%s', (_name, text, expected) => {
    expect(textoSimples(text)).toBe(expected);
  });

  it('reads a long line of unclosed bold marks to the end', () => {
    const line = '** '.repeat(70_000);
    expect(textoSimples(line).length).toBeGreaterThan(0);
  });
});
