import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { startLocalService, type RunningService } from '../scripts/lib/localService';
import { AssistantWidget, openSignedIn, openWidgetOn } from './fixtures/assistantWidget';
import { expect, test } from './fixtures/test';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

function chatRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/niv') seen.push(request);
  });
  return seen;
}

test('Enter sends, the reply appears, the service names the conversation and a reload brings it back', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  const token = await openSignedIn(page, api, uniqueEmail(), 'Bruna Lima');
  await widget.send('Oi, tudo bem?');
  await expect(widget.messages()).toHaveCount(2);
  await expect(widget.messages().first()).toContainText('Oi, tudo bem?');
  await expect(widget.messages().nth(1)).toContainText(/Bom dia|Boa tarde|Boa noite/);

  await expect
    .poll(
      async () => ((await api.get('/api/niv/conversas', token)).body as { conversas: unknown[] }).conversas,
    )
    .toEqual([expect.objectContaining({ titulo: 'Oi, tudo bem?', mensagens: 2 })]);

  await page.reload();
  await widget.bubble().click();
  await expect(widget.messages()).toHaveCount(2);
  await expect(widget.messages().first()).toContainText('Oi, tudo bem?');
});

test('a second device adds messages and the first follows within about a second', async ({
  page,
  browser,
  api,
  uniqueEmail,
}) => {
  const first = new AssistantWidget(page);
  const token = await openSignedIn(page, api, uniqueEmail());
  await first.send('Começo aqui');
  await expect(first.messages()).toHaveCount(2);

  const other = await browser.newContext();
  try {
    const secondPage = await other.newPage();
    await secondPage.goto('/robots.txt');
    await secondPage.evaluate((value) => localStorage.setItem('nivro-representante-token', value), token);
    await secondPage.goto('/');
    const second = new AssistantWidget(secondPage);
    await second.bubble().click();
    // The second device opens the same conversation by following the latest one.
    await expect(second.messages()).toHaveCount(2);
    await second.send('Continuo no celular');
    await expect(second.messages()).toHaveCount(4);
    await expect
      .poll(async () => (await api.get('/api/niv/sincronia', token)).body)
      .toMatchObject({ mensagens: 4 });
  } finally {
    await other.close();
  }
  await expect(first.messages()).toHaveCount(4, { timeout: 3000 });
  await expect(first.messages().nth(2)).toContainText('Continuo no celular');
});

test('"Responder agora" sends the last question alone with quickResponse', async ({
  page,
  api,
  uniqueEmail,
}) => {
  // The answer is held back until the quick one has gone out.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/api/niv', async (route) => {
    if (route.request().method() !== 'POST' || !first) return route.fallback();
    first = false;
    await held;
    // The quick answer cancelled this request in the page; the route may already be gone.
    await route.fallback().catch(() => undefined);
  });
  const seen = chatRequests(page);
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.send('Que dia é hoje?');
  await widget.panel().getByRole('button', { name: 'Responder agora' }).click();
  await expect(widget.messages()).toHaveCount(2);
  release();
  expect(seen).toHaveLength(2);
  expect(seen[1]?.postDataJSON()).toMatchObject({
    quickResponse: true,
    messages: [{ role: 'user', content: 'Que dia é hoje?' }],
  });
  await expect(widget.messages()).toHaveCount(2);
});

test.describe('with slow replies', () => {
  let slow: RunningService;
  test.beforeAll(async () => {
    slow = await startLocalService(PROJECT_ROOT, { NIVRO_CHAT_DELAY_MS: '2500' });
  });
  test.afterAll(async () => {
    await slow.stop();
  });

  const openOnSlowService = (page: Page, email: string) => openWidgetOn(page, slow.url, email, 'Caio Prado');

  test('"Parar" during a slow reply shows "Parado." and no reply ever arrives', async ({
    page,
    uniqueEmail,
  }) => {
    const widget = await openOnSlowService(page, uniqueEmail());
    await widget.send('Demora?');
    await widget.panel().getByRole('button', { name: 'Parar a resposta' }).click();
    await expect(widget.panel().getByText('Parado.')).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(widget.messages()).toHaveCount(1);
    await expect(widget.panel().getByText('Parado.')).toHaveCount(0);
  });

  test('two messages queued go out one after the other', async ({ page, uniqueEmail }) => {
    const seen = chatRequests(page);
    const widget = await openOnSlowService(page, uniqueEmail());
    await widget.send('primeira');
    for (const text of ['segunda', 'terceira']) {
      await widget.composer().fill(text);
      await widget.composer().press('Enter');
      await widget
        .panel()
        .getByRole('menuitem', { name: /Entrar na fila/ })
        .click();
    }
    await expect(widget.panel().getByText('Na fila: 2 mensagens ·')).toBeVisible();
    await expect(widget.messages()).toHaveCount(6, { timeout: 15_000 });
    await expect(widget.messages()).toContainText(['primeira', /.+/, 'segunda', /.+/, 'terceira', /.+/]);
    expect(
      seen.map((request) => (request.postDataJSON() as { messages: unknown[] }).messages.length),
    ).toEqual([1, 3, 5]);
  });

  test('with the service stopped the message stays and the error line says why', async ({
    page,
    uniqueEmail,
  }) => {
    const widget = await openOnSlowService(page, uniqueEmail());
    await slow.stop();
    await widget.send('Alguém aí?');
    await expect(widget.panel().getByRole('alert')).toHaveText(
      'Não foi possível conectar ao servidor. Confira a internet e tente de novo.',
    );
    await expect(widget.messages()).toContainText(['Alguém aí?']);
  });
});

test('a thumbs-down is recorded on the service and sends the follow-up at once', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const seen = chatRequests(page);
  const feedback: { status: number; body: unknown }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/niv/feedback') return;
    feedback.push({ status: response.status(), body: response.request().postDataJSON() });
  });
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.send('Que horas são?');
  await expect(widget.messages()).toHaveCount(2);
  const dislike = widget.messages().nth(1).getByRole('button', { name: 'Descurtir a resposta' });
  await dislike.click();
  await expect(dislike).toHaveAttribute('aria-pressed', 'true');
  await expect(widget.messages()).toHaveCount(4);
  await expect(widget.messages().nth(2)).toContainText('Não gostei dessa resposta.');
  expect(feedback).toEqual([
    {
      status: 204,
      body: { tipo: 'negativo', pergunta: 'Que horas são?', resposta: expect.stringMatching(/\S/) },
    },
  ]);
  const followUp = seen[1]?.postDataJSON() as { messages: { content: string }[] };
  expect(followUp.messages.at(-1)?.content).toMatch(
    /^Não gostei dessa resposta\.\n\n\[Instrução interna: a pessoa descurtiu/,
  );
});

test('with the voice on, a reply is spoken by the browser voice', async ({ page, api, uniqueEmail }) => {
  // The synthesiser of a headless browser has no voices to hear; what it was asked to say is kept.
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { nivroSpoken: string[] }).nivroSpoken = spoken;
    const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
    window.speechSynthesis.speak = (utterance) => {
      spoken.push(utterance.text);
      speak(utterance);
    };
  });
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.send('Que dia é hoje?');
  await expect(widget.messages()).toHaveCount(2);
  const reply = await widget.messages().nth(1).locator('p').first().innerText();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { nivroSpoken: string[] }).nivroSpoken.join(' ')))
    .toContain(reply.split(/[.!?]/)[0]?.trim() ?? reply);
});
