import type { ChatMessage } from '../chatMessage';
import { cortarMarcasEmExcesso } from '../messages/combiningMarks';

export const BUSY_ANNOUNCEMENT = 'Só um minuto, vou consultar…';

/** What the announcer remembers between two snapshots of the conversation. */
export interface AnnouncerMemory {
  ocupado: boolean;
  /** The last message when the current wait began: a reply is whatever stands after it. */
  ultimaAoComecar: ChatMessage | undefined;
}

interface Snapshot {
  ocupado: boolean;
  mensagens: readonly ChatMessage[];
}

export function startMemory(state: Snapshot): AnnouncerMemory {
  return { ocupado: state.ocupado, ultimaAoComecar: state.mensagens.at(-1) };
}

/**
 * One announcement per edge of the wait: its start, and its end when it brought a reply.
 * The reply lands in the list before the wait ends, so it is told apart by comparing with
 * the last message when the wait began. A stop, a failure or another conversation opened
 * meanwhile ends the wait with nothing new at the end, and says nothing here (their own
 * lines speak for them).
 */
export function nextAnnouncement(
  memory: AnnouncerMemory,
  state: Snapshot,
  plainText: (content: string) => string,
): { memory: AnnouncerMemory; anuncio: string | null } {
  const last = state.mensagens.at(-1);
  if (!memory.ocupado && state.ocupado) {
    return { memory: { ocupado: true, ultimaAoComecar: last }, anuncio: BUSY_ANNOUNCEMENT };
  }
  if (memory.ocupado && !state.ocupado) {
    const replied = last !== undefined && last !== memory.ultimaAoComecar && last.role === 'assistant';
    return {
      memory: { ocupado: false, ultimaAoComecar: last },
      // Drawn like the row itself: a flood of combining marks would freeze the tab here too.
      anuncio: replied ? `Resposta da NIVRO AI: ${cortarMarcasEmExcesso(plainText(last.content))}` : null,
    };
  }
  return { memory, anuncio: null };
}
