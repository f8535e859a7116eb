import { describe, expect, it } from 'vitest';
import { lerRespostaDoChat, textoDeFalhaSemResposta } from './chatAnswer';
import { storedContent } from './chatMessage';
import { decidirSincronia } from './conversationSync';
import { tituloDepoisDoEnvio } from './conversationTitle';
import { linhaDaFila, pedacosParaMemoria, pedidoDeRefazer } from './messageActions';
import { juntarTextoDaTela } from './screenText';

describe('tituloDepoisDoEnvio', () => {
  it.each([
    ['Nova conversa', true, 'Quero   abrir\n\numa loja', 'Quero abrir uma loja'],
    ['Nova conversa', true, 'x'.repeat(100), 'x'.repeat(60)],
    ['Nova conversa', false, 'segunda mensagem', 'Nova conversa'],
    ['Estoque', true, 'qualquer coisa', 'Estoque'],
  ])('title %s, empty base %s, message %j gives %j', (titulo, baseVazia, conteudo, expected) => {
    expect(tituloDepoisDoEnvio(titulo, baseVazia, conteudo)).toBe(expected);
  });
});

describe('lerRespostaDoChat', () => {
  it.each([
    [200, '{"message":"Olá"}', { kind: 'reply', message: 'Olá' }],
    [200, '', { kind: 'reply', message: undefined }],
    [200, '<html>oops</html>', { kind: 'reply', message: undefined }],
    [200, '{"message":""}', { kind: 'reply', message: undefined }],
    [403, '', { kind: 'error', text: 'A NIVRO AI/Lirna não foi liberada para este cargo pelo gestor.' }],
    [403, '{"error":"Sem acesso."}', { kind: 'error', text: 'Sem acesso.' }],
    [500, '<html>Internal</html>', { kind: 'error', text: 'A NIVRO retornou uma resposta inválida.' }],
    [502, '{}', { kind: 'error', text: 'Erro ao falar com a NIVRO AI/Lirna' }],
    [500, '[1,2]', { kind: 'error', text: 'Erro ao falar com a NIVRO AI/Lirna' }],
  ])('status %i with body %j', (status, body, expected) => {
    expect(lerRespostaDoChat(status, body)).toEqual(expected);
  });

  it('says nothing for a cancelled request and names other failures', () => {
    expect(textoDeFalhaSemResposta(new DOMException('aborted', 'AbortError'))).toBeNull();
    expect(textoDeFalhaSemResposta(new Error('Sem rede.'))).toBe('Sem rede.');
    expect(textoDeFalhaSemResposta(new Error(''))).toBe('Erro de conexão');
    expect(textoDeFalhaSemResposta('?')).toBe('Erro de conexão');
  });
});

describe('pedacosParaMemoria', () => {
  it('cuts 12000 characters into five pieces of 2000 and leaves the rest out', () => {
    const text = Array.from({ length: 6 }, (_, index) => String(index).repeat(2000)).join('');
    const pieces = pedacosParaMemoria(`  ${text}  `);
    expect(pieces).toHaveLength(5);
    expect(pieces.every((piece) => piece.length === 2000)).toBe(true);
    expect(pieces.join('')).not.toContain('5');
  });

  it.each([
    ['   ', []],
    ['curto', ['curto']],
  ])('%j gives %j', (text, expected) => {
    expect(pedacosParaMemoria(text)).toEqual(expected);
  });
});

describe('small texts', () => {
  it.each([
    [1, 'Na fila: 1 mensagem · '],
    [2, 'Na fila: 2 mensagens · '],
  ])('queue line for %i', (count, expected) => {
    expect(linhaDaFila(count)).toBe(expected);
  });

  it('builds the redo instruction around its fragment', () => {
    expect(pedidoDeRefazer('serio')).toEqual({
      texto: 'Refaça num tom mais sério.',
      oculto:
        '[Instrução interna: a pessoa pediu para refazer a sua resposta anterior. Responda de novo à mesma pergunta, num tom mais sério e profissional, mantendo os fatos, sem comentar sobre refazer.]',
    });
  });
});

describe('storedContent', () => {
  it.each([
    ['a message at the limit stays whole', 'a'.repeat(100_000), 100_000, false],
    ['a longer one is cut to the limit, saying so', 'a'.repeat(150_000), 100_000, true],
    ['a cut never splits a character of two code units', '😀'.repeat(60_000), 99_999, true],
  ])('%s', (_, content, length, cut) => {
    const kept = storedContent(content);
    expect(kept).toHaveLength(length);
    expect(kept.endsWith('[Mensagem cortada ao guardar: passava de 100.000 caracteres.]')).toBe(cut);
    expect(kept).not.toMatch(/\p{Cs}/u);
  });
});

describe('decidirSincronia', () => {
  const now = Date.parse('2026-12-22T12:00:50Z');
  const lastActivity = Date.parse('2026-12-22T12:00:00Z');
  const local = { id: 'atual', mensagens: 4, revisao: 7, composerVazio: true, ultimaAtividade: lastActivity };
  const other = { id: 'outra', mensagens: 1, atualizadaEm: '2026-12-22T12:00:10Z' };

  it.each([
    [
      'more messages in the current one',
      { id: 'atual', mensagens: 6, atualizadaEm: '' },
      local,
      now,
      'reabrir',
    ],
    ['as many in the current one', { id: 'atual', mensagens: 4, atualizadaEm: '' }, local, now, 'nada'],
    [
      'as many in a newer revision of the current one',
      { id: 'atual', mensagens: 4, atualizadaEm: '', revisao: 8 },
      local,
      now,
      'reabrir',
    ],
    [
      'the revision this device saved',
      { id: 'atual', mensagens: 4, atualizadaEm: '', revisao: 7 },
      local,
      now,
      'nada',
    ],
    [
      'a revision while this one is not yet known',
      { id: 'atual', mensagens: 4, atualizadaEm: '', revisao: 8 },
      { ...local, revisao: null },
      now,
      'nada',
    ],
    ['another, changed after 50 s of quiet', other, local, now, 'abrir-outra'],
    ['another, but text in the composer', other, { ...local, composerVazio: false }, now, 'nada'],
    ['another, only 40 s of quiet', other, local, lastActivity + 40000, 'nada'],
    [
      'another, changed before the last activity',
      { ...other, atualizadaEm: '2026-12-22T11:59:00Z' },
      local,
      now,
      'nada',
    ],
    ['another, unreadable time', { ...other, atualizadaEm: 'ontem' }, local, now, 'nada'],
  ] as const)('%s', (_, latest, localState, at, expected) => {
    expect(decidirSincronia(latest, localState, at)).toBe(expected);
  });
});

describe('juntarTextoDaTela', () => {
  it('folds white space, drops blank pieces and stops at 8000 characters', () => {
    expect(juntarTextoDaTela(['  Carteira \n de  clientes ', '   ', 'Sol'])).toBe(
      'Carteira de clientes\nSol',
    );
    let read = 0;
    function* endless() {
      for (;;) {
        read += 1;
        yield 'x'.repeat(999);
      }
    }
    const text = juntarTextoDaTela(endless());
    // Eight pieces count 8000 with their line breaks; the walk stops there.
    expect(text).toHaveLength(8 * 999 + 7);
    expect(read).toBe(8);
  });
});
