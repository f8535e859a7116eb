/*
 * Drives the widget through a whole reading of a browser page: it opens the reading, lets it
 * scroll by itself and asks for a summary. The connector's replies are scripted, so the text read
 * and the end of the page are fixed in advance, while the summary request is caught on its way to
 * the service.
 */
import type { Page, Request } from '@playwright/test';
import { openWidgetOn } from './fixtures/assistantWidget';
import { installConnectorDouble } from './fixtures/connectorDouble';
import { expect, test } from './fixtures/test';

/**
 * The returned array keeps growing as requests leave, so call this before the action to be
 * watched.
 */
function chatRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/niv') seen.push(request);
  });
  return seen;
}

test('reads the browser page through the connector, scrolls to its end and summarises it', async ({
  page,
  uniqueEmail,
  e2e,
}) => {
  const connector = await installConnectorDouble(page, {
    ping: { reply: { ok: true } },
    ler: {
      reply: {
        ok: true,
        texto: 'Cardápio: feijoada às sextas.',
        titulo: 'Restaurante Sabor',
        alturaJanela: 900,
      },
    },
    rolar: { reply: { ok: true, fim: true } },
  });
  const chats = chatRequests(page);
  const widget = await openWidgetOn(page, e2e.serviceUrl, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
  await widget.panel().getByRole('menuitem', { name: 'Ler a página do Chrome' }).click();
  const reading = widget.panel().getByRole('region', { name: 'Leitura' });
  await expect(reading.getByRole('status')).toContainText('Lendo a página do Chrome: 1 trecho lido');

  await reading.getByRole('button', { name: 'Rolar sozinha' }).click();
  await expect(reading.getByRole('status')).toHaveText('Leitura em pausa.', { timeout: 10_000 });
  const scrolls = (await connector.requests()).filter((request) => request.action === 'rolar');
  // The double reports a window 900 high and the scroll is 720, four fifths of it, so a fifth of
  // the old view stays in sight. Its first reply already says the end was reached, hence one
  // scroll only.
  expect(scrolls.map((request) => request.args)).toEqual([{ pixels: 720 }]);
  await expect(reading.getByRole('button', { name: 'Rolar sozinha' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await reading.getByRole('button', { name: 'Resumir' }).click();
  await expect.poll(() => chats.length).toBe(1);
  const sent = chats[0]?.postDataJSON() as { messages: { content: string }[] };
  // The reading travels in the last message of the conversation sent.
  const content = sent.messages.at(-1)?.content ?? '';
  expect(content).toMatch(/^Leitura terminada: li 1 trecho da página do Chrome\./);
  expect(content).toContain('Restaurante Sabor\nCardápio: feijoada às sextas.');
});
