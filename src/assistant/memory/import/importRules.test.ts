import { describe, expect, it } from 'vitest';
import { idImportado } from './importId';
import { textoDoResumo, type ImportCounters } from './importSummary';

describe('idImportado', () => {
  it.each([
    ['67a1-b2c3_d4', 'imp-67a1-b2c3_d4'],
    ['a.b/c\\d e:f', 'imp-abcdef'],
    ['./../…', 'imp-0000'],
    ['', 'imp-0000'],
    ['x', 'imp-x000'],
    ['ç'.repeat(3) + 'ok', 'imp-ok00'],
    ['a'.repeat(70), `imp-${'a'.repeat(56)}`],
  ])('%j becomes %j', (original, id) => {
    expect(idImportado(original)).toBe(id);
  });
});

describe('the summary', () => {
  const counters = (importadas: number, puladas: number, falhas: number, parou = false): ImportCounters => ({
    importadas,
    puladas,
    falhas,
    parou,
  });
  it.each([
    [counters(1, 1, 1), '1 conversa trazida, 1 já estava aqui, 1 não deu. A NIVRO AI já consulta tudo isso.'],
    [
      counters(1, 1, 2),
      '1 conversa trazida, 1 já estava aqui, 2 não deu para trazer. A NIVRO AI já consulta tudo isso.',
    ],
    [counters(0, 3, 0), '0 conversas trazidas, 3 já estavam aqui. A NIVRO AI já consulta tudo isso.'],
    [
      counters(5, 0, 0, true),
      'Parei como você pediu. 5 conversas trazidas. A NIVRO AI já consulta tudo isso.',
    ],
  ])('%j', (given, text) => {
    expect(textoDoResumo(given)).toBe(text);
  });
});
