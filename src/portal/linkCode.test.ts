import { describe, expect, it } from 'vitest';
import { codesStillOffered, horaDeValidade, textoDeCompartilhamento } from './linkCode';

const ZONE = 'America/Sao_Paulo';

describe('horaDeValidade', () => {
  it.each([
    ['2026-03-10T17:30:00.000Z', '14:30'],
    ['2026-03-10T03:05:00.000Z', '00:05'],
    ['amanhã', null],
    [undefined, null],
  ])('%s reads %s on the device clock', (expiraEm, hora) => {
    expect(horaDeValidade(expiraEm, ZONE)).toBe(hora);
  });
});

describe('textoDeCompartilhamento', () => {
  it('tells the manager the code, where to type it and until when', () => {
    expect(textoDeCompartilhamento('AB12-CD34', 'Padaria Sol', '2026-03-10T17:30:00Z', ZONE)).toBe(
      'Código de vínculo NIVRO de Padaria Sol: AB12-CD34. No app NIVRO Gestor, entre na sua conta de gestor ' +
        'e digite este código onde ele pede o código de vínculo. Vale até 14:30, uma única vez.',
    );
    expect(textoDeCompartilhamento('AB12-CD34', '', undefined)).toMatch(
      /^Código de vínculo NIVRO: AB12-CD34\. .* Vale uma única vez\.$/,
    );
  });
});

describe('codesStillOffered', () => {
  const now = Date.parse('2026-03-10T17:00:00Z');
  it('drops the codes of linked rows and of lapsed codes, keeping the rest with their expiry', () => {
    const codes = { usado: 'AAAA-AAAA', vencido: 'BBBB-BBBB', valido: 'CCCC-CCCC', semPrazo: 'DDDD-DDDD' };
    const expiries = {
      usado: '2026-03-10T18:00:00Z',
      vencido: '2026-03-10T17:00:00Z',
      valido: '2026-03-10T17:00:01Z',
    };
    expect(codesStillOffered(codes, expiries, new Set(['usado']), now)).toEqual({
      codes: { valido: 'CCCC-CCCC', semPrazo: 'DDDD-DDDD' },
      codeExpiries: { valido: '2026-03-10T17:00:01Z' },
    });
  });
});
