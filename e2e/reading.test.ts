/*
 * Tests reading from pictures with real text recognition, first from a captured tab and then from
 * a camera fed by a video file. The screen tests share a helper that prints known text on the page
 * and starts the reading, while the camera test launches a browser of its own. Each waits for the
 * first passage to be counted; two then check the summary request, and one checks that an
 * unchanged screen is not sent again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Request } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { findOnPath } from '../scripts/lib/debianPackages.mjs';
import { openWidgetOn } from './fixtures/assistantWidget';
import { chromiumPath } from './fixtures/ownService';
import { printedPageVideo } from './fixtures/printedText';
import { expect, test } from './fixtures/test';

// The service reads pictures with tesseract; without it nothing can come back as text.
test.skip(findOnPath('tesseract') === undefined, 'Sem o tesseract o serviço não lê imagens.');

const browserPath = chromiumPath();
// A real capture of the page's own tab, accepted without a prompt.
test.use({
  launchOptions: { executablePath: browserPath, args: [...CHROMIUM_ARGS, '--auto-accept-this-tab-capture'] },
});

const PRINTED = 'Feijoada completa sexta-feira';

/**
 * The array fills as matching POST requests leave, so it has to be created before the reading
 * starts.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** This-tab capture answers only a request that prefers the current tab; the app asks for any screen. */
async function shareThisTab(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // The method is bound to its object because browsers reject getDisplayMedia when it is called
    // detached. The replacement below passes the app's options on and adds only the tab
    // preference.
    const share = devices.getDisplayMedia.bind(devices);
    devices.getDisplayMedia = (options) =>
      share({ ...options, preferCurrentTab: true } as DisplayMediaStreamOptions);
  });
}

/** Large print on the portfolio, beside the widget, for the capture to show. */
async function printOnThePage(page: Page, text: string) {
  await page.evaluate((line) => {
    const sheet = document.createElement('div');
    sheet.textContent = line;
    // Fixed at the top left and 60% of the window wide, the sheet stays in view; black 44px print
    // on white gives the recogniser clear letters.
    sheet.setAttribute(
      'style',
      'position:fixed;inset:0 auto auto 0;z-index:1;width:60vw;padding:40px;background:#fff;color:#000;font:bold 44px sans-serif;',
    );
    document.body.append(sheet);
  }, text);
}

/**
 * The order matters: the capture override is an init script and must be in place before the page
 * loads, and the text must be on the page before the first capture.
 */
async function startScreenReading(page: Page, service: string, email: string) {
  await shareThisTab(page);
  const widget = await openWidgetOn(page, service, email);
  await printOnThePage(page, PRINTED);
  await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
  await widget.panel().getByRole('menuitem', { name: 'Ler minha tela' }).click();
  const reading = widget.panel().getByRole('region', { name: 'Leitura' });
  await expect(reading).toBeVisible();
  return { widget, reading };
}

test('reads the shared screen with tesseract and summarises what it read', async ({
  page,
  uniqueEmail,
  e2e,
}) => {
  const chats = requestsTo(page, '/api/niv');
  const { reading } = await startScreenReading(page, e2e.serviceUrl, uniqueEmail());
  // Capture, upload and recognition all happen within this wait, hence the long limit.
  await expect(reading.getByRole('status')).toContainText('1 trecho lido', { timeout: 20_000 });

  await reading.getByRole('button', { name: 'Resumir' }).click();
  await expect.poll(() => chats.length).toBe(1);
  const sent = chats[0]?.postDataJSON() as { messages: { content: string }[] };
  const content = sent.messages.at(-1)?.content ?? '';
  expect(content).toMatch(/^Leitura terminada: li 1 trecho da tela\./);
  // Only the first two of the three printed words are required, so a misread last word doesn't
  // fail the test.
  expect(content).toContain('Feijoada completa');
  // Asking for the summary also ends the reading, and its region leaves the panel.
  await expect(reading).toHaveCount(0);
});

test('a still screen is read once and then not again', async ({ page, uniqueEmail, e2e }) => {
  const reads = requestsTo(page, '/api/niv/leitura');
  const { reading } = await startScreenReading(page, e2e.serviceUrl, uniqueEmail());
  await expect(reading.getByRole('status')).toContainText('1 trecho lido', { timeout: 20_000 });
  expect(reads).toHaveLength(1);
  // That nothing more is sent can't be polled for, so the test lets 15 seconds pass and counts
  // again. The total must still be one.
  await page.waitForTimeout(15_000);
  expect(reads).toHaveLength(1);
});

test('reads a book held up to the camera', async ({ uniqueEmail, e2e }) => {
  const folder = mkdtempSync(join(tmpdir(), 'nivro-livro-'));
  const video = await printedPageVideo(folder, ['Capítulo um', 'A chuva caiu cedo']);
  // The video is given as a launch argument, so the shared browser can't be used. The fake device
  // flags supply the camera and grant access without a prompt.
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    // This page belongs to the browser launched above and not to the test's fixtures, so the test
    // must close it itself.
    const page = await (await browser.newContext()).newPage();
    const chats = requestsTo(page, '/api/niv');
    const widget = await openWidgetOn(page, e2e.serviceUrl, uniqueEmail());
    await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
    await widget.panel().getByRole('menuitem', { name: 'Ler um livro (câmera)' }).click();
    const reading = widget.panel().getByRole('region', { name: 'Leitura' });
    await expect(reading.getByRole('status')).toContainText('Lendo o livro: 1 trecho lido', {
      timeout: 20_000,
    });

    await reading.getByRole('button', { name: 'Resumir' }).click();
    await expect.poll(() => chats.length).toBe(1);
    const sent = chats[0]?.postDataJSON() as { messages: { content: string }[] };
    const content = sent.messages.at(-1)?.content ?? '';
    expect(content).toMatch(/^Leitura terminada: li 1 trecho do livro \(ou papel\)\./);
    expect(content).toContain('A chuva caiu cedo');
  } finally {
    // The browser is closed before its video's folder is deleted, and both happen even when a
    // check fails.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
