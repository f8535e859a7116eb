import type { Context } from 'hono';
import type { AttemptGuard, EventLimit } from './accounts/attemptLimits';
import type { Db } from './storage/database';
import type { GrantService } from './conversations/historyGrants';
import type { PasswordHasher } from './accounts/passwords';
import type { Settings } from './settings';
import type { TokenService } from './accounts/tokens';

/** What every group of routes shares; built once per service so two services never share state. */
export interface ServiceContext {
  database: Db;
  settings: Settings;
  now: () => number;
  clientAddress: (c: Context) => string;
  tokens: TokenService;
  signInGuard: AttemptGuard;
  linkGuard: AttemptGuard;
  /** Wrong history passwords, per history and per client address. */
  unlockGuard: AttemptGuard;
  grants: GrantService;
  /** Every hash and check of a password goes through here, bounded in how many run at once. */
  passwords: PasswordHasher;
  /** Sign-ups per client address, representatives and managers together. */
  registrations: EventLimit;
}
