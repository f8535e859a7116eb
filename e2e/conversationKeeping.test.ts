import type { BrowserContext, Page } from '@playwright/test';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { AssistantMenuDrawer, HistoriesPanelScreen } from './fixtures/historiesScreens';
import type { ServiceApi } from './fixtures/serviceApi';
import { expect, test } from './fixtures/test';

interface Stored {
  id: string;
  mensagens: { role: string; content: string; at?: string }[];
}

const DEVICE_KEY = (token: string) => {
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
    representativeId: string;
  };
  return `nivro-chat-conversa:${claims.representativeId}`;
};

async function onService(api: ServiceApi, token: string, id: string): Promise<Stored> {
  return (await api.get(`/api/niv/conversas/${id}`, token)).body as Stored;
}

async function latestId(api: ServiceApi, token: string): Promise<string> {
  return ((await api.get('/api/niv/sincronia', token)).body as { id: string }).id;
}

/** Another device adds messages to a conversation, as any client of the service would. */
async function addElsewhere(api: ServiceApi, token: string, id: string, ...contents: string[]) {
  const current = await onService(api, token, id);
  const added = contents.map((content, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    content,
    at: new Date().toISOString(),
  }));
  const saved = await api.put(
    `/api/niv/conversas/${id}`,
    { mensagens: [...current.mensagens, ...added] },
    token,
  );
  expect(saved.status).toBe(200);
}

/** The service's count stays put for a while: nothing older is written back over it. */
async function staysAt(api: ServiceApi, token: string, id: string, count: number) {
  for (let check = 0; check < 6; check += 1) {
    expect((await onService(api, token, id)).mensagens).toHaveLength(count);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A signed-in person's first exchange, saved on the service: the widget, the token and the conversation. */
async function firstExchange(page: Page, api: ServiceApi, email: string, text: string) {
  const token = await openSignedIn(page, api, email);
  const widget = new AssistantWidget(page);
  await widget.send(text);
  await expect(widget.messages()).toHaveCount(2);
  await expect
    .poll(async () => (await api.get('/api/niv/sincronia', token)).body)
    .toMatchObject({ mensagens: 2 });
  return { widget, token, id: await latestId(api, token) };
}

async function newTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto('/');
  await expect(tab.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
  return tab;
}

test('a tab opened again after another device wrote keeps and shows every message', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const { token, id } = await firstExchange(page, api, uniqueEmail(), 'Primeira pergunta');
  const context = page.context();
  await page.close();

  await addElsewhere(api, token, id, 'Do celular', 'Resposta no celular');
  const again = new AssistantWidget(await newTab(context));
  await again.bubble().click();
  await expect(again.messages()).toHaveCount(4);
  await expect(again.messages().nth(2)).toContainText('Do celular');
  await staysAt(api, token, id, 4);
});

test('a conversation longer than the device copy is still whole after a load and an opening', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const token = await openSignedIn(page, api, uniqueEmail());
  const id = 'longa-1000';
  const mensagens = Array.from({ length: 1000 }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: `Mensagem número ${index}`,
    at: new Date(Date.UTC(2026, 11, 1, 0, 0, index)).toISOString(),
  }));
  expect((await api.put(`/api/niv/conversas/${id}`, { mensagens }, token)).status).toBe(201);
  // The device kept the newest 200, as the widget does.
  await page.evaluate(
    ({ key, copy, id: kept }) => {
      localStorage.setItem(key, JSON.stringify(copy));
      localStorage.setItem(`${key}:id`, kept);
    },
    { key: DEVICE_KEY(token), copy: mensagens.slice(-200), id },
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
  await staysAt(api, token, id, 1000);
  const widget = new AssistantWidget(page);
  await widget.bubble().click();
  await expect(widget.messages().last()).toContainText('Mensagem número 999');
  await staysAt(api, token, id, 1000);
});

test('two tabs sending at the same moment both keep their message', async ({ page, api, uniqueEmail }) => {
  const { widget: first, token, id } = await firstExchange(page, api, uniqueEmail(), 'Começo');
  const second = new AssistantWidget(await newTab(page.context()));
  await second.bubble().click();
  await expect(second.messages()).toHaveCount(2);

  await first.composer().fill('Da primeira aba');
  await second.composer().fill('Da segunda aba');
  await Promise.all([first.composer().press('Enter'), second.composer().press('Enter')]);
  await expect
    .poll(async () => (await onService(api, token, id)).mensagens.map((message) => message.content), {
      timeout: 10_000,
    })
    .toEqual(expect.arrayContaining(['Começo', 'Da primeira aba', 'Da segunda aba']));
  await expect.poll(async () => (await onService(api, token, id)).mensagens).toHaveLength(6);
  for (const widget of [first, second]) {
    await expect(widget.messages()).toHaveCount(6, { timeout: 5000 });
  }
});

test('the histories panel and the side menu stay open while another device writes', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const { widget, token, id } = await firstExchange(page, api, uniqueEmail(), 'Pergunta daqui');

  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await menu.drawer().hover();
  await addElsewhere(api, token, id, 'Do outro aparelho', 'Resposta lá');
  await page.waitForTimeout(2500);
  await expect(menu.drawer()).toBeVisible();
  await menu.drawer().getByRole('button', { name: 'Ver todas' }).click();
  const panel = new HistoriesPanelScreen(page);
  await expect(panel.panel()).toBeVisible();
  await addElsewhere(api, token, id, 'Mais uma de lá', 'E a resposta');
  await page.waitForTimeout(2500);
  await expect(panel.panel()).toBeVisible();
  await panel.panel().getByRole('button', { name: 'Voltar para a conversa' }).click();
  await expect(widget.messages()).toHaveCount(6);
});

test('a conversation of a protected history leaves no text on the device once its tab closes', async ({
  page,
  api,
  uniqueEmail,
}) => {
  await openSignedIn(page, api, uniqueEmail());
  const widget = new AssistantWidget(page);
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await menu.createHistory('Cofre', { senha: 'cofre-1234' });
  await expect(menu.drawer()).toHaveCount(0);
  await widget.send('Senha do cofre da loja');
  await expect(widget.messages()).toHaveCount(2);
  const kept = () =>
    page.evaluate(() => ({ device: JSON.stringify(localStorage), tab: JSON.stringify(sessionStorage) }));
  await expect.poll(async () => (await kept()).tab).toContain('Senha do cofre da loja');
  expect((await kept()).device).not.toContain('Senha do cofre da loja');
  // A reload of the same tab still has it.
  await page.reload();
  await widget.bubble().click();
  await expect(widget.messages()).toHaveCount(2);

  const context = page.context();
  await page.close();
  const tab = await newTab(context);
  const everything = await tab.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
  expect(everything).not.toContain('Senha do cofre da loja');
});
