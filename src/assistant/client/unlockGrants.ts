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
  /** Live grants by history id; expired and unreadable ones left out. */
  desbloqueiosValidos(): Record<string, UnlockGrant>;
  guardarDesbloqueio(historiaId: string, grant: UnlockGrant): void;
  estaDesbloqueada(historiaId: string): boolean;
  /** The header carrying every live grant's token, or no header at all when there is none. */
  cabecalhoDesbloqueio(): Record<string, string>;
}

/**
 * The keys of a JSON object's text in the order they are written. An object
 * puts keys such as "12" before every other, so it cannot keep that order for
 * numeric history ids. `text` must be valid JSON.
 */
function keysInWrittenOrder(text: string): string[] {
  const keys = new Set<string>();
  let depth = 0;
  let atKey = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      let end = index + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (atKey) keys.add(JSON.parse(text.slice(index, end + 1)) as string);
      atKey = false;
      index = end;
    } else if (char === '{' || char === '[') {
      depth += 1;
      atKey = depth === 1 && char === '{';
    } else if (char === '}' || char === ']') {
      depth -= 1;
    } else if (char === ',') {
      atKey = depth === 1;
    }
  }
  return [...keys];
}

/** Written by hand, since `JSON.stringify` of an object would reorder numeric ids. */
function grantsText(grants: readonly (readonly [string, UnlockGrant])[]): string {
  const fields = grants.map(
    ([historiaId, grant]) =>
      `${JSON.stringify(historiaId)}:${JSON.stringify({ token: grant.token, expiraEm: grant.expiraEm })}`,
  );
  return `{${fields.join(',')}}`;
}

export function createUnlockGrantStore(deps: { perTab: KeyValueStore; now: () => number }): UnlockGrantStore {
  /** Live grants in the order their ids were first stored. */
  function liveGrants(): [string, UnlockGrant][] {
    try {
      const text = deps.perTab.getItem(UNLOCK_GRANTS_KEY) ?? '{}';
      const stored: unknown = JSON.parse(text);
      if (!isObject(stored)) return [];
      const now = deps.now();
      const live: [string, UnlockGrant][] = [];
      for (const historiaId of keysInWrittenOrder(text)) {
        const grant = Object.hasOwn(stored, historiaId) ? stored[historiaId] : undefined;
        if (isUnlockGrant(grant) && grant.expiraEm > now) {
          live.push([historiaId, { token: grant.token, expiraEm: grant.expiraEm }]);
        }
      }
      return live;
    } catch {
      // A damaged entry or a store that refuses to read: the histories stay locked.
      return [];
    }
  }

  return {
    // fromEntries keeps an id such as "__proto__" an ordinary key.
    desbloqueiosValidos: () => Object.fromEntries(liveGrants()),
    guardarDesbloqueio(historiaId, grant) {
      // Merging with what is live right now keeps a grant that another screen stored a moment ago.
      const live = liveGrants();
      const at = live.findIndex(([id]) => id === historiaId);
      if (at === -1) live.push([historiaId, grant]);
      else live[at] = [historiaId, grant];
      try {
        deps.perTab.setItem(UNLOCK_GRANTS_KEY, grantsText(live));
      } catch {
        // A store that refuses writes leaves the history locked, which is safe.
      }
    },
    estaDesbloqueada: (historiaId) => liveGrants().some(([id]) => id === historiaId),
    cabecalhoDesbloqueio(): Record<string, string> {
      const tokens = liveGrants().map(([, grant]) => grant.token);
      return tokens.length > 0 ? { [UNLOCK_HEADER]: tokens.join(',') } : {};
    },
  };
}
