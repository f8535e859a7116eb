// The offline worker's decisions, kept apart from the worker's events so they
// can be checked without a browser.

/** The version here and in the worker's registration query move together. */
export const CACHE_NAME = 'nivro-gestor-v3';

export const CORE_ENTRIES: readonly string[] = ['/', '/index.html', '/manifest.webmanifest', '/favicon.svg'];

/** Where an offline navigation finds the start page, in order of preference. */
export const START_PAGE_ENTRIES: readonly string[] = ['/', '/index.html'];

export type RequestHandling =
  /** The worker does not answer: the request goes to the network as if there were no worker. */
  | 'leave-alone'
  /** Network first; the cached start page when the network fails. */
  | 'start-page'
  /** The cached copy at once when there is one; the network refreshes it in the background. */
  | 'cached-then-refreshed';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

export function chooseHandling(request: RequestFacts, siteOrigin: string): RequestHandling {
  if (request.method !== 'GET') return 'leave-alone';
  const url = new URL(request.url);
  // The service's answers are the user's live data: never from a cache, whatever host serves them.
  if (url.pathname.startsWith('/api')) return 'leave-alone';
  if (request.mode === 'navigate') return 'start-page';
  // Nothing from another origin is ever stored, so the worker has nothing to add there.
  if (url.origin !== siteOrigin) return 'leave-alone';
  return 'cached-then-refreshed';
}

export interface AnswerFacts {
  status: number;
  /** The final address, after redirects; empty for opaque answers. */
  url: string;
}

export function isStorableAnswer(answer: AnswerFacts, siteOrigin: string): boolean {
  if (answer.status !== 200) return false;
  try {
    return new URL(answer.url).origin === siteOrigin;
  } catch {
    return false;
  }
}

/**
 * Background refreshes of one address can overlap and finish in any order;
 * the gate lets a refresh store its answer only when no refresh started after
 * it has stored one already, so the cache never steps back to an older copy.
 */
export interface NewestAnswerGate {
  /** Called when a refresh starts; returns its ticket. */
  begin(): number;
  /** Called when the refresh has a storable answer; true when it may store it. */
  admit(key: string, ticket: number): boolean;
}

export function createNewestAnswerGate(): NewestAnswerGate {
  let issued = 0;
  const stored = new Map<string, number>();
  return {
    begin: () => ++issued,
    admit(key, ticket) {
      if ((stored.get(key) ?? 0) > ticket) return false;
      stored.set(key, ticket);
      return true;
    },
  };
}
