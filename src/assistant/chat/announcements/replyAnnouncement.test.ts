import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../chatMessage';
import { BUSY_ANNOUNCEMENT, nextAnnouncement, startMemory } from './replyAnnouncement';

const question: ChatMessage = { role: 'user', content: 'Qual o prazo?' };
const reply: ChatMessage = { role: 'assistant', content: '**Dez** dias.' };
const older: ChatMessage = { role: 'assistant', content: 'Olá!' };
const flooded: ChatMessage = { role: 'assistant', content: `a${'\u0301'.repeat(5000)}b` };
const plain = (content: string) => content.replace(/\*\*/g, '');

/** Feeds the snapshots in order and returns what was announced. */
function announced(start: { ocupado: boolean; mensagens: ChatMessage[] }, ...states: (typeof start)[]) {
  let memory = startMemory(start);
  const said: string[] = [];
  for (const state of states) {
    const next = nextAnnouncement(memory, state, plain);
    memory = next.memory;
    if (next.anuncio !== null) said.push(next.anuncio);
  }
  return said;
}

describe('nextAnnouncement', () => {
  it.each([
    [
      'a question answered: the wait, then the reply once in plain words',
      [
        { ocupado: true, mensagens: [older, question] },
        { ocupado: true, mensagens: [older, question, reply] },
        { ocupado: false, mensagens: [older, question, reply] },
        { ocupado: false, mensagens: [older, question, reply] },
      ],
      [BUSY_ANNOUNCEMENT, 'Resposta da NIVRO AI: Dez dias.'],
    ],
    [
      'a stop or a failure: the wait only',
      [
        { ocupado: true, mensagens: [older, question] },
        { ocupado: false, mensagens: [older, question] },
      ],
      [BUSY_ANNOUNCEMENT],
    ],
    [
      'a queued message going out right after a reply: both edges',
      [
        { ocupado: true, mensagens: [older, question] },
        { ocupado: true, mensagens: [older, question, reply] },
        { ocupado: false, mensagens: [older, question, reply] },
        { ocupado: true, mensagens: [older, question, reply, question] },
      ],
      [BUSY_ANNOUNCEMENT, 'Resposta da NIVRO AI: Dez dias.', BUSY_ANNOUNCEMENT],
    ],
    [
      'a reply flooded with combining marks: told as drawn, eight marks at most',
      [
        { ocupado: true, mensagens: [older, question] },
        { ocupado: false, mensagens: [older, question, flooded] },
      ],
      [BUSY_ANNOUNCEMENT, `Resposta da NIVRO AI: a${'\u0301'.repeat(8)}b`],
    ],
    [
      'a conversation opened from the list: nothing, though it ends with a reply',
      [{ ocupado: false, mensagens: [question, reply] }],
      [],
    ],
  ])('%s', (_, states, said) => {
    expect(announced({ ocupado: false, mensagens: [older] }, ...states)).toEqual(said);
  });
});
