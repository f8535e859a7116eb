import type { Context } from 'hono';
import type { AssistantAccount } from '../assistant/assistantAccount';
import { ApiError } from '../errors';
import { protectedHistories, type HistoryProtection, type HistoryRecord } from './histories';
import type { UnlockGrant } from './historyGrants';
import type { ServiceContext } from '../serviceContext';

export const UNLOCK_HEADER = 'X-Desbloqueio-Historias';
export const LOCKED_CODE = 'HISTORIA_PROTEGIDA';

/** Which of the account's protected histories this request may not see into. */
export interface HistoryLocks {
  /** Ids of the protected histories without a live grant in the request. */
  lockedIds: readonly string[];
  /** Refuses the request unless the history is open to it. */
  requireOpen(historyId: string | null | undefined): void;
}

export function lockedHistoryError(history: HistoryProtection): ApiError {
  return new ApiError(
    403,
    'Esta história está protegida. Destranque-a para continuar.',
    {},
    {
      code: LOCKED_CODE,
      historiaId: history.id,
      comSenha: history.passwordHash !== null,
      comBiometria: history.passkeyEnabled,
    },
  );
}

export function grantTokens(c: Context): string[] {
  return (c.req.header(UNLOCK_HEADER) ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');
}

/** A grant counts only at the revision it was given for: changing the protection locks the history again. */
export function isOpenedBy(grants: ReadonlyMap<string, number>, history: HistoryProtection): boolean {
  return grants.get(history.id) === history.revision;
}

export async function readHistoryLocks(
  context: ServiceContext,
  c: Context,
  account: AssistantAccount,
): Promise<HistoryLocks> {
  const guarded = await protectedHistories(context.database, account);
  const grants =
    guarded.length === 0 ? new Map<string, number>() : await context.grants.read(account, grantTokens(c));
  const locked = new Map(guarded.filter((history) => !isOpenedBy(grants, history)).map((h) => [h.id, h]));
  return {
    lockedIds: [...locked.keys()],
    requireOpen(historyId) {
      const history = historyId == null ? undefined : locked.get(historyId);
      if (history) throw lockedHistoryError(history);
    },
  };
}

/** A history record with the grant that opens it as it now stands, when it is protected. */
export async function withGrant(
  context: ServiceContext,
  account: AssistantAccount,
  history: HistoryProtection & { record: HistoryRecord },
): Promise<HistoryRecord & { desbloqueio?: UnlockGrant }> {
  if (!history.record.protegida) return history.record;
  return { ...history.record, desbloqueio: await context.grants.issue(account, history) };
}
