/**
 * The one way the app reaches the network. Bare paths under "/api" are sent
 * to the service address chosen at start-up, so code that writes
 * `http.fetch('/api/niv/…')` follows that choice without knowing it.
 */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Where bare "/api…" paths go from now on; an empty text leaves them on the page's origin. */
  setApiBase(address: string): void;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export function resolveApiPath(input: string, apiBase: string): string {
  if (!apiBase || !/^\/api(\/|\?|$)/.test(input)) return input;
  return apiBase.replace(/\/+$/, '') + input;
}

export function createHttpClient(send: FetchFunction): HttpClient {
  let apiBase = '';
  return {
    fetch: (input, init) => send(resolveApiPath(input, apiBase), init),
    setApiBase(address) {
      apiBase = address;
    },
  };
}

export const UNREACHABLE_MESSAGE =
  'Não foi possível conectar ao servidor. Confira a internet e tente de novo.';

/**
 * The browser's own text for a failed request is English and differs between
 * engines ("Failed to fetch", "Load failed"), so the client gives one pt-BR
 * message of its own. A cancelled request keeps its AbortError so callers can
 * tell it apart.
 */
export function withReadableNetworkErrors(send: FetchFunction): FetchFunction {
  return async (input, init) => {
    try {
      return await send(input, init);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
      throw new Error(UNREACHABLE_MESSAGE, { cause: error });
    }
  };
}

export function createWebHttp(): HttpClient {
  return createHttpClient(withReadableNetworkErrors((input, init) => window.fetch(input, init)));
}
