/** What the latest-conversation check found, as `lerSincronia` answers it. */
export interface LatestConversation {
  id: string;
  mensagens: number;
  atualizadaEm: string;
}

export function readLatest(answer: Record<string, unknown>): LatestConversation | null {
  const { id, mensagens, atualizadaEm } = answer;
  if (typeof id !== 'string' || !id) return null;
  return {
    id,
    mensagens: typeof mensagens === 'number' ? mensagens : 0,
    atualizadaEm: typeof atualizadaEm === 'string' ? atualizadaEm : '',
  };
}

export interface LocalConversation {
  id: string;
  mensagens: number;
  /** Whether the composer was empty when the check began. */
  composerVazio: boolean;
  ultimaAtividade: number;
}

const QUIET_BEFORE_SWITCHING_MS = 45000;

/**
 * Following another device: more messages in the current conversation bring them in;
 * another conversation takes over only when this one has been left alone for a while
 * and the other moved on since, so nobody loses what they were typing.
 */
export function decidirSincronia(
  latest: LatestConversation,
  local: LocalConversation,
  now: number,
): 'nada' | 'reabrir' | 'abrir-outra' {
  if (latest.id === local.id) return latest.mensagens > local.mensagens ? 'reabrir' : 'nada';
  const changed = Date.parse(latest.atualizadaEm);
  if (
    local.composerVazio &&
    now - local.ultimaAtividade > QUIET_BEFORE_SWITCHING_MS &&
    Number.isFinite(changed) &&
    changed > local.ultimaAtividade
  ) {
    return 'abrir-outra';
  }
  return 'nada';
}
