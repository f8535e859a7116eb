/*
 * Exercises the serving of the built app through a running service: content types and caching, the
 * start page for app addresses, the JSON refusals, and paths that point outside the folder. Two
 * services are shared by most tests, one on a complete build and one on an empty folder. The files
 * that must not leak lie beside the build and contain a marker word, which the path tests look for
 * in the answers. The last block has its own folder and service, because it deletes files while
 * the service runs.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, temporaryFolder, type TestService } from '../testing/serviceFixture';

const folders = { build: temporaryFolder(), empty: temporaryFolder(), outside: temporaryFolder() };
let service: TestService;
let unbuilt: TestService;

beforeAll(async () => {
  // The build sits one level down, so that files outside it can be placed in the same temporary
  // folder and go away with it.
  const root = join(folders.build.path, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'fonts'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>NIVRO</title>');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'favicon.svg'), '<svg/>');
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(root, 'assets', 'avatar.webp'), 'webp');
  writeFileSync(join(root, 'fonts', 'inter.woff2'), 'woff2');
  // A sibling folder whose name starts like the root: a prefix check alone would let it through.
  mkdirSync(join(folders.build.path, 'dist-secret'));
  writeFileSync(join(folders.build.path, 'dist-secret', 'key.txt'), 'segredo');
  // One step above the root, the place a single `..` would reach.
  writeFileSync(join(folders.build.path, 'secret.txt'), 'segredo');

  service = await startTestService({ staticDir: root });
  // The empty folder has no `index.html`, which is how the service looks before a build.
  unbuilt = await startTestService({ staticDir: folders.empty.path });
});
afterAll(() => {
  service.close();
  unbuilt.close();
  for (const folder of Object.values(folders)) folder.remove();
});

describe('the built app', () => {
  // Files under `/assets/` may be cached for a year. The start page and the worker keep their
  // names between builds, so they must be checked again each time, and the remaining files carry
  // no caching header.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', null],
    ['/favicon.svg', 'image/svg+xml', null],
    ['/fonts/inter.woff2', 'font/woff2', null],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/avatar.webp', 'image/webp', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s', async (path, contentType, cacheControl) => {
    const answer = await service.call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe(contentType);
    expect(answer.headers.get('Cache-Control')).toBe(cacheControl);
  });

  // None of these addresses names a file: `/assets` is a folder and the others exist just inside
  // the app. The start page is sent with 200 so the app can open at that address after a reload.
  it.each(['/minha-carteira', '/estabelecimentos/123/editar', '/assets'])(
    'answers the start page to the app address %s',
    async (path) => {
      const answer = await service.call('GET', path);
      expect(answer).toMatchObject({ status: 200, text: '<!doctype html><title>NIVRO</title>' });
      expect(answer.headers.get('Cache-Control')).toBe('no-cache');
    },
  );

  it('answers HEAD with the headers and no body', async () => {
    const answer = await service.call('HEAD', '/assets/index-abc123.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(answer.text).toBe('');
  });

  // A last segment with a file extension gets no start page. Otherwise a browser asking for a
  // missing script would receive HTML with status 200.
  it.each(['/assets/missing.js', '/logo.png'])('answers 404 for the missing file %s', async (path) => {
    expect(await service.call('GET', path)).toMatchObject({
      status: 404,
      json: { error: 'Rota não encontrada.' },
    });
  });

  // Paths under `/api` stay out of the fallback to the start page, and so does an app address
  // called with POST.
  it.each([
    ['GET', '/api/nada'],
    ['GET', '/api'],
    ['POST', '/api/representantes/nada'],
    ['GET', '/api/representantes/estabelecimentos/x/y/z'],
    ['POST', '/minha-carteira'],
  ])('answers JSON 404 to %s %s, never the start page', async (method, path) => {
    expect(await service.call(method, path)).toMatchObject({
      status: 404,
      json: { error: 'Rota não encontrada.' },
    });
  });

  // The path exists but not with this method. `Allow` must name the ones that do, and HEAD is
  // listed wherever GET is.
  it.each([
    ['GET', '/api/auth/logout', 'POST'],
    ['DELETE', '/api/representantes/estabelecimentos', 'GET, HEAD, POST'],
    ['GET', '/api/representantes/login', 'POST'],
  ])('answers 405 to %s %s', async (method, path, allow) => {
    const answer = await service.call(method, path);
    expect(answer).toMatchObject({ status: 405, json: { error: 'Método não permitido.' } });
    expect(answer.headers.get('Allow')).toBe(allow);
  });
});

describe('paths that try to leave the folder', () => {
  // URL parsing already resolves `..` and `%2e%2e` segments, while `%2f` and `%5c` stay encoded
  // and reach the service as part of a segment. The backslash forms matter where it separates
  // folders, as on Windows. The last two rows hold an encoded null character before a harmless
  // ending, and a percent sequence that cannot be decoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '/..%2fdist-secret%2fkey.txt',
    '/%2e%2e/dist-secret/key.txt',
    '/secret.txt%00.html',
    '/%E0%A4%A',
  ])('never serve %s', async (path) => {
    const answer = await service.call('GET', path);
    // Checked before the status, so a leaked file is reported as such whatever the status was.
    expect(answer.text).not.toContain('segredo');
    expect([200, 404]).toContain(answer.status);
    // Some of these paths may count as app addresses, so 200 is accepted as long as the body is
    // the start page.
    if (answer.status === 200) expect(answer.text).toBe('<!doctype html><title>NIVRO</title>');
  });
});

describe('before the app is built', () => {
  it.each(['/', '/minha-carteira'])('answers 503 with a hint to %s', async (path) => {
    const answer = await unbuilt.call('GET', path);
    expect(answer).toMatchObject({
      status: 503,
      text: 'O app ainda não foi construído: rode npm run build.',
    });
  });

  it('still answers the API', async () => {
    // A 401 shows that the call got as far as the session check, where the page addresses stop at
    // 503.
    expect((await unbuilt.call('GET', '/api/representantes/equipe')).status).toBe(401);
  });
});

describe('files under /assets/, named by their content', () => {
  const folder = temporaryFolder();
  let kept: TestService;
  beforeAll(async () => {
    mkdirSync(join(folder.path, 'assets'));
    writeFileSync(join(folder.path, 'assets', 'painel-abc.js'), 'painel();');
    writeFileSync(join(folder.path, 'assets', 'painel-abc.js.gz'), gzipSync('painel();'));
    writeFileSync(join(folder.path, 'sw.js'), 'trabalhador();');
    kept = await startTestService({ staticDir: folder.path });
  });
  afterAll(() => {
    kept.close();
    folder.remove();
  });

  it('are answered again from memory, in the coding each client takes, while the rest is read afresh', async () => {
    // `identity` asks for the plain bytes, so the two calls read two different files and each has
    // to be kept separately.
    const plain = { headers: { 'Accept-Encoding': 'identity' } };
    const gzip = { headers: { 'Accept-Encoding': 'gzip' } };
    await kept.call('GET', '/assets/painel-abc.js', plain);
    await kept.call('GET', '/assets/painel-abc.js', gzip);
    await kept.call('GET', '/sw.js');
    // With the files gone from disk, a later answer with their content can come only from memory.
    for (const file of ['assets/painel-abc.js', 'assets/painel-abc.js.gz', 'sw.js']) {
      rmSync(join(folder.path, file));
    }

    expect(await kept.call('GET', '/assets/painel-abc.js', plain)).toMatchObject({
      status: 200,
      text: 'painel();',
    });
    const compressed = await kept.call('GET', '/assets/painel-abc.js', gzip);
    expect(compressed.headers.get('Content-Encoding')).toBe('gzip');
    // The worker was also requested before the deletion, so a 404 shows that it was not kept. Its
    // name does not change with its content, and a kept copy would hide a new build.
    expect((await kept.call('GET', '/sw.js')).status).toBe(404);
  });
});
