import { seriousViolations } from './fixtures/accessibility';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { expect, test } from './fixtures/test';

test('a screen reader hears the wait and the finished reply once each, from a quiet message log', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.bubble().click();
  await expect(widget.panel()).toBeVisible();

  const log = widget.panel().getByRole('log', { name: 'Conversa' });
  await expect(log).toHaveAttribute('aria-live', 'off');
  const region = widget.panel().locator('[role="status"][aria-live="polite"]').last();
  // Every text the polite region takes, as a screen reader would be handed it.
  await region.evaluate((element) => {
    const heard: string[] = [];
    Object.assign(window, { __ouvido: heard });
    new MutationObserver(() => {
      const text = element.textContent ?? '';
      if (text && heard.at(-1) !== text) heard.push(text);
    }).observe(element, { childList: true, characterData: true, subtree: true });
  });
  // A slower answer, so the wait is there to be heard.
  await page.route('**/api/niv', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });

  await widget.send('Oi, tudo bem?');
  await expect(widget.messages().nth(1)).toContainText(/Bom dia|Boa tarde|Boa noite/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ouvido: string[] }).__ouvido))
    .toEqual([
      'Só um minuto, vou consultar…',
      expect.stringMatching(/^Resposta da NIVRO AI: (Bom dia|Boa tarde|Boa noite)/),
    ]);

  // The accessibility tree: the log holds the two messages, the region is a status.
  await expect(log).toMatchAriaSnapshot(`
    - log "Conversa":
      - article "Sua mensagem":
        - paragraph: Oi, tudo bem?
      - article "Mensagem da NIVRO AI":
        - paragraph: /Bom dia|Boa tarde|Boa noite/
  `);
  await expect(page.getByRole('status').filter({ hasText: 'Resposta da NIVRO AI:' })).toHaveCount(1);

  expect(await seriousViolations(page)).toEqual([]);
});
