import type { Browser } from '@playwright/test';
import { storeOnDevice, type BenchAccount } from '../chat/measure';

/** One resource that crossed the wire, as the browser's network layer counted it. */
export interface Transfer {
  /** Path and query on the service, or the whole address for another origin. */
  resource: string;
  type: string;
  /** The answer's Content-Encoding ("br", "gzip"), or "" when it came as it is. */
  encoding: string;
  /** Headers and body as received, before any decoding. */
  bytes: number;
}

interface RequestNote {
  url: string;
  type: string;
  encoding: string;
}

const COMPOSER_TIMEOUT_MS = 30_000;

function resourceName(url: string, serviceUrl: string): string {
  const address = new URL(url);
  return address.origin === new URL(serviceUrl).origin ? address.pathname + address.search : url;
}

/**
 * A signed-in person's first visit on a fresh browser profile (empty cache and storage):
 * everything received from the start page's request until the assistant's text box shows
 * after a press on the bubble. The offline worker is kept out: its install copies the
 * start page for later, which the page never waits for, and once it controls the page the
 * page's network records show the worker's answers instead of what the network carried.
 */
export async function measureFirstOpen(
  browser: Browser,
  serviceUrl: string,
  account: BenchAccount,
  visit: 'com-assistente' | 'so-a-carteira' = 'com-assistente',
): Promise<Transfer[]> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // The same visit with the assistant's code kept out tells what the start page costs alone.
    if (visit === 'so-a-carteira') await page.route(/\/assets\/assistantMount-/, (route) => route.abort());
    // The token has to be in the site's storage before the start page asks for it.
    await storeOnDevice(page, serviceUrl, account.stored);

    const cdp = await context.newCDPSession(page);
    const notes = new Map<string, RequestNote>();
    const transfers: Transfer[] = [];
    let counting = true;
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      notes.set(requestId, { url: request.url, type: type ?? 'Other', encoding: '' });
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const note = notes.get(requestId);
      const headers = Object.entries(response.headers as Record<string, string>);
      const encoding = headers.find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      if (note) note.encoding = encoding ?? '';
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const note = notes.get(requestId);
      if (!counting || !note || !/^https?:/.test(note.url)) return;
      transfers.push({
        resource: resourceName(note.url, serviceUrl),
        type: note.type,
        encoding: note.encoding,
        bytes: encodedDataLength,
      });
    });
    // On from here: the warm-up page above is not part of the visit.
    await cdp.send('Network.enable');

    await page.goto(serviceUrl);
    if (visit === 'so-a-carteira') {
      await page.getByRole('heading', { name: 'Minha carteira' }).waitFor({ timeout: COMPOSER_TIMEOUT_MS });
      await page.waitForLoadState('networkidle');
      counting = false;
      return transfers;
    }
    const bubble = page.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' });
    await bubble.click({ timeout: COMPOSER_TIMEOUT_MS });
    await page
      .getByRole('textbox', { name: 'Mensagem para a NIVRO AI' })
      .waitFor({ state: 'visible', timeout: COMPOSER_TIMEOUT_MS });
    counting = false;
    return transfers;
  } finally {
    await context.close();
  }
}
