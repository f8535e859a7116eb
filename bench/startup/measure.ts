import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Response } from '@playwright/test';

export interface StartupSample {
  /** From navigation start to the first typed key landing in the e-mail field, on the page's clock. */
  usableMs: number;
  /** Gzipped size of the JavaScript fully received before that moment. */
  jsGzipBytes: number;
}

interface UsableMark {
  usableAt: number;
  received: string[];
}

const PROBE_SCRIPT = new URL('./page/usableProbe.js', import.meta.url);
/** What the probe's console line starts with. */
const USABLE_MESSAGE = 'nivro-usable ';
const CPU_SLOWDOWN = 4;
const USABLE_TIMEOUT_MS = 30_000;

const isJavaScript = (response: Response) =>
  response.request().resourceType() === 'script' ||
  /javascript|ecmascript/.test(response.headers()['content-type'] ?? '');

/**
 * Types into the page as a person does from the moment it starts to show; each key waits
 * until the page took the one before. Returns what stops it.
 */
export function keepTyping(cdp: CDPSession): () => Promise<void> {
  let typing = true;
  const typed = (async () => {
    while (typing) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', text: 'a' });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a' });
    }
  })();
  return async () => {
    typing = false;
    await typed;
  };
}

/**
 * One start in a fresh context (empty cache and storage), with the CPU slowed as on a
 * cheap phone. The tab first opens a small file of the same site, so the renderer process
 * already runs, as in a browser that is open: starting one costs a varying ~100 ms under
 * the slowdown, to the app and the copy alike, and would drown the difference between them.
 */
export async function measureStartup(browser: Browser, url: string): Promise<StartupSample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const warmUp = new URL('/robots.txt', url).href;
    if (!(await page.goto(warmUp))?.ok()) throw new Error(`${warmUp} não respondeu com sucesso.`);
    await context.addInitScript({ content: await readFile(PROBE_SCRIPT, 'utf8') });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scripts = new Map<string, Response>();
    page.on('response', (response) => {
      if (isJavaScript(response)) scripts.set(response.url(), response);
    });
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(USABLE_MESSAGE),
      timeout: USABLE_TIMEOUT_MS,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const stopTyping = keepTyping(cdp);
    const mark = JSON.parse((await usable).text().slice(USABLE_MESSAGE.length)) as UsableMark;
    await stopTyping();

    let jsGzipBytes = 0;
    for (const address of mark.received) {
      const response = scripts.get(address);
      if (response) jsGzipBytes += gzipSync(await response.body()).length;
    }
    return { usableMs: mark.usableAt, jsGzipBytes };
  } finally {
    await context.close();
  }
}
