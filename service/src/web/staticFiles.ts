import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { startPagePolicy } from './contentPolicy';
import { ROUTE_NOT_FOUND } from '../errors';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

// The build writes a brotli and a gzip copy beside each of these, when smaller.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const NOT_BUILT = 'O app ainda não foi construído: rode npm run build.';

// The start page and the offline worker must be fetched afresh to pick up a
// new build; everything under /assets/ carries a content hash in its name.
function cacheControl(requestPath: string): string | undefined {
  if (requestPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (requestPath === '/sw.js' || requestPath.endsWith('/index.html')) return 'no-cache';
  return undefined;
}

/** The decoded path inside the folder, or none when it is malformed or would leave it. */
function fileInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  // Backslashes and NUL are refused outright rather than trusted to the platform's path rules.
  if (/[\\\0]/.test(decoded) || decoded.split('/').includes('..')) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Whether an Accept-Encoding header admits a coding: named, or under "*", with a weight above zero. */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let wildcard = false;
  for (const entry of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const admitted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === coding) return admitted;
    if (name === '*') wildcard = admitted;
  }
  return wildcard;
}

/** The precompressed copy the client takes, brotli first; none for files the build does not compress. */
async function encodedCopy(c: Context, file: string): Promise<{ name: string; file: string } | undefined> {
  if (!COMPRESSIBLE.has(extname(file).toLowerCase())) return undefined;
  const accepted = c.req.header('Accept-Encoding');
  for (const { name, suffix } of ENCODINGS) {
    // The copy sits beside a file already inside the folder, so it is inside too.
    if (acceptsEncoding(accepted, name) && (await isFile(file + suffix)))
      return { name, file: file + suffix };
  }
  return undefined;
}

interface FileContent {
  body: Uint8Array<ArrayBuffer>;
  /** The coding of the copy read, none for the file itself. */
  encoding: string | undefined;
}

async function readContent(c: Context, file: string): Promise<FileContent> {
  const encoded = await encodedCopy(c, file);
  return { body: new Uint8Array(await readFile(encoded?.file ?? file)), encoding: encoded?.name };
}

function fileResponse(
  c: Context,
  file: string,
  cachePath: string,
  policy: string,
  content: FileContent,
): Response {
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(content.body.byteLength),
  };
  if (BOUND_BY_POLICY.has(extname(file).toLowerCase()) || cachePath === WORKER_PATH) {
    headers['Content-Security-Policy'] = policy;
  }
  const cache = cacheControl(cachePath);
  if (cache) headers['Cache-Control'] = cache;
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) headers.Vary = 'Accept-Encoding';
  if (content.encoding) headers['Content-Encoding'] = content.encoding;
  return c.body(content.body, 200, headers);
}

/**
 * A content policy binds the documents and workers it comes with, nothing
 * else: on a script, a sheet or a picture it changes nothing and costs its
 * bytes on every answer. These are what a browser may open as a document
 * (an SVG or XML file can carry scripts), and the offline worker.
 */
const BOUND_BY_POLICY = new Set(['.html', '.svg', '.xml']);
const WORKER_PATH = '/sw.js';

const IMMUTABLE_PREFIX = '/assets/';
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/**
 * A file under /assets/ never changes under its name, which carries a hash of
 * its content, so once read its bytes are kept: answering it again needs no
 * disk and no worker thread, which hashes and file reads share. The start
 * page and the other files are read afresh each time. Bounded in total size,
 * past which files are simply read each time.
 */
class ImmutableFiles {
  readonly #kept = new Map<string, FileContent>();
  #bytes = 0;

  key(c: Context, file: string): string {
    const accepted = c.req.header('Accept-Encoding');
    return [file, ...ENCODINGS.map(({ name }) => acceptsEncoding(accepted, name))].join('\0');
  }

  get(key: string): FileContent | undefined {
    return this.#kept.get(key);
  }

  keep(key: string, content: FileContent): void {
    if (this.#bytes + content.body.byteLength > MAX_KEPT_BYTES) return;
    this.#kept.set(key, content);
    this.#bytes += content.body.byteLength;
  }
}

/**
 * Serves the built app: a file when one exists, otherwise the start page for
 * any address the app routes itself (no extension, not under /api). Every
 * file carries the app's content policy: an SVG or a page opened directly is
 * a document too. `connectHosts`: the other hosts the app may call.
 */
export function staticFiles(
  folder: string,
  connectHosts: readonly string[],
  now: () => number,
): (c: Context) => Promise<Response> {
  const root = resolve(folder);
  const policy = startPagePolicy(resolve(root, 'index.html'), connectHosts, now);
  const immutable = new ImmutableFiles();
  return async (c) => {
    const notFound = () => c.json({ error: ROUTE_NOT_FOUND }, 404);
    const requestPath = new URL(c.req.url).pathname;
    const isApi = requestPath === '/api' || requestPath.startsWith('/api/');
    if (isApi || (c.req.method !== 'GET' && c.req.method !== 'HEAD')) return notFound();

    const file = fileInside(root, requestPath);
    if (file === undefined) return notFound();
    const keyIfImmutable = requestPath.startsWith(IMMUTABLE_PREFIX) ? immutable.key(c, file) : undefined;
    const kept = keyIfImmutable === undefined ? undefined : immutable.get(keyIfImmutable);
    if (kept) return fileResponse(c, file, requestPath, await policy(), kept);
    if (await isFile(file)) {
      const content = await readContent(c, file);
      if (keyIfImmutable !== undefined) immutable.keep(keyIfImmutable, content);
      return fileResponse(c, file, requestPath, await policy(), content);
    }
    if (extname(file) !== '') return notFound();

    const startPage = resolve(root, 'index.html');
    if (!(await isFile(startPage))) return c.text(NOT_BUILT, 503);
    return fileResponse(c, startPage, '/index.html', await policy(), await readContent(c, startPage));
  };
}
