import type { Browser, CDPSession, Page } from '@playwright/test';

export const LONG_CONVERSATION_LENGTH = 200;
const CPU_SLOWDOWN = 4;
const KEYSTROKES = 6;
const PASSWORD = 'senha-do-benchmark';

export interface BenchAccount {
  token: string;
  /** What the device keeps, so the conversation is on screen as soon as the panel opens. */
  stored: Record<string, string>;
  messages: number;
}

export interface SessionSample {
  /** Main-thread task time of each keystroke, until its frame is done. */
  keystrokeMs: number[];
  /** From the bubble's click to the frame that shows the last message. */
  shownMs: number;
}

function replyText(index: number): string {
  return (
    `Resposta ${index}: o **faturamento** da semana subiu e o estoque de bebidas está baixo. ` +
    'Vale rever o pedido de sexta e conferir as `notas` com o fornecedor.\n- item um\n- item dois'
  );
}

/** A representative whose assistant has been told every preference, with a conversation of `messages`. */
export async function createAccount(serviceUrl: string, messages: number): Promise<BenchAccount> {
  const email = `bench-${messages}-${Date.now()}@exemplo.com.br`;
  const post = async (path: string, body: unknown, token?: string, method = 'POST') => {
    const answer = await fetch(new URL(path, serviceUrl), {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.status === 204 ? {} : ((await answer.json()) as Record<string, unknown>);
  };
  const created = await post('/api/representantes/register', { name: 'Bench', email, password: PASSWORD });
  const token = String(created.token);
  const representativeId = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString())
    .representativeId as string;
  await post(
    '/api/niv/preferencias',
    { boasVindasVistas: true, onboardingMemoriaConcluido: true, dicaDiaAtiva: false },
    token,
    'PUT',
  );
  const list = Array.from({ length: messages }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: index % 2 === 0 ? `Pergunta ${index} sobre as vendas?` : replyText(index),
    at: new Date(Date.UTC(2026, 11, 22, 10, 0, index)).toISOString(),
  }));
  const id = `bench-${messages}`;
  const stored: Record<string, string> = { 'nivro-representante-token': token };
  if (messages > 0) {
    await post(`/api/niv/conversas/${id}`, { mensagens: list }, token, 'PUT');
    const key = `nivro-chat-conversa:${representativeId}`;
    stored[key] = JSON.stringify(list);
    stored[`${key}:id`] = id;
  }
  return { token, stored, messages };
}

/** Opens a small file of the site and writes `entries` into its storage, so the next load finds them. */
export async function storeOnDevice(page: Page, serviceUrl: string, entries: Record<string, string>) {
  await page.goto(new URL('/robots.txt', serviceUrl).href);
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, entries);
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// Written as page text: the functions of this file are rewritten by the TypeScript loader
// with helpers that do not exist in the page.
const openAndWaitScript = (expected: number) => `(async () => {
  const button = document.querySelector('button[aria-label="Abrir NIVRO AI/Lirna"]');
  if (!button) throw new Error('sem a bolha');
  const started = performance.now();
  button.click();
  // The newest message on screen, whatever older ones are drawn later.
  const ready = () => {
    const rows = document.querySelectorAll('[data-chat-message]');
    const last = rows[rows.length - 1];
    return document.querySelector('textarea') !== null && (${expected} === 0 || (last?.textContent ?? '').startsWith('Resposta ${expected - 1}:'));
  };
  await new Promise((resolve) => {
    const check = () => (ready() ? resolve() : requestAnimationFrame(check));
    check();
  });
  // The frame that paints it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - started;
})()`;

const NEXT_FRAME_DONE =
  'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))';

/** One signed-in session in a fresh context: open the panel, then type a few keys. */
export async function measureSession(
  browser: Browser,
  serviceUrl: string,
  account: BenchAccount,
): Promise<SessionSample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await storeOnDevice(page, serviceUrl, account.stored);
    await page.goto(serviceUrl);
    const bubble = page.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' });
    await bubble.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shownMs = (await page.evaluate(openAndWaitScript(account.messages))) as number;

    const box = page.locator('textarea');
    await box.focus();
    const keystrokeMs: number[] = [];
    for (let key = 0; key < KEYSTROKES; key += 1) {
      // Quiet first, so the sync check and earlier frames stay out of the figure.
      await page.waitForTimeout(150);
      const before = await mainThreadMs(cdp);
      await page.keyboard.press(key % 2 === 0 ? 'a' : 'e');
      await page.evaluate(NEXT_FRAME_DONE);
      keystrokeMs.push((await mainThreadMs(cdp)) - before);
    }
    return { keystrokeMs, shownMs };
  } finally {
    await context.close();
  }
}
