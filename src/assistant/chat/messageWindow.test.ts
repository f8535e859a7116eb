import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chatMessage';
import { montarJanelaDeMensagens } from './messageWindow';

const user = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'user',
  content,
  ...extra,
});
const reply = (content: string): ChatMessage => ({ role: 'assistant', content });

describe('montarJanelaDeMensagens', () => {
  it('sends only the end of a 30000-character newest message and shares the rest among the older ones', () => {
    const older = Array.from({ length: 11 }, (_, index) => reply(`${index}`.padEnd(3000, 'x')));
    const newest = user('a'.repeat(22000) + 'b'.repeat(8000));
    const window = montarJanelaDeMensagens([...older, newest]);
    expect(window.at(-1)?.content).toBe('b'.repeat(8000));
    // 16000 characters left: the five newest older messages fit whole, the sixth keeps its last 1000.
    expect(window.map((entry) => entry.content.length)).toEqual([1000, 3000, 3000, 3000, 3000, 3000, 8000]);
    expect(window[0]?.content).toBe('x'.repeat(1000));
  });

  it('takes at most the last 12 messages, oldest first', () => {
    const list = Array.from({ length: 20 }, (_, index) => user(`m${index}`));
    expect(montarJanelaDeMensagens(list).map((entry) => entry.content)).toEqual(
      Array.from({ length: 12 }, (_, index) => `m${index + 8}`),
    );
  });

  it('sends hidden context after an empty line, cut from its start when too long, keeping the words', () => {
    const [short] = montarJanelaDeMensagens([user('Leia', { oculto: 'contexto' })]);
    expect(short?.content).toBe('Leia\n\ncontexto');
    const [long] = montarJanelaDeMensagens([
      user('Pergunta', { oculto: 'INICIO' + 'c'.repeat(9000) + 'FIM' }),
    ]);
    expect(long?.content).toHaveLength(8000);
    expect(long?.content.startsWith('Pergunta\n\nccc')).toBe(true);
    expect(long?.content.endsWith('FIM')).toBe(true);
    expect(long?.content).not.toContain('INICIO');
  });

  it.each([
    ['words that fill the share on their own leave no hidden context', 'p'.repeat(7998), 'p'.repeat(7998)],
    ['words longer than the share keep their end', 'x' + 'p'.repeat(8000), 'p'.repeat(8000)],
  ])('%s', (_case, words, sent) => {
    const [entry] = montarJanelaDeMensagens([user(words, { oculto: 'contexto' })]);
    expect(entry?.content).toBe(sent);
  });

  it('keeps the image of the newest message only, and skips empty texts', () => {
    const image = { imageBase64: 'AAAA', imageMimeType: 'image/png' };
    const window = montarJanelaDeMensagens([user('velha', image), reply(''), user('nova', image)]);
    expect(window).toEqual([
      { role: 'user', content: 'velha' },
      { role: 'user', content: 'nova', imageBase64: 'AAAA', imageMimeType: 'image/png' },
    ]);
  });
});
