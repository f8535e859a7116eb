import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { MiddlewareHandler } from 'hono';

export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of the start page's own inline scripts and style elements, exactly as the browser hashes them. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => sha256Source(body));
  const styles = [...html.matchAll(INLINE_STYLE)].map(([, body = '']) => sha256Source(body));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * Scripts run only from the app's own files and the start page's inline
 * scripts by hash. Style elements are held to the same rule; style
 * attributes are not, because the start page's placeholder and the start-up
 * watchdog set them at run time, where no hash can be known in advance, and
 * an attribute cannot run code. `style-src` is what older browsers that know
 * neither of the finer directives fall back to. The other origins the page
 * may call are the hosts allowed to call the service from elsewhere, on any
 * port, as the developer's override of the service address uses them.
 */
export function contentSecurityPolicy(hashes: InlineHashes, connectHosts: readonly string[]): string {
  // A CSP source cannot name an IPv6 literal, so bracketed hosts are left to 'self'.
  const connect = connectHosts
    .filter((host) => !host.startsWith('['))
    .flatMap((host) => [`http://${host}:*`, `https://${host}:*`]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...hashes.scripts],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['style-src-elem', "'self'", ...hashes.styles],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', "'self'", ...connect],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

// How long a policy is used before the start page is looked at again for a new build.
const RECHECK_MS = 1000;

/**
 * The policy for the built app, worked out again only when the start page
 * changes (a new build while the service runs), which is looked for at most
 * once a second, so answers do not each cost a look at the disk.
 */
export function startPagePolicy(
  startPage: string,
  connectHosts: readonly string[],
  now: () => number,
): () => Promise<string> {
  let cached: { version: string; policy: string; checkedAt: number } | undefined;
  return async () => {
    if (cached && now() - cached.checkedAt < RECHECK_MS) return cached.policy;
    let version = 'missing';
    try {
      const { mtimeMs, size } = await stat(startPage);
      version = `${mtimeMs}:${size}`;
    } catch {
      // Not built yet: nothing inline to allow.
    }
    if (cached?.version !== version) {
      const html = version === 'missing' ? '' : await readFile(startPage, 'utf8').catch(() => '');
      cached = { version, policy: contentSecurityPolicy(inlineHashes(html), connectHosts), checkedAt: now() };
    }
    cached.checkedAt = now();
    return cached.policy;
  };
}

/** On every answer, API included: no type sniffing, and no address of the app sent elsewhere. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  };
}
