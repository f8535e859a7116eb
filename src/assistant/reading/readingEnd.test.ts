/*
 * Runs terminarLeitura against a hand-made host whose reader hands back a fixed outcome when
 * stopped, then checks which of the host's calls were made. The cases vary the chosen ending, the
 * mode of the reading, whether continuous reading is on, and whether anything was read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReadingOutcome } from './readingRules';
import { terminarLeitura, type EndAction } from './readingEnd';

/**
 * aoVivo defaults to true because terminarLeitura returns early without it, and the summary,
 * memory and nothing-read branches would be out of reach.
 */
function host(outcome: ReadingOutcome, aoVivo = true) {
  return {
    leitor: { parar: vi.fn(() => outcome) },
    aoVivo,
    erro: vi.fn(),
    enviarMensagem: vi.fn(async () => {}),
    guardarNaMemoria: vi.fn(async () => true),
    esquecerImagens: vi.fn(),
  };
}

const read: ReadingOutcome = { modo: 'livro', texto: 'Regra 1', quantidade: 1 };

describe('ending a reading', () => {
  it('summarises with the hidden text', async () => {
    const ending = host(read);
    await terminarLeitura(ending, 'resumir');
    expect(ending.enviarMensagem).toHaveBeenCalledWith(
      'Leitura terminada: li 1 trecho do livro (ou papel).',
      expect.stringContaining('\n\nRegra 1\n\n'),
      'normal',
    );
  });

  it('keeps what was read in memory', async () => {
    const ending = host(read);
    await terminarLeitura(ending, 'guardar');
    expect(ending.guardarNaMemoria).toHaveBeenCalledWith('Regra 1');
    expect(ending.enviarMensagem).not.toHaveBeenCalled();
  });

  // Each row leaves by an early return: 'criar' is tested first whatever the action, then a
  // missing aoVivo or the action 'parar'.
  it.each<[string, ReadingOutcome, EndAction, boolean]>([
    ['"Terminar" drops what was read', read, 'parar', true],
    ['a camera creation sends nothing', { ...read, modo: 'criar' }, 'resumir', true],
    ['without continuous reading nothing is summarised', read, 'resumir', false],
  ])('%s', async (_, outcome, acao, aoVivo) => {
    const ending = host(outcome, aoVivo);
    await terminarLeitura(ending, acao);
    expect(ending.leitor.parar).toHaveBeenCalled();
    expect(ending.enviarMensagem).not.toHaveBeenCalled();
    expect(ending.guardarNaMemoria).not.toHaveBeenCalled();
    expect(ending.erro).not.toHaveBeenCalled();
    expect(ending.esquecerImagens).toHaveBeenCalledTimes(outcome.modo === 'criar' ? 1 : 0);
  });

  it.each<EndAction>(['resumir', 'guardar'])(
    '%s before anything was read says so and still ends',
    async (acao) => {
      // quantidade being 0 selects this branch, not the empty texto; the mode must differ from
      // 'criar', which returns before the count is looked at.
      const ending = host({ modo: 'tela', texto: '', quantidade: 0 });
      await terminarLeitura(ending, acao);
      expect(ending.leitor.parar).toHaveBeenCalled();
      expect(ending.erro).toHaveBeenCalledWith('Ainda não li nada. Mostre o texto e espere alguns segundos.');
    },
  );
});
