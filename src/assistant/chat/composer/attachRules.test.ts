import { describe, expect, it } from 'vitest';
import {
  anexoDeTexto,
  base64DoEndereco,
  decidirColagem,
  READ_PRINT_TEXT,
  textoDepoisDoPrint,
  tipoDeAnexo,
} from './attachRules';

describe('tipoDeAnexo', () => {
  it.each([
    ['foto.png', 'image/png', 'imagem'],
    ['sem-extensao', 'image/heic', 'imagem'],
    ['NOTAS.MD', '', 'texto'],
    ['dados.tsv', '', 'texto'],
    ['pagina.HTM', '', 'texto'],
    ['qualquer', 'text/x-python', 'texto'],
    ['resposta', 'application/ld+json', 'texto'],
    ['feed', 'application/rss+xml', 'texto'],
    ['planilha', 'application/vnd.ms-excel.csv', 'texto'],
    ['contrato.pdf', 'application/pdf', 'recusado'],
    ['md', '', 'recusado'],
    ['notas.md.zip', 'application/zip', 'recusado'],
  ])('%s (%s) is %s', (name, type, kind) => {
    expect(tipoDeAnexo({ name, type })).toBe(kind);
  });
});

describe('anexoDeTexto', () => {
  it.each([
    [30_000, 30_000, false],
    [30_001, 30_000, true],
    [45_000, 30_000, true],
    [0, 0, false],
  ])('a text of %i characters keeps %i, cut: %s', (length, kept, cortado) => {
    const texto = 'a'.repeat(length);
    const attached = anexoDeTexto('notas.txt', texto);
    expect(attached.texto).toHaveLength(kept);
    expect(attached.cortado).toBe(cortado);
  });

  it('keeps the start of a long text and the first 120 characters of a long name', () => {
    const attached = anexoDeTexto(`${'n'.repeat(130)}.txt`, `início${'x'.repeat(40_000)}fim`);
    expect(attached.nome).toBe('n'.repeat(120));
    expect(attached.texto.startsWith('início')).toBe(true);
    expect(attached.texto.endsWith('fim')).toBe(false);
  });
});

describe('base64DoEndereco', () => {
  it.each([
    ['data:image/png;base64,iVBORw0=', 'iVBORw0='],
    ['data:image/svg+xml,<svg a="1,2"/>', '<svg a="1,2"/>'],
    ['data:image/png;base64,', null],
    ['sem virgula', null],
  ])('%s gives %s', (endereco, base64) => {
    expect(base64DoEndereco(endereco)).toBe(base64);
  });
});

describe('textoDepoisDoPrint', () => {
  it.each([
    ['', READ_PRINT_TEXT],
    ['  \n', READ_PRINT_TEXT],
    ['o que é isso?', 'o que é isso?'],
  ])('%j becomes %j', (texto, depois) => {
    expect(textoDepoisDoPrint(texto)).toBe(depois);
  });
});

describe('decidirColagem', () => {
  const picture = new File(['x'], 'print.png', { type: 'image/png' });
  const note = new File(['x'], 'nota.txt', { type: 'text/plain' });

  it.each([
    [4999, 'normal'],
    [5000, 'texto-longo'],
  ])('a paste of %i characters is %s', (length, kind) => {
    expect(decidirColagem([], 'a'.repeat(length)).kind).toBe(kind);
  });

  it('takes a pasted picture before any text, and only a picture', () => {
    expect(decidirColagem([note, picture], 'a'.repeat(6000))).toEqual({ kind: 'imagem', file: picture });
    expect(decidirColagem([note], 'curto').kind).toBe('normal');
  });
});
