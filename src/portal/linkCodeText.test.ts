/*
 * Checks the expiry hour and the sharing message built around it.
 */
import { describe, expect, it } from 'vitest';
import { horaDeValidade, textoDeCompartilhamento } from './linkCodeText';

/**
 * A fixed zone keeps the expected hours independent of the machine running the tests; at three
 * hours behind UTC, 17:30 reads 14:30.
 */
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
    // An empty name drops the "de ..." part and a missing expiry drops the hour, leaving no gap in
    // the sentence.
    expect(textoDeCompartilhamento('AB12-CD34', '', undefined)).toMatch(
      /^Código de vínculo NIVRO: AB12-CD34\. .* Vale uma única vez\.$/,
    );
  });
});
