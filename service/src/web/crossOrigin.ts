import type { MiddlewareHandler } from 'hono';

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
// What the app sends: the bearer token, JSON bodies, its app id and the unlock grants of protected histories.
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-NIVRO-App-Id, X-Desbloqueio-Historias';
const PREFLIGHT_CACHE_SECONDS = '600';
const LOOPBACK_RANGE = /^127(\.\d{1,3}){3}$/;

/** Whether a page of this origin may call the service; the same rule the app uses to accept another service. */
export function isAllowedOrigin(origin: string, hosts: readonly string[]): boolean {
  if (!URL.canParse(origin)) return false;
  const url = new URL(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return hosts.includes(host) || (hosts.includes('127.0.0.1') && LOOPBACK_RANGE.test(host));
}

/**
 * Answers cross-origin calls only from the listed hosts; every other origin
 * gets no CORS header, so the browser keeps its pages out. No credentials are
 * allowed: the token travels in the Authorization header, never in a cookie.
 */
export function crossOrigin(hosts: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && isAllowedOrigin(origin, hosts);
    if (allowed && c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method')) {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_CACHE_SECONDS,
        Vary: 'Origin',
      });
    }
    await next();
    // The answer depends on the origin, so no cache may hand one origin's answer to another.
    c.res.headers.append('Vary', 'Origin');
    if (allowed) c.res.headers.set('Access-Control-Allow-Origin', origin);
  };
}
