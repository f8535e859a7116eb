import { describe, expect, it } from 'vitest';
import { linhaDeEstadoDaLive, linhaDoAnexo, type LiveMoment } from './liveLines';

const calm: LiveMoment = { status: 'ativa', erro: null, ditado: 'livre', ocupado: false, falando: false };

describe('linhaDeEstadoDaLive', () => {
  it.each<[Partial<LiveMoment>, string]>([
    [{ status: 'pausada', erro: 'falhou', ocupado: true }, 'Pausada'],
    [{ erro: 'falhou', ditado: 'gravando' }, 'Algo não deu certo'],
    [{ ditado: 'pausado', ocupado: true }, 'Estou ouvindo…'],
    [{ ditado: 'transcrevendo', falando: true }, 'Entendendo…'],
    [{ ocupado: true, falando: true }, 'Pensando…'],
    [{ falando: true }, 'Falando…'],
    [{}, 'Já volto a ouvir…'],
  ])('%o → %s', (moment, line) => {
    expect(linhaDeEstadoDaLive({ ...calm, ...moment })).toBe(line);
  });
});

describe('linhaDoAnexo', () => {
  it.each([
    [{ nome: 'lista.csv' }, true, 'lista.csv anexado'],
    [null, true, 'Imagem anexado'],
    [null, false, null],
  ])('%o with image %s → %s', (arquivo, imagem, line) => {
    expect(linhaDoAnexo(arquivo, imagem)).toBe(line);
  });
});
