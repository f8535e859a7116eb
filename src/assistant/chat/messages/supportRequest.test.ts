import { describe, expect, it } from 'vitest';
import { enderecoDoPedido, separarPedidoAoSac } from './supportRequest';

describe('separarPedidoAoSac', () => {
  it.each([
    ['no request', '  Olá!  ', { texto: 'Olá!', pedido: null }],
    ['an unclosed marker', 'Olá [[SAC]]resto', { texto: 'Olá [[SAC]]resto', pedido: null }],
    [
      'a request across lines',
      'Olá!\n[[SAC]]\n Trocar o plano\nda loja \n[[/SAC]]\nAté logo.',
      { texto: 'Olá!\n\nAté logo.', pedido: 'Trocar o plano\nda loja' },
    ],
    [
      'two requests, of which only the first counts',
      '[[SAC]]um[[/SAC]] e [[SAC]]dois[[/SAC]]',
      { texto: 'e [[SAC]]dois[[/SAC]]', pedido: 'um' },
    ],
    ['the shortest pair', '[[SAC]]a[[/SAC]]b[[/SAC]]', { texto: 'b[[/SAC]]', pedido: 'a' }],
  ])('%s', (_name, content, expected) => {
    expect(separarPedidoAoSac(content)).toEqual(expected);
  });
});

describe('enderecoDoPedido', () => {
  it.each([
    ['spaces as %20', 'Quero trocar o plano', 'https://chat.example/5511?text=Quero%20trocar%20o%20plano'],
    [
      'characters that would end the parameter or start markup',
      'a&b=c#d <script>',
      'https://chat.example/5511?text=a%26b%3Dc%23d%20%3Cscript%3E',
    ],
    ['line breaks and accents', 'Olá\nSAC', 'https://chat.example/5511?text=Ol%C3%A1%0ASAC'],
  ])('encodes %s', (_name, pedido, expected) => {
    expect(enderecoDoPedido('https://chat.example/5511', pedido)).toBe(expected);
  });
});
