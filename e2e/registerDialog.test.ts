import type { Page } from '@playwright/test';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { AssistantMenuDrawer } from './fixtures/historiesScreens';
import { expect, test } from './fixtures/test';

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Cadastrar estabelecimento' });
const newButton = (page: Page) => page.getByRole('button', { name: 'Novo estabelecimento' });

/** Where the keyboard is, read by the page itself: inside the open register dialog or not. */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused !== null && focused !== document.body && focused.closest('dialog[open]') !== null;
  });

test('the register dialog keeps the keyboard inside and the assistant out of reach until Escape', async ({
  page,
  api,
  uniqueEmail,
}) => {
  await openSignedIn(page, api, uniqueEmail());
  const widget = new AssistantWidget(page);
  await expect(widget.bubble()).toBeVisible();

  await newButton(page).click();
  const dialog = dialogOf(page);
  await expect(dialog.getByRole('textbox', { name: 'Nome do estabelecimento' })).toBeFocused();

  // Two fields and two buttons: ten presses each way go round the dialog more than twice.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 10; press += 1) {
      await page.keyboard.press(key);
      expect(await focusInsideDialog(page), `${key} ${press + 1}`).toBe(true);
    }
  }

  // Playwright waits for the bubble to take the pointer, which it never does under the dialog.
  await expect(widget.bubble().click({ timeout: 1500 })).rejects.toThrow();
  const bubble = await widget.box(widget.bubble());
  await page.mouse.click(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
  await expect(widget.panel()).toBeHidden();
  await expect(dialog).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(newButton(page)).toBeFocused();
  // The page is live again.
  await widget.bubble().click();
  await expect(widget.panel()).toBeVisible();
});

test('opened from an assistant shortcut, the dialog gives the keyboard back to the assistant when it closes', async ({
  page,
  api,
  request,
  uniqueEmail,
}) => {
  const token = await openSignedIn(page, api, uniqueEmail());
  const pinned = await request.put('/api/niv/preferencias', {
    headers: { authorization: `Bearer ${token}` },
    data: { boasVindasVistas: true, menuAtalhos: ['representante:novo-estabelecimento'] },
  });
  expect(pinned.ok()).toBe(true);
  await page.reload();
  const widget = new AssistantWidget(page);
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();

  await menu
    .drawer()
    .getByRole('list', { name: 'Atalhos do aplicativo' })
    .getByRole('button', { name: 'Novo estabelecimento' })
    .click();
  const dialog = dialogOf(page);
  await dialog.getByRole('textbox', { name: 'Nome do estabelecimento' }).fill('Padaria Sol');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  await expect(dialog).toBeHidden();
  // The shortcut went away with the menu, which handed the keyboard to its own button.
  await expect(widget.panel().getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
});
