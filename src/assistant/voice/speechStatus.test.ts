import { describe, expect, it } from 'vitest';
import { lerStatusDeVoz } from './speechStatus';

describe('lerStatusDeVoz', () => {
  it.each([
    [
      { tipo: 'erro', mensagem: 'A voz não saiu (servidor 500).' },
      { tipo: 'erro', mensagem: 'A voz não saiu (servidor 500).' },
    ],
    [
      { tipo: 'info', mensagem: 'Voz do servidor.', extra: 1 },
      { tipo: 'info', mensagem: 'Voz do servidor.' },
    ],
    [{ tipo: 'aviso', mensagem: 'Oi' }, null],
    [{ tipo: 'info' }, null],
    ['Voz do servidor.', null],
    [undefined, null],
  ])('reads %j as %j', (detail, status) => {
    expect(lerStatusDeVoz(detail)).toEqual(status);
  });
});
