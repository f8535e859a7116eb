import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/testing/memoryStorage';
import { chaveDaConversaLocal, gravarCopiaLocal, lerCopiaLocal } from './deviceConversation';

function token(claims: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  const payload = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `cabecalho.${payload}.assinatura`;
}

describe('chaveDaConversaLocal', () => {
  it.each([
    [{ representativeId: 'r1', companyId: 'c1' }, 'nivro-chat-conversa:r1'],
    [{ globalUserId: 'g', ownerId: 'o' }, 'nivro-chat-conversa:g'],
    [{ supergestoraId: null, employeeId: 'e7' }, 'nivro-chat-conversa:e7'],
    [{ id: 'só-id' }, 'nivro-chat-conversa:só-id'],
    [{ ownerId: 42, id: 'x' }, null],
    [{ clientId: '', id: 'x' }, null],
    [{ nome: 'sem claim' }, null],
  ])('claims %j give %j', (claims, expected) => {
    expect(chaveDaConversaLocal(token(claims))).toBe(expected);
  });

  it.each(['', 'sem-pontos', 'a.%%%.c', `a.${btoa('não é json')}.c`])(
    'an unreadable token %j gives no key',
    (text) => {
      expect(chaveDaConversaLocal(text)).toBeNull();
    },
  );
});

describe('the device copy', () => {
  it('keeps the last 200 messages with only role, content and time', () => {
    const { persistent } = createMemoryStorage();
    const list = Array.from({ length: 250 }, (_, index) => ({
      role: 'user' as const,
      content: `m${index}`,
      at: '2026-12-22T10:00:00.000Z',
      imageBase64: 'AAAA',
      oculto: 'segredo',
    }));
    gravarCopiaLocal(persistent, 'k', list);
    const stored = JSON.parse(persistent.getItem('k') ?? '[]') as unknown[];
    expect(stored).toHaveLength(200);
    expect(stored[0]).toEqual({ role: 'user', content: 'm50', at: '2026-12-22T10:00:00.000Z' });
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"role":"user","content":"x"}', []],
    [
      'a list with bad entries',
      JSON.stringify([
        { role: 'user', content: 'fica' },
        { role: 'system', content: 'sai' },
        { role: 'assistant', content: 7 },
        null,
        'texto',
        { role: 'assistant', content: 'também fica', at: 5 },
      ]),
      [
        { role: 'user', content: 'fica' },
        { role: 'assistant', content: 'também fica' },
      ],
    ],
  ])('restoring %s keeps only what is valid', (_, text, expected) => {
    const { persistent } = createMemoryStorage({ k: text });
    expect(lerCopiaLocal(persistent, 'k')).toEqual(expected);
  });
});
