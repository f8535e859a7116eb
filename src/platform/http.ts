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

export function createWebHttp(): HttpClient {
  return createHttpClient((input, init) => window.fetch(input, init));
}
