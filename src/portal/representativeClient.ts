/*
 * Sends the representative's requests and turns each answer into a parsed body or a
 * `RequestRefused`. The body is parsed before the status is looked at, because a refusal takes its
 * message from that same body. A failure of the fetch itself passes through untouched, which lets
 * callers tell an unreachable service from one that said no.
 */
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';

/**
 * The pending sign-outs key is built from this one, so changing the text orphans both stored
 * values.
 */
export const REPRESENTATIVE_TOKEN_KEY = 'nivro-representante-token';

const REFUSED_FALLBACK = 'Não foi possível concluir a operação.';

export interface RepresentativeRequest {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface RepresentativeClient {
  chamarRepresentante(path: string, options?: RepresentativeRequest): Promise<unknown>;
}

/** A request the service answered outside 2xx; the message is the text to show. */
export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RequestRefused';
  }
}

function parseBody(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function errorText(body: unknown): string | undefined {
  // A body of `null` is valid JSON and gets past `parseBody`, hence the null check before reading
  // a field.
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

export function createRepresentativeClient(deps: {
  http: HttpClient;
  storage: KeyValueStore;
  serviceAddress: string;
}): RepresentativeClient {
  // Trailing slashes go, so `path` must bring its own leading one.
  const base = deps.serviceAddress.replace(/\/+$/, '');
  return {
    async chamarRepresentante(path, options = {}) {
      // Read afresh: sign-in, fingerprint sign-in and the session check all write this key.
      const token = deps.storage.getItem(REPRESENTATIVE_TOKEN_KEY);
      // Later spreads win: ending an old session passes its own Authorization, which must replace
      // the stored token's.
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...options.headers,
      };
      const answer = await deps.http.fetch(`${base}/api${path}`, {
        method: options.method ?? 'GET',
        headers,
        ...(options.body !== undefined ? { body: options.body } : {}),
      });
      const body = parseBody(await answer.text());
      if (answer.status < 200 || answer.status > 299) {
        throw new RequestRefused(errorText(body) ?? REFUSED_FALLBACK, answer.status);
      }
      return body;
    },
  };
}
