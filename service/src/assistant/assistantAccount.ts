import { sql } from 'kysely';
import type { Context, MiddlewareHandler } from 'hono';
import { authenticate } from '../accounts/authentication';
import type { Db } from '../storage/database';
import { ApiError } from '../errors';
import type { ServiceContext } from '../serviceContext';
import type { Principal } from '../accounts/tokens';

/** The owner of the assistant's records: whoever the token belongs to, in any app of the ecosystem. */
export interface AssistantAccount {
  kind: Principal['kind'];
  id: string;
  /** Who shares "empresa" notes: the manager's company, or a representative alone. */
  companyKey: string;
  /** Company accounts keep no health facts in automatic memory. */
  isCompany: boolean;
  /** Shown as the author of the account's notes. */
  name: string;
  appId: string | undefined;
  /** Unlock grants are tied to the session that earned them. */
  sessionId: string;
}

/** Whose records these are; the other facts of the account do not matter to storage. */
export type Owner = Pick<AssistantAccount, 'kind' | 'id'>;

const APP_ID_HEADER = 'X-NIVRO-App-Id';
const APP_ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,59}$/;
const INVALID_APP_ID =
  'O cabeçalho X-NIVRO-App-Id precisa ter até 60 letras sem acento, números, "-", "_", "." ou ":".';

/**
 * Authenticates the request and notes which app sent it. The app id is only
 * recorded: every app of the ecosystem sees the same records of an account.
 */
async function assistantAccount(context: ServiceContext, c: Context): Promise<AssistantAccount> {
  const principal = await authenticate(context, c);
  const appId = readAppId(c);
  const account = await describeAccount(context.database, principal, appId);
  if (appId !== undefined) await recordAppSeen(context.database, account, appId, context.now());
  return account;
}

function readAppId(c: Context): string | undefined {
  const header = c.req.header(APP_ID_HEADER)?.trim();
  if (!header) return undefined;
  if (!APP_ID.test(header)) throw new ApiError(400, INVALID_APP_ID);
  return header;
}

async function describeAccount(
  database: Db,
  principal: Principal,
  appId: string | undefined,
): Promise<AssistantAccount> {
  if (principal.kind === 'representante') {
    const id = principal.representativeId;
    return {
      kind: principal.kind,
      id,
      companyKey: `representante:${id}`,
      isCompany: false,
      name: principal.name,
      appId,
      sessionId: principal.sessionId,
    };
  }
  // Manager tokens carry no name, so the name comes from the account itself.
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM managers WHERE id = ${principal.managerId}`.execute(database);
  const manager = rows[0];
  return {
    kind: principal.kind,
    id: principal.managerId,
    companyKey: `empresa:${principal.companyId}`,
    isCompany: true,
    name: manager?.name ?? 'Você',
    appId,
    sessionId: principal.sessionId,
  };
}

async function recordAppSeen(
  database: Db,
  account: AssistantAccount,
  appId: string,
  now: number,
): Promise<void> {
  await sql`
    INSERT INTO assistant_apps_seen (account_kind, account_id, app_id, first_seen_at, last_seen_at)
    VALUES (${account.kind}, ${account.id}, ${appId}, ${now}, ${now})
    ON CONFLICT (account_kind, account_id, app_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`.execute(
    database,
  );
}

/** What the routes of signed-in accounts find on the request context. */
export interface AccountEnv {
  Variables: { account: AssistantAccount };
}

/**
 * Authenticates the request before its route runs and puts the account on
 * the context (`c.var.account`). Given route by route, never for a whole
 * prefix, because several groups share /api/niv and a path none of them
 * declares must still answer 404.
 */
export function signedInAccount(context: ServiceContext): MiddlewareHandler<AccountEnv> {
  return async (c, next) => {
    c.set('account', await assistantAccount(context, c));
    await next();
  };
}
