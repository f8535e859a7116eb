import type { Browser } from '@playwright/test';
import { storeOnDevice, type BenchAccount } from '../chat/measure';

const CPU_SLOWDOWN = 4;

// Written as page text: the functions of this file are rewritten by the TypeScript loader
// with helpers that do not exist in the page. From the bubble's click to the frame that
// paints the newest message (or, for an empty conversation, the text box).
const openAndWaitScript = (expected: number) => `(async () => {
  const button = document.querySelector('button[aria-label="Abrir NIVRO AI/Lirna"]');
  if (!button) throw new Error('sem a bolha');
  const started = performance.now();
  button.click();
  const ready = () => {
    const rows = document.querySelectorAll('[data-chat-message]');
    const last = rows[rows.length - 1];
    return document.querySelector('textarea') !== null &&
      (${expected} === 0 || (last?.textContent ?? '').startsWith('Resposta ${expected - 1}:'));
  };
  await new Promise((resolve) => {
    const check = () => (ready() ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - started;
})()`;

/**
 * One signed-in start in a fresh context with the conversation already on the device;
 * once the bubble shows, the CPU is slowed and the panel opened. Returns milliseconds.
 */
export async function measureOpen(browser: Browser, serviceUrl: string, account: BenchAccount) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await storeOnDevice(page, serviceUrl, account.stored);
    await page.goto(serviceUrl);
    await page.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' }).waitFor();
    // Quiet first, so the portfolio's own start stays out of the figure.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await page.evaluate(openAndWaitScript(account.messages))) as number;
  } finally {
    await context.close();
  }
}
