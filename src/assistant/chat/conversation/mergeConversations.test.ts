import { describe, expect, it } from 'vitest';
import { storedContent, type ChatMessage } from '../chatMessage';
import { mesclarConversas } from './mergeConversations';

const at = (second: number) => `2026-12-22T12:00:${String(second).padStart(2, '0')}.000Z`;
const user = (content: string, second?: number): ChatMessage =>
  second === undefined ? { role: 'user', content } : { role: 'user', content, at: at(second) };
const reply = (content: string, second?: number): ChatMessage =>
  second === undefined ? { role: 'assistant', content } : { role: 'assistant', content, at: at(second) };
const contents = (list: readonly ChatMessage[]) => list.map((message) => message.content);

describe('mesclarConversas', () => {
  const common = [user('oi', 1), reply('olá', 2)];

  it.each<[string, ChatMessage[], ChatMessage[], string[]]>([
    [
      'an older local copy adds nothing',
      [...common, user('a', 3), reply('ra', 4)],
      common,
      ['oi', 'olá', 'a', 'ra'],
    ],
    [
      'two devices that wrote at once both keep their message, the service first',
      [...common, user('do celular', 3), reply('r1', 4)],
      [...common, user('do computador', 3), reply('r2', 5)],
      ['oi', 'olá', 'do celular', 'r1', 'do computador', 'r2'],
    ],
    ['the same list stays as it is', common, common, ['oi', 'olá']],
    ['an empty service copy takes the local list', [], common, ['oi', 'olá']],
    ['an empty local list takes the service copy', common, [], ['oi', 'olá']],
    [
      'a repeated text with another time is a new message',
      [...common, user('ok', 3)],
      [...common, user('ok', 3), user('ok', 9)],
      ['oi', 'olá', 'ok', 'ok'],
    ],
    [
      'a message without a time matches its timed copy',
      [user('oi', 1), reply('olá', 2)],
      [user('oi'), reply('olá'), user('novo')],
      ['oi', 'olá', 'novo'],
    ],
  ])('%s', (_, servico, local, expected) => {
    expect(contents(mesclarConversas(servico, local))).toEqual(expected);
  });

  it('keeps a long conversation whole when the device holds only its newest part', () => {
    const servico = Array.from({ length: 1000 }, (_, index) =>
      index % 2 === 0 ? user(`pergunta ${index}`) : reply(`resposta ${index}`),
    );
    const local = [...servico.slice(-200), user('depois')];
    const merged = mesclarConversas(servico, local);
    expect(merged).toHaveLength(1001);
    expect(merged.at(-1)?.content).toBe('depois');
    expect(contents(merged.slice(0, 1000))).toEqual(contents(servico));
  });

  it('matches a reply too long to keep whole with the cut copy the service holds', () => {
    const long = reply('x'.repeat(150_000), 3);
    const servico = [user('oi', 1), { ...long, content: storedContent(long.content) }];
    expect(mesclarConversas(servico, [user('oi', 1), long])).toHaveLength(2);
  });

  it('keeps the picture of a local message and the time of the service copy', () => {
    const picture: ChatMessage = {
      role: 'user',
      content: 'veja',
      imageBase64: 'AAAA',
      imageMimeType: 'image/png',
    };
    const [merged] = mesclarConversas([user('veja', 7)], [picture]);
    expect(merged).toEqual({ ...picture, at: at(7) });
  });
});
