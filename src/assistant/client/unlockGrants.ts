import type { KeyValueStore } from '../../platform/storage';
import { isObject, isUnlockGrant, type UnlockGrant } from './assistantRecords';

export const UNLOCK_GRANTS_KEY = 'nivro-historias-desbloqueios';
export const UNLOCK_HEADER = 'X-Desbloqueio-Historias';

/**
 * The unlock grants of this tab, by history id. They live in the per-tab
 * store so that closing the tab locks every protected history again, and
 * every screen reads them afresh, so a grant stored by one is seen by the
 * next request of any other.
 */
export interface UnlockGrantStore {
  /** Live grants in the order they were first stored; expired and unreadable ones left out. */
  desbloqueiosValidos(): Record<string, UnlockGrant>;
  guardarDesbloqueio(historiaId: string, grant: UnlockGrant): void;
  estaDesbloqueada(historiaId: string): boolean;
  /** The header carrying every live grant's token, or no header at all when there is none. */
  cabecalhoDesbloqueio(): Record<string, string>;
}

export function createUnlockGrantStore(deps: { perTab: KeyValueStore; now: () => number }): UnlockGrantStore {
  function desbloqueiosValidos(): Record<string, UnlockGrant> {
    try {
      const stored: unknown = JSON.parse(deps.perTab.getItem(UNLOCK_GRANTS_KEY) ?? '{}');
      if (!isObject(stored)) return {};
      const now = deps.now();
      const live: [string, UnlockGrant][] = [];
      for (const [historiaId, grant] of Object.entries(stored)) {
        if (isUnlockGrant(grant) && grant.expiraEm > now) {
          live.push([historiaId, { token: grant.token, expiraEm: grant.expiraEm }]);
        }
      }
      // fromEntries keeps an id such as "__proto__" an ordinary key.
      return Object.fromEntries(live);
    } catch {
      // A damaged entry or a store that refuses to read: the histories stay locked.
      return {};
    }
  }

  return {
    desbloqueiosValidos,
    guardarDesbloqueio(historiaId, grant) {
      // Merging with what is live right now keeps a grant that another screen stored a moment ago.
      const merged = {
        ...desbloqueiosValidos(),
        [historiaId]: { token: grant.token, expiraEm: grant.expiraEm },
      };
      try {
        deps.perTab.setItem(UNLOCK_GRANTS_KEY, JSON.stringify(merged));
      } catch {
        // A store that refuses writes leaves the history locked, which is safe.
      }
    },
    estaDesbloqueada: (historiaId) => Object.hasOwn(desbloqueiosValidos(), historiaId),
    cabecalhoDesbloqueio(): Record<string, string> {
      const tokens = Object.values(desbloqueiosValidos()).map((grant) => grant.token);
      return tokens.length > 0 ? { [UNLOCK_HEADER]: tokens.join(',') } : {};
    },
  };
}
