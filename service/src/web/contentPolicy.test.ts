/*
 * Tests the content security policy at three levels: the hashes taken from a page's inline code,
 * the directives built from those hashes, and the headers a running service sends. The same three
 * hash constants serve all levels, so the pages written to disk must keep the exact texts the
 * constants were worked out from. Policies are compared after being split into a map, which makes
 * the order of directives irrelevant but not the order of sources within one.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineHashes } from './contentPolicy';
import { startTestService, temporaryFolder, type TestService } from '../testing/serviceFixture';

// Worked out apart from the code under test (openssl dgst -sha256 -binary | base64).
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";
/**
 * The hash of `body{margin:0}`, without the tags around it.
 */
const MARGIN = "'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='";
/**
 * Covers both line breaks and the indentation around `ligar();`, so reformatting that text in a
 * test breaks the match.
 */
const CALL_WITH_NEWLINES = "'sha256-bfF0aJ1+UuiCDRk/8eKbsFAq1Jvfk2LYFsmC48mbQMA='";

describe('inlineHashes', () => {
  it.each([
    ['an inline script', '<script>alert(1)</script>', [ALERT], []],
    [
      'its text exactly, line breaks included',
      '<script id="x">\n  ligar();\n</script>',
      [CALL_WITH_NEWLINES],
      [],
    ],
    [
      'not a script loaded from a file',
      '<script type="module" crossorigin src="/assets/a.js"></script>',
      [],
      [],
    ],
    ['a style element', '<style>body{margin:0}</style>', [], [MARGIN]],
    ['each text once', '<script>alert(1)</script><script>alert(1)</script>', [ALERT], []],
    ['nothing in a page without any', '<title>NIVRO</title>', [], []],
  ])('hashes %s', (_case, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles });
  });
});

/** The directives of a policy, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header becomes a map whose one key is the empty name, so a later lookup fails its
  // comparison instead of throwing.
  return new Map(
    (policy ?? '').split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the policy', () => {
  // `[::1]` is passed in on purpose: the connect-src row below expects no source for it, while
  // each of the other two hosts yields an http and an https source.
  const policy = directives(
    contentSecurityPolicy({ scripts: [ALERT], styles: [MARGIN] }, ['localhost', '127.0.0.1', '[::1]']),
  );

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ALERT]],
    ['style-src-elem', ["'self'", MARGIN]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    [
      'connect-src',
      ["'self'", 'http://localhost:*', 'https://localhost:*', 'http://127.0.0.1:*', 'https://127.0.0.1:*'],
    ],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ])('allows %s only from %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });
});

describe('the answers', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let service: TestService;
  beforeEach(async () => {
    folder = temporaryFolder();
    // These two inline texts are the ones behind MARGIN and ALERT.
    writeFileSync(join(folder.path, 'index.html'), '<style>body{margin:0}</style><script>alert(1)</script>');
    writeFileSync(join(folder.path, 'logo.svg'), '<svg/>');
    writeFileSync(join(folder.path, 'sw.js'), 'trabalhar();');
    writeFileSync(join(folder.path, 'app.js'), 'iniciar();');
    service = await startTestService({ staticDir: folder.path });
  });
  afterEach(() => {
    service.close();
    folder.remove();
  });

  // `/carteira` has no file of its own and stands for an app address. An SVG opened directly is a
  // document and a worker runs under the policy of its own response, so both need the header
  // themselves.
  it.each(['/', '/carteira', '/logo.svg', '/sw.js'])(
    'of the document or worker %s carry the start page’s policy',
    async (path) => {
      const policy = directives((await service.call('GET', path)).headers.get('Content-Security-Policy'));
      expect(policy.get('script-src')).toEqual(["'self'", ALERT]);
      expect(policy.get('style-src-elem')).toEqual(["'self'", MARGIN]);
    },
  );

  it('of a script that runs in the page carry none, as the page’s own binds it', async () => {
    const answer = await service.call('GET', '/app.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Security-Policy')).toBeNull();
  });

  it('follow a new build of the start page while the service runs', async () => {
    // Makes the service work out and keep the policy of the first page, so that the change below
    // has something to replace.
    await service.call('GET', '/');
    const page = join(folder.path, 'index.html');
    writeFileSync(page, '<script>\n  ligar();\n</script>');
    // The page's version is its modification time and size. Moving the time five seconds ahead
    // makes it differ even where the file system's clock is coarse.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    // A kept policy is reused while its age is under 1000 ms, so advancing by exactly 1000 is just
    // enough for a new look at the page.
    service.advance(1000);
    const policy = directives((await service.call('GET', '/')).headers.get('Content-Security-Policy'));
    expect(policy.get('script-src')).toEqual(["'self'", CALL_WITH_NEWLINES]);
  });

  it.each([
    ['a file', 'GET', '/logo.svg', 200],
    ['an API answer', 'GET', '/api/niv/sincronia', 401],
    ['an unknown API path', 'GET', '/api/nada', 404],
    ['a refused body', 'POST', '/api/representantes/login', 400],
    ['a wrong method', 'DELETE', '/api/auth/sessao', 405],
  ])('of %s say nosniff and send no referrer', async (_case, method, path, status) => {
    // A lone `{` is not valid JSON, which produces the 400 of the refused body.
    const answer = await service.call(method, path, { rawBody: method === 'POST' ? '{' : undefined });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(answer.headers.get('Referrer-Policy')).toBe('no-referrer');
  });
});
