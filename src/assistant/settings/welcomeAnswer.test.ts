/*
 * Checks the pure helpers behind the welcome card: the name used in the greeting, the accepted
 * hour format and the fields sent on acceptance. Blank names give an empty string rather than
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { horaValida, primeiroNome, respostaAceita } from './welcomeAnswer';

describe('primeiroNome', () => {
  it.each([
    ['  Ana   Maria ', 'Ana'],
    ['Ana\tMaria', 'Ana'],
    ['José', 'José'],
    ['', ''],
    ['   ', ''],
  ])('%j greets as %j', (nome, primeiro) => {
    expect(primeiroNome(nome)).toBe(primeiro);
  });
});

describe('horaValida', () => {
  it.each([
    ['09:00', true],
    ['00:00', true],
    ['23:59', true],
    ['9:00', false],
    ['24:00', false],
    ['12:60', false],
    ['12:5', false],
    ['12h30', false],
    ['', false],
    ['09:00:00', false],
  ])('%j is valid: %s', (hora, valida) => {
    // The pattern is anchored at both ends, so `09:00:00` fails despite its valid start, and
    // `9:00` fails for want of a leading zero.
    expect(horaValida(hora)).toBe(valida);
  });
});

describe('respostaAceita', () => {
  const escolhas = { idioma: 'espanhol', nivel: 'avancado', hora: '07:30' };

  it('sends the language only with language tips', () => {
    expect(respostaAceita({ ...escolhas, gostos: ['futebol', 'idiomas'] })).toEqual({
      boasVindasVistas: true,
      dicaDiaAtiva: true,
      dicaDiaHorario: '07:30',
      dicaDiaGostos: ['futebol', 'idiomas'],
      dicaDiaNivel: 'avancado',
      dicaDiaIdioma: 'espanhol',
    });
    // The key must be absent, not merely undefined.
    expect(respostaAceita({ ...escolhas, gostos: ['futebol'] })).not.toHaveProperty('dicaDiaIdioma');
  });
});
