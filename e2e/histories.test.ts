import type { Page } from '@playwright/test';
import { seriousViolations } from './fixtures/accessibility';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { AssistantRecords } from './fixtures/assistantRecords';
import { AssistantMenuDrawer, HistoriesPanelScreen } from './fixtures/historiesScreens';
import { expect, test } from './fixtures/test';
import { VirtualPasskeys } from './fixtures/virtualPasskeys';

test.use({ viewport: { width: 1280, height: 800 } });

/** The same person in another tab of the same browser: same token, but a tab store of its own. */
async function anotherTab(page: Page) {
  const tab = await page.context().newPage();
  await tab.goto('/');
  return tab;
}

test('a history made with a password is locked in a new tab until the password opens it', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await menu.createHistory('Fornecedores', { senha: 'cofre-1234' });
  // The new history takes the chat at once, so what is said now belongs to it.
  await expect(menu.drawer()).toHaveCount(0);
  await widget.send('Preço do fornecedor de gelo');
  await expect(widget.messages()).toHaveCount(2);

  const tab = await anotherTab(page);
  const otherWidget = new AssistantWidget(tab);
  const otherMenu = new AssistantMenuDrawer(otherWidget);
  await otherMenu.open();
  await expect(otherMenu.padlock('Fornecedores')).toBeVisible();
  await expect(otherMenu.recent().getByRole('button', { name: /Preço do fornecedor/ })).toHaveCount(0);

  await otherMenu.unlockWithPassword('Fornecedores', 'errada-999');
  await expect(otherMenu.errorLine()).toBeVisible();
  await expect(otherMenu.padlock('Fornecedores')).toBeVisible();

  await tab.getByLabel('Senha da história Fornecedores').fill('cofre-1234');
  await otherMenu.drawer().getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(otherMenu.padlock('Fornecedores')).toHaveCount(0);
  await expect(otherMenu.history('Fornecedores')).toHaveAttribute('aria-expanded', 'true');
  const inside = otherMenu.historiesSection();
  await otherMenu.conversation('Preço do fornecedor de gelo', inside).getByRole('button').first().click();
  await expect(otherWidget.messages()).toHaveCount(2);
  await expect(otherWidget.messages().first()).toContainText('Preço do fornecedor de gelo');
});

test('a history that opens with the fingerprint registers the account passkey first, and a new tab prompts at once', async ({
  page,
  request,
  api,
  uniqueEmail,
}) => {
  const passkeys = await VirtualPasskeys.attach(page);
  const widget = new AssistantWidget(page);
  const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await passkeys.refuse();
  await menu.createHistory('Clientes VIP', { biometria: true });
  await expect(menu.errorLine()).toHaveText('Biometria cancelada. A história não foi criada.');
  expect((await records.list()).historias).toEqual([]);
  // The creation form stays open with its pickers and the error line beside it.
  expect(await seriousViolations(page)).toEqual([]);

  await passkeys.recognise();
  await menu.drawer().getByRole('button', { name: 'Criar história' }).click();
  await expect(menu.drawer()).toHaveCount(0);
  expect(await passkeys.credentials()).toHaveLength(1);
  expect((await records.list()).historias).toEqual([
    expect.objectContaining({ nome: 'Clientes VIP', protegida: true, comSenha: false, comBiometria: true }),
  ]);
  await widget.send('Lista dos clientes VIP');
  await expect(widget.messages()).toHaveCount(2);

  const tab = await anotherTab(page);
  const tabPasskeys = await VirtualPasskeys.attach(tab);
  await passkeys.copyTo(tabPasskeys);
  const otherMenu = new AssistantMenuDrawer(new AssistantWidget(tab));
  await tabPasskeys.refuse();
  await otherMenu.open();
  await otherMenu.history('Clientes VIP').click();
  await expect(otherMenu.drawer().getByRole('alert')).toHaveText(
    'Biometria cancelada. Toque para tentar de novo.',
  );
  await expect(otherMenu.drawer().getByLabel('Senha da história Clientes VIP')).toHaveCount(0);
  expect(await seriousViolations(tab)).toEqual([]);

  await tabPasskeys.recognise();
  await otherMenu.drawer().getByRole('button', { name: 'Abrir com biometria' }).click();
  await expect(otherMenu.padlock('Clientes VIP')).toHaveCount(0);
  await expect(otherMenu.conversation('Lista dos clientes VIP', otherMenu.historiesSection())).toBeVisible();
});

test('conversations and histories are renamed, moved, pinned and deleted from the menu and the panel', async ({
  page,
  request,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
  const suppliers = await records.createHistory('Fornecedores');
  const events = await records.createHistory('Eventos');
  await records.createConversation('gelo', 'Cotação de gelo', suppliers);
  await records.createConversation('festa', 'Festa junina');
  await records.createConversation('reuniao', 'Reunião de equipe');
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  // Opening one counts as the user's own doing, so the chat does not go after the ones edited below.
  await menu
    .conversation('Reunião de equipe')
    .getByRole('button', { name: /^Reunião de equipe/ })
    .click();
  await expect(widget.messages().first()).toContainText('Sobre Reunião de equipe');
  await menu.open();

  const party = menu.conversation('Festa junina');
  await party.getByRole('button', { name: 'Renomear a conversa Festa junina' }).click();
  await party.getByRole('textbox', { name: 'Novo nome da conversa' }).fill('Festa de São João');
  await party.getByRole('textbox', { name: 'Novo nome da conversa' }).press('Enter');
  const renamed = menu.conversation('Festa de São João');
  await renamed
    .getByRole('button', { name: 'Mover a conversa Festa de São João para outra história' })
    .click();
  await renamed.getByRole('button', { name: 'Eventos', exact: true }).click();
  await expect(renamed.getByRole('button', { name: 'Eventos', exact: true })).toHaveCount(0);
  await menu
    .conversation('Reunião de equipe')
    .getByRole('button', { name: 'Fixar a conversa Reunião de equipe' })
    .click();
  await expect(
    menu.drawer().getByRole('button', { name: 'Desafixar a conversa Reunião de equipe' }),
  ).toBeVisible();
  await expect(menu.errorLine()).toHaveCount(0);
  expect((await records.list()).conversas).toContainEqual(
    expect.objectContaining({ id: 'festa', titulo: 'Festa de São João', historiaId: events }),
  );
  expect(await records.preferences()).toMatchObject({ conversasFixadas: ['reuniao'] });
  expect(await seriousViolations(page)).toEqual([]);

  await menu.drawer().getByRole('button', { name: 'Ver todas' }).click();
  const histories = new HistoriesPanelScreen(page);
  await expect(histories.panel()).toBeVisible();
  await histories.panel().getByRole('button', { name: 'Renomear Eventos' }).click();
  await histories.panel().getByRole('textbox', { name: 'Novo nome da história' }).fill('Eventos da loja');
  await histories.panel().getByRole('textbox', { name: 'Novo nome da história' }).press('Enter');
  // Every change reloads the list; pressing a row before that lands may press another row.
  await expect(histories.history('Eventos da loja')).toBeVisible();
  await histories.history('Fornecedores').click();
  await histories.history('Eventos da loja').click();
  expect(await seriousViolations(page)).toEqual([]);

  // Most of the panel's controls sit in its inline forms, closed until asked for.
  await histories.panel().getByRole('button', { name: 'Cor e ícone da história Fornecedores' }).click();
  await histories.panel().getByRole('button', { name: 'Senha da história Fornecedores' }).click();
  await expect(histories.panel().getByRole('group', { name: 'Ícone da história' })).toBeVisible();
  await expect(histories.panel().getByLabel('Nova senha da história')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await histories.panel().getByRole('button', { name: 'Cancelar' }).click();
  await histories.panel().getByRole('button', { name: 'Cor e ícone da história Fornecedores' }).click();
  await expect(histories.panel().getByRole('group', { name: 'Ícone da história' })).toHaveCount(0);

  await histories.panel().getByRole('button', { name: 'Renomear a conversa Cotação de gelo' }).click();
  await histories
    .panel()
    .getByRole('textbox', { name: 'Novo nome da conversa' })
    .fill('Cotação de gelo e água');
  await histories.panel().getByRole('textbox', { name: 'Novo nome da conversa' }).press('Enter');
  await histories
    .panel()
    .getByRole('button', { name: 'Mover Cotação de gelo e água para uma história' })
    .click();
  await histories
    .conversation('Cotação de gelo e água')
    .getByRole('button', { name: 'tirar da história' })
    .click();
  await expect(histories.history('Fornecedores')).toHaveAccessibleName('Fornecedores 0');
  await histories.panel().getByRole('button', { name: 'Desafixar a conversa Reunião de equipe' }).click();
  await expect(
    histories.panel().getByRole('button', { name: 'Fixar a conversa Reunião de equipe' }),
  ).toBeVisible();

  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await histories.panel().getByRole('button', { name: 'Apagar Reunião de equipe' }).click();
  await expect(histories.conversation('Reunião de equipe')).toHaveCount(0);
  await histories.panel().getByRole('button', { name: 'Apagar a história Eventos da loja' }).click();
  await expect(histories.history('Eventos da loja')).toHaveCount(0);
  expect(asked).toEqual([
    'Apagar a conversa "Reunião de equipe"? Não dá para desfazer.',
    'Apagar a história "Eventos da loja"? As conversas dela não se perdem: ficam em "Outras conversas".',
  ]);
  await expect(histories.panel().getByRole('heading', { name: 'Outras conversas' })).toBeVisible();
  await expect(histories.conversation('Festa de São João')).toBeVisible();
  await expect(histories.errorLine()).toHaveCount(0);

  const kept = await records.list();
  expect(kept.historias).toEqual([expect.objectContaining({ id: suppliers, nome: 'Fornecedores' })]);
  expect(kept.conversas).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ id: 'gelo', titulo: 'Cotação de gelo e água', historiaId: null }),
      expect.objectContaining({ id: 'festa', titulo: 'Festa de São João', historiaId: null }),
    ]),
  );
  expect(kept.conversas).toHaveLength(2);
  expect(await records.preferences()).toMatchObject({ conversasFixadas: [] });
});

test('a kept shortcut is saved for the app and opens the register dialog', async ({
  page,
  request,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  expect(await seriousViolations(page)).toEqual([]);

  await menu.drawer().getByRole('button', { name: 'Acrescentar função' }).click();
  await menu.drawer().getByRole('switch', { name: 'Novo estabelecimento' }).click();
  await expect(menu.drawer().getByRole('switch', { name: 'Novo estabelecimento' })).toBeChecked();
  expect(await records.preferences()).toMatchObject({ menuAtalhos: ['representante:novo-estabelecimento'] });
  await menu.drawer().getByRole('button', { name: 'Pronto' }).click();

  await menu
    .drawer()
    .getByRole('list', { name: 'Atalhos do aplicativo' })
    .getByRole('button', { name: 'Novo estabelecimento' })
    .click();
  await expect(menu.drawer()).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Cadastrar estabelecimento' })).toBeVisible();
});

const OLD_DEVICE_DATA = {
  'niv-folders-v2': JSON.stringify([
    { id: 1, name: 'Clientes antigos' },
    { id: 'sem-nome', name: '' },
  ]),
  'niv-conversations-v2': JSON.stringify([
    {
      folderId: 1,
      title: 'Pedido da padaria',
      messages: [
        { role: 'user', content: 'Quanto custa o pão?', timestamp: 1_700_000_000_000 },
        { role: 'assistant', content: 'R$ 10 o quilo.' },
      ],
    },
    { folderId: 'sem-nome', title: 'Nova conversa', messages: [{ role: 'user', content: 'Oi' }] },
    { title: 'Só espaços', messages: [{ role: 'user', content: '   ' }] },
  ]),
};

/** What an earlier form of the assistant left on this device, written before the widget first mounts. */
async function keepOldDeviceData(page: Page) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, OLD_DEVICE_DATA);
}

async function openHistoriesPanel(menu: AssistantMenuDrawer) {
  await menu.open();
  await menu.drawer().getByRole('button', { name: 'Ver todas' }).click();
}

function expectMovedOnce(kept: Awaited<ReturnType<AssistantRecords['list']>>) {
  expect(kept.historias.map((historia) => historia.nome).sort()).toEqual(['Clientes antigos', 'História']);
  const bakery = kept.historias.find((historia) => historia.nome === 'Clientes antigos')!;
  const unnamed = kept.historias.find((historia) => historia.nome === 'História')!;
  expect(kept.conversas).toHaveLength(2);
  expect(kept.conversas).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ titulo: 'Pedido da padaria', historiaId: bakery.id, mensagens: 2 }),
      expect.objectContaining({ historiaId: unnamed.id, mensagens: 1 }),
    ]),
  );
}

test('conversations kept on the device move once into histories', async ({
  page,
  request,
  api,
  uniqueEmail,
}) => {
  await keepOldDeviceData(page);
  const widget = new AssistantWidget(page);
  const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
  const menu = new AssistantMenuDrawer(widget);
  const histories = new HistoriesPanelScreen(page);
  await openHistoriesPanel(menu);
  await histories.history('Clientes antigos').click();
  await expect(histories.conversation('Pedido da padaria')).toBeVisible();
  expectMovedOnce(await records.list());

  await page.reload();
  await openHistoriesPanel(menu);
  await expect(histories.history('Clientes antigos')).toBeVisible();
  expectMovedOnce(await records.list());
});

const INTERRUPTIONS = [
  { what: 'a history', method: 'POST', path: /\/api\/niv\/historias$/ },
  { what: 'a conversation', method: 'PUT', path: /\/api\/niv\/conversas\/[^/]+$/ },
];

for (const { what, method, path } of INTERRUPTIONS) {
  test(`a move cut short after the service kept ${what} but its answer failed goes on without writing it twice`, async ({
    page,
    request,
    api,
    uniqueEmail,
  }) => {
    await keepOldDeviceData(page);
    let failed = false;
    await page.route(path, async (route) => {
      if (failed || route.request().method() !== method) return route.fallback();
      failed = true;
      // The service does the work; only its answer is lost on the way back.
      await route.fetch();
      await route.fulfill({ status: 502, json: { error: 'Serviço indisponível.' } });
    });
    const widget = new AssistantWidget(page);
    const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
    const menu = new AssistantMenuDrawer(widget);
    const histories = new HistoriesPanelScreen(page);
    await openHistoriesPanel(menu);
    // The panel is its own chunk: it has to be there before its loading line can have gone.
    await expect(histories.panel()).toBeVisible();
    await expect(histories.panel().getByText('Carregando…')).toHaveCount(0);
    expect(failed).toBe(true);

    await histories.panel().getByRole('button', { name: 'Voltar para a conversa' }).click();
    await openHistoriesPanel(menu);
    await expect(histories.history('Clientes antigos')).toBeVisible();
    await expect.poll(async () => (await records.list()).conversas.length).toBe(2);
    expectMovedOnce(await records.list());
  });
}

test('renaming a conversation in the panel keeps the panel open', async ({
  page,
  request,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  const records = new AssistantRecords(request, await openSignedIn(page, api, uniqueEmail()));
  await records.createConversation('orcamento', 'Orçamento do bar');
  await records.createConversation('copos', 'Pedido de copos');
  await widget.bubble().click();
  await expect(widget.messages().first()).toContainText('Sobre Pedido de copos');
  const histories = new HistoriesPanelScreen(page);
  await openHistoriesPanel(new AssistantMenuDrawer(widget));
  await histories.panel().getByRole('button', { name: 'Renomear a conversa Orçamento do bar' }).click();
  await histories.panel().getByRole('textbox', { name: 'Novo nome da conversa' }).fill('Orçamento da festa');
  await histories.panel().getByRole('textbox', { name: 'Novo nome da conversa' }).press('Enter');
  await expect(histories.conversation('Orçamento da festa')).toBeVisible();
  // Longer than the chat's check for the latest conversation takes to come round.
  await page.waitForTimeout(2500);
  await expect(histories.panel()).toBeVisible();
});

test('the menu opened from the keyboard takes the focus, closes with Escape and hands the focus back', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.bubble().click();
  const menuButton = widget.panel().getByRole('button', { name: 'Menu', exact: true });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = new AssistantMenuDrawer(widget);
  await expect(menu.drawer()).toBeVisible();
  await expect(menu.drawer()).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(menu.drawer()).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // Opened by the host app, the menu still takes the focus, so Escape closes it.
  await widget.dispatch('nivro-chat-history-open-requested');
  await expect(menu.drawer()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu.drawer()).toHaveCount(0);
});
