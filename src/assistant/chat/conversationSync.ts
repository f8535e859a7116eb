/** What the latest-conversation check found, as `lerSincronia` answers it. */
export interface LatestConversation {
  id: string;
  mensagens: number;
  atualizadaEm: string;
  /** Absent from a service that keeps no revisions. */
  revisao?: number;
}

export function readLatest(answer: Record<string, unknown>): LatestConversation | null {
  const { id, mensagens, atualizadaEm, revisao } = answer;
  if (typeof id !== 'string' || !id) return null;
  return {
    id,
    mensagens: typeof mensagens === 'number' ? mensagens : 0,
    atualizadaEm: typeof atualizadaEm === 'string' ? atualizadaEm : '',
    ...(typeof revisao === 'number' ? { revisao } : {}),
  };
}

export interface LocalConversation {
  id: string;
  mensagens: number;
  /** The revision of the service's copy this device last had, when known. */
  revisao: number | null;
  /** Whether the composer was empty when the check began. */
  composerVazio: boolean;
  ultimaAtividade: number;
}

const QUIET_BEFORE_SWITCHING_MS = 45000;

/**
 * Following another device: more messages in the current conversation, or a newer
 * revision of it (the same count after another device edited it), bring them in;
 * another conversation takes over only when this one has been left alone for a while
 * and the other moved on since, so nobody loses what they were typing.
 */
export function decidirSincronia(
  latest: LatestConversation,
  local: LocalConversation,
  now: number,
): 'nada' | 'reabrir' | 'abrir-outra' {
  if (latest.id === local.id) {
    const newer =
      latest.mensagens > local.mensagens ||
      (latest.revisao !== undefined && local.revisao !== null && latest.revisao > local.revisao);
    return newer ? 'reabrir' : 'nada';
  }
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
