import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';

export type ResultadoSessao =
  | { resultado: 'ok'; token: string }
  | { resultado: 'invalida' }
  | { resultado: 'sem-token' }
  | { resultado: 'indisponivel' };

export interface EcosystemShared {
  /** From now on, bare "/api…" requests reach this address. */
  definirServidorApi(address: string): void;
  /** Confirms the token stored under `tokenKey` with the service at `serviceAddress`; never raises. */
  verificarSessao(tokenKey: string, serviceAddress: string): Promise<ResultadoSessao>;
}

export const SESSION_PATH = '/api/auth/sessao';

/** Our layer of the module the ecosystem's apps share: the service address set-up and the session check. */
export function createEcosystemShared(deps: { http: HttpClient; storage: KeyValueStore }): EcosystemShared {
  return {
    definirServidorApi(address) {
      deps.http.setApiBase(address);
    },
    async verificarSessao(tokenKey, serviceAddress) {
      const token = deps.storage.getItem(tokenKey);
      if (!token) return { resultado: 'sem-token' };
      try {
        const answer = await deps.http.fetch(serviceAddress.replace(/\/+$/, '') + SESSION_PATH, {
          headers: { Authorization: `Bearer ${token}` },
        });
        if (answer.status === 401 || answer.status === 403) return { resultado: 'invalida' };
        if (!answer.ok) return { resultado: 'indisponivel' };
        const body = (await answer.json()) as { token?: unknown };
        const current = typeof body.token === 'string' && body.token ? body.token : '';
        if (!current) return { resultado: 'indisponivel' };
        // Only replace the token that was checked: a sign-out or a new sign-in meanwhile wins.
        if (current !== token && deps.storage.getItem(tokenKey) === token)
          deps.storage.setItem(tokenKey, current);
        return { resultado: 'ok', token: current };
      } catch {
        return { resultado: 'indisponivel' };
      }
    },
  };
}
