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
}

const CAPTURE_SCRIPT = new URL('./page/captureCard.js', import.meta.url);

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The sign-in card as plain HTML and CSS, taken from the built app at bench time, so the
 * baseline always shows the very card the app renders, only without scripts, and with only
 * the style rules that match its elements.
 */
export async function captureStaticCopy(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Taken at the load event, before the task after it fetches the shell ahead.
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    const card = (await page.evaluate(await readFile(CAPTURE_SCRIPT, 'utf8'))) as CapturedCard;
    if (!card.root.includes('Entrar')) throw new Error('A cópia estática saiu sem o botão "Entrar".');
    return [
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
  } finally {
    await context.close();
  }
}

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

/** Serves the copy at "/" and the build's other files (fonts, icons) under their own paths. */
export async function serveStaticCopy(html: string, distDir: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodedPath(request.url ?? '/');
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(html);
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
