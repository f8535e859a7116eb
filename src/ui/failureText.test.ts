import { describe, expect, it } from 'vitest';
import { textoDaFalha } from './failureText';

describe('textoDaFalha', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Sessão expirada.'), 'Sessão expirada.'],
    ['an error with an empty message', new Error(''), 'Reserva'],
    ['a thrown text, which carries no trusted message', 'falhou', 'Reserva'],
    ['nothing at all', undefined, 'Reserva'],
    ["a phone plugin's plain object with a message", { message: 'Sem voz instalada' }, 'Sem voz instalada'],
    ['a plain object whose message is not text', { message: 42 }, 'Reserva'],
  ])('%s', (_, failure, expected) => {
    expect(textoDaFalha(failure, 'Reserva')).toBe(expected);
  });
});
