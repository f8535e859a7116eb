import { describe, expect, it } from 'vitest';
import { proximoStatusDoDitado, type DictationEvent, type DictationStatus } from './dictationStatus';

describe('proximoStatusDoDitado', () => {
  it.each<[DictationStatus, DictationEvent, DictationStatus]>([
    ['livre', 'iniciar', 'iniciando'],
    ['iniciando', 'iniciar', 'iniciando'],
    ['transcrevendo', 'iniciar', 'transcrevendo'],
    ['gravando', 'iniciar', 'gravando'],
    ['iniciando', 'gravou', 'gravando'],
    ['livre', 'gravou', 'livre'],
    ['iniciando', 'falhou', 'livre'],
    ['pausado', 'falhou', 'livre'],
    ['transcrevendo', 'falhou', 'transcrevendo'],
    ['gravando', 'pausar', 'pausado'],
    ['pausado', 'pausar', 'pausado'],
    ['pausado', 'continuar', 'gravando'],
    ['gravando', 'continuar', 'gravando'],
    ['iniciando', 'cancelar', 'livre'],
    ['pausado', 'cancelar', 'livre'],
    ['transcrevendo', 'cancelar', 'transcrevendo'],
    ['gravando', 'transcrever', 'transcrevendo'],
    ['pausado', 'transcrever', 'transcrevendo'],
    ['livre', 'transcrever', 'livre'],
    ['transcrevendo', 'concluir', 'livre'],
    ['gravando', 'concluir', 'gravando'],
  ])('%s + %s → %s', (status, evento, esperado) => {
    expect(proximoStatusDoDitado(status, evento)).toBe(esperado);
  });
});
