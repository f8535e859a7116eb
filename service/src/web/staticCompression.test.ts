/*
 * Checks that the service sends the `.br` and `.gz` copies lying beside a built file when the
 * client accepts them, and the plain file otherwise. A small build is written to a temporary
 * folder before the service starts on it, with some files given both copies, one or none. Requests
 * go straight to the app and the bytes are read undecoded, so a test can compare the encoding
 * header with what was really sent. The last block tests the Accept-Encoding parsing alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding } from './staticFiles';
import { startTestService, temporaryFolder, type TestService } from '../testing/serviceFixture';

const folder = temporaryFolder();
let service: TestService;

/**
 * The texts are repeated so that compression makes a real difference to their length.
 */
const START_PAGE = '<!doctype html><title>NIVRO</title>'.repeat(20);
const SCRIPT = 'export const painel = () => "histórias";\n'.repeat(50);
const ONLY_GZIP = 'body { color: #123456; }\n'.repeat(50);
const PICTURE = 'not really a png';

/**
 * Writes the file and the chosen copies next to it, named by adding the suffix to the full name:
 * `painel-abc.js` gets `painel-abc.js.br`.
 */
function withCopies(path: string, text: string, copies: readonly ('br' | 'gz')[]): void {
  writeFileSync(path, text);
  if (copies.includes('br')) writeFileSync(`${path}.br`, brotliCompressSync(text));
  if (copies.includes('gz')) writeFileSync(`${path}.gz`, gzipSync(text));
}

beforeAll(async () => {
  const root = join(folder.path, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  withCopies(join(root, 'index.html'), START_PAGE, ['br', 'gz']);
  withCopies(join(root, 'assets', 'painel-abc.js'), SCRIPT, ['br', 'gz']);
  withCopies(join(root, 'assets', 'tema-abc.css'), ONLY_GZIP, ['gz']);
  withCopies(join(root, 'assets', 'plain-abc.json'), '{"a":1}', []);
  // A picture is never compressed by the build; a stray copy beside it must not be served for it.
  writeFileSync(join(root, 'logo.png'), PICTURE);
  // Holds another text than the picture, so serving it by mistake would show in the decoded body
  // and not just in the headers.
  writeFileSync(join(root, 'logo.png.br'), brotliCompressSync('outra coisa'));
  service = await startTestService({ staticDir: root });
});
afterAll(() => {
  service.close();
  folder.remove();
});

/**
 * Leaving out `acceptEncoding` sends no header at all, which is a different case from an empty
 * one; the table below covers both.
 */
async function fetchRaw(path: string, acceptEncoding?: string, method = 'GET') {
  const headers: Record<string, string> =
    acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  const response = await service.app.request(path, { method, headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Decodes by the header the answer carried. A header that does not match the bytes makes zlib
 * throw or leaves compressed bytes in the text, and the test fails either way.
 */
function decoded(bytes: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('precompressed copies of the build', () => {
  // Brotli wins when both codings are accepted, whatever their order in the header. `br;q=0, *`
  // rules brotli out by name, so the wildcard leaves gzip. The stylesheet has no brotli copy: `br,
  // gzip` falls back to gzip, and `br` alone to the plain file.
  it.each([
    ['/assets/painel-abc.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/painel-abc.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/painel-abc.js', 'br;q=0, gzip;q=0.8', 'gzip', SCRIPT],
    ['/assets/painel-abc.js', 'BR', 'br', SCRIPT],
    ['/assets/painel-abc.js', '*', 'br', SCRIPT],
    ['/assets/painel-abc.js', 'br;q=0, *', 'gzip', SCRIPT],
    ['/assets/painel-abc.js', 'identity', null, SCRIPT],
    ['/assets/painel-abc.js', '', null, SCRIPT],
    ['/assets/painel-abc.js', undefined, null, SCRIPT],
    ['/assets/tema-abc.css', 'br, gzip', 'gzip', ONLY_GZIP],
    ['/assets/tema-abc.css', 'br', null, ONLY_GZIP],
    ['/assets/plain-abc.json', 'br, gzip', null, '{"a":1}'],
    ['/logo.png', 'br, gzip', null, PICTURE],
  ])('serves %s to Accept-Encoding %j as %s', async (path, accept, encoding, text) => {
    const { response, bytes } = await fetchRaw(path, accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    // The length must be that of the bytes sent, not of the decoded text, or a client would wait
    // for more or stop early.
    expect(response.headers.get('Content-Length')).toBe(String(bytes.byteLength));
    expect(decoded(bytes, encoding)).toBe(text);
  });

  it('keeps the original type and caching, and tells caches the answer depends on the encoding', async () => {
    const { response } = await fetchRaw('/assets/painel-abc.js', 'br');
    // The type comes from the name asked for, not from the `.br` file that supplied the bytes.
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    // The plain answer varies too, or a cache could hand it to a client that asked for brotli, and the reverse.
    expect((await fetchRaw('/assets/painel-abc.js')).response.headers.get('Vary')).toBe('Accept-Encoding');
  });

  // The last two addresses have no file in the build and get the start page, which must be
  // compressed in the same way.
  it.each(['/', '/index.html', '/minha-carteira', '/estabelecimentos/1/editar'])(
    'sends the start page compressed for %s, never cached',
    async (path) => {
      const { response, bytes } = await fetchRaw(path, 'gzip, br');
      expect(response.headers.get('Content-Encoding')).toBe('br');
      expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('Cache-Control')).toBe('no-cache');
      expect(decoded(bytes, 'br')).toBe(START_PAGE);
    },
  );

  it('answers HEAD with the length of the copy it would send', async () => {
    const { response } = await fetchRaw('/assets/painel-abc.js', 'gzip', 'HEAD');
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    // Compressing the same text with the same settings gives the same length as the copy on disk,
    // so it can be worked out again here.
    expect(response.headers.get('Content-Length')).toBe(String(gzipSync(SCRIPT).byteLength));
  });

  it('still serves a copy asked for by its own name, as a plain file', async () => {
    // A Content-Encoding here would make the client unpack the file, although it asked for the
    // compressed copy itself.
    const { response, bytes } = await fetchRaw('/assets/painel-abc.js.br', 'br');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(brotliDecompressSync(bytes).toString()).toBe(SCRIPT);
  });
});

describe('acceptsEncoding', () => {
  // A quality of zero refuses a coding, also when written `0.0`, and a coding named outright
  // outranks the wildcard: `gzip;q=0, *` does not admit gzip. Names match whole, so `brotli` is
  // not `br`, but case and outer spaces are ignored. A missing header admits nothing.
  it.each([
    ['gzip, br', 'br', true],
    ['gzip;q=1.0, br;q=0.5', 'br', true],
    ['br;q=0', 'br', false],
    ['br;q=0.0', 'br', false],
    ['brotli', 'br', false],
    ['*;q=0', 'gzip', false],
    ['gzip;q=0, *', 'gzip', false],
    [' GZIP ', 'gzip', true],
    [undefined, 'gzip', false],
  ])('%j admits %s: %s', (header, coding, admitted) => {
    expect(acceptsEncoding(header, coding)).toBe(admitted);
  });
});
