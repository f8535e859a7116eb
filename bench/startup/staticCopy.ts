import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser } from '@playwright/test';

interface CapturedCard {
  lang: string;
  title: string;
  viewport: string;
  css: string;
  root: string;
  /** What the root holds once the card shows. */
  cardMarkup: string;
}

export interface StaticCopy {
  /** The card's page, markup and matching rules only. */
  page: string;
  /** The card's markup inside the root. */
  cardMarkup: string;
}

const CAPTURE_SCRIPT = new URL('./page/captureCard.js', import.meta.url);

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The sign-in card as plain HTML and CSS, taken from the built app at bench time, so the
 * baseline always shows the very card the app renders, only without scripts, and with only
 * the style rules that match its elements.
 */
export async function captureStaticCopy(browser: Browser, appUrl: string): Promise<StaticCopy> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Taken at the load event, before the task after it fetches the shell ahead.
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    const card = (await page.evaluate(await readFile(CAPTURE_SCRIPT, 'utf8'))) as CapturedCard;
    if (!card.root.includes('Entrar')) throw new Error('A cópia estática saiu sem o botão "Entrar".');
    const copy = [
      '<!doctype html>',
      `<html lang="${escapeAttribute(card.lang)}">`,
      '<head>',
      '<meta charset="utf-8" />',
      `<meta name="viewport" content="${escapeAttribute(card.viewport)}" />`,
      `<title>${escapeText(card.title)}</title>`,
      `<style>${card.css.replace(/<\/style/gi, '<\\/style')}</style>`,
      '</head>',
      `<body>${card.root}</body>`,
      '</html>',
    ].join('\n');
    return { page: copy, cardMarkup: card.cardMarkup };
  } finally {
    await context.close();
  }
}

/** Where the floor page finds its one script. */
const FLOOR_SCRIPT = '/piso-do-inicio.js';
const MODULE_SCRIPT = /<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>/;

/**
 * The app's own start page (placeholder, inline rules, fonts, watchdog) with its code
 * replaced by a module that only writes the card's markup into the root: what a start
 * page of that shape costs before any code of the app runs. With the script it loads.
 */
export function floorPage(startPage: string, cardMarkup: string): { page: string; files: ServedFiles } {
  if (!MODULE_SCRIPT.test(startPage)) throw new Error('A página de início saiu sem o script do app.');
  return {
    page: startPage.replace(
      MODULE_SCRIPT,
      `<script type="module" crossorigin src="${FLOOR_SCRIPT}"></script>`,
    ),
    files: {
      [FLOOR_SCRIPT]: {
        type: 'text/javascript; charset=utf-8',
        body: `document.getElementById('root').innerHTML = ${JSON.stringify(cardMarkup)};\n`,
      },
    },
  };
}

/** Files served from memory by their path, before the build's own. */
export type ServedFiles = Record<string, { type: string; body: string }>;

const CONTENT_TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

function decodedPath(address: string): string | undefined {
  try {
    return decodeURIComponent(new URL(address, 'http://copia').pathname);
  } catch {
    return undefined;
  }
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `html` at "/", `files` from memory, and the build's other files (fonts, icons) under their own paths. */
export async function serveStaticCopy(
  html: string,
  distDir: string,
  files: ServedFiles = {},
): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodedPath(request.url ?? '/');
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(html);
      return;
    }
    const own = path === undefined ? undefined : files[path];
    if (own) {
      response.writeHead(200, { 'content-type': own.type, 'cache-control': 'no-store' }).end(own.body);
      return;
    }
    const file = path === undefined ? undefined : normalize(join(distDir, path));
    if (file === undefined || !file.startsWith(distDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
