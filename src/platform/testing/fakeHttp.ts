import type { HttpClient } from '../http';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** An HTTP client that answers from a table of routes and records every request it was asked. */
export interface FakeHttp extends HttpClient {
  readonly requests: RecordedRequest[];
  apiBase: string;
  /** Answers requests whose "METHOD url-path" matches; later routes win. */
  on(method: string, path: string | RegExp, respond: Responder): void;
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function createFakeHttp(): FakeHttp {
  const routes: { method: string; path: string | RegExp; respond: Responder }[] = [];
  const fake: FakeHttp = {
    requests: [],
    apiBase: '',
    on(method, path, respond) {
      routes.unshift({ method, path, respond });
    },
    setApiBase(address) {
      fake.apiBase = address;
    },
    async fetch(input, init = {}) {
      const request: RecordedRequest = {
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      fake.requests.push(request);
      const path = new URL(input, 'http://pagina.local').pathname;
      const route = routes.find(
        (candidate) =>
          candidate.method === request.method &&
          (typeof candidate.path === 'string' ? candidate.path === path : candidate.path.test(path)),
      );
      if (!route) return new Response('', { status: 404 });
      return route.respond(request);
    },
  };
  return fake;
}
