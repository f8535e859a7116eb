import type { Page } from '@playwright/test';
import { AssistantWidget } from './fixtures/assistantWidget';
import { AssistantMenuDrawer, HistoriesPanelScreen } from './fixtures/historiesScreens';
import { TEST_PASSWORD } from './fixtures/portfolioPage';
import { expect, test } from './fixtures/test';

test.use({ viewport: { width: 1280, height: 800 } });

// What an earlier form of the assistant left on the device: two folders and four conversations,
// one of them with a title the service refuses.
const oldFolders = [
  { id: 1, name: 'Fornecedores' },
  { id: 'eventos', name: 'Eventos' },
];
const exchange = (pergunta: string) => [
  { role: 'user', content: pergunta, timestamp: 1_700_000_000_000 },
  { role: 'assistant', content: 'Combinado.', timestamp: '2024-05-01T10:00:00-03:00' },
];
const oldConversations = [
  { folderId: 1, title: 'Cotação de gelo', messages: exchange('Quanto custa o saco de gelo?') },
  { folderId: 'eventos', title: 'Festa junina', messages: exchange('O que falta para a festa?') },
  { title: 'Sem pasta', messages: exchange('Lembra de ligar para o contador') },
  { folderId: 1, title: 'T'.repeat(201), messages: exchange('Título comprido demais') },
];

const menuOf = (tab: Page) => new AssistantMenuDrawer(new AssistantWidget(tab));
const openMenu = (tab: Page) => menuOf(tab).open();

/**
 * Opens the full histories panel from the open side menu. The press is sent without waiting for
 * the button to settle, since a tab in the background draws no frames and would press late.
 */
async function openHistoriesPanel(tab: Page) {
  await menuOf(tab).drawer().getByRole('button', { name: 'Ver todas' }).dispatchEvent('click');
  await expect(new HistoriesPanelScreen(tab).panel()).toBeVisible();
}

const lockSupport = [
  { label: 'with the browser locks', withoutLocks: false },
  { label: 'in a web view without them', withoutLocks: true },
];

for (const { label, withoutLocks } of lockSupport) {
  test(`two tabs opening the histories panel at once move the device's old conversations once, ${label}`, async ({
    page,
    api,
    uniqueEmail,
  }) => {
    if (withoutLocks) {
      await page.context().addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
      });
    }
    const created = await api.post('/api/representantes/register', {
      name: 'Ana Souza',
      email: uniqueEmail(),
      password: TEST_PASSWORD,
    });
    expect(created.status).toBe(201);
    const token = (created.body as { token: string }).token;

    // The old data is there before the app ever starts.
    await page.goto('/robots.txt');
    await page.evaluate(
      ({ token, folders, conversations }) => {
        localStorage.setItem('nivro-representante-token', token);
        localStorage.setItem('niv-folders-v2', folders);
        localStorage.setItem('niv-conversations-v2', conversations);
      },
      { token, folders: JSON.stringify(oldFolders), conversations: JSON.stringify(oldConversations) },
    );
    // A slow network, so the two moves would overlap on the service if both ran.
    await page.context().route('**/api/niv/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.continue();
    });
    const tab = await page.context().newPage();
    const tabs = [page, tab];
    for (const each of tabs) {
      await each.goto('/');
      await expect(each.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
      expect(await each.evaluate(() => typeof navigator.locks?.request === 'function')).toBe(!withoutLocks);
    }

    for (const each of tabs) await openMenu(each);
    await Promise.all(tabs.map(openHistoriesPanel));
    const flag = () => page.evaluate(() => localStorage.getItem('nivro-conversas-importadas-v1'));
    await expect.poll(flag, { timeout: 15_000 }).toBe('1');
    // The move counts as the person's activity, and following never closes a panel: both stay.
    for (const each of tabs) {
      await expect(
        new HistoriesPanelScreen(each).panel().getByRole('button', { name: /^Fornecedores\b/ }),
      ).toBeVisible();
    }

    const kept = await api.get('/api/niv/conversas', token);
    expect(kept.status).toBe(200);
    const { historias, conversas } = kept.body as {
      historias: { id: string; nome: string }[];
      conversas: { titulo: string; historiaId: string | null; mensagens: number }[];
    };
    expect(historias.map((historia) => historia.nome).sort()).toEqual(['Eventos', 'Fornecedores']);
    const idOf = (nome: string) => historias.find((historia) => historia.nome === nome)?.id;
    expect([...conversas].sort((a, b) => a.titulo.localeCompare(b.titulo))).toEqual([
      expect.objectContaining({ titulo: 'Cotação de gelo', historiaId: idOf('Fornecedores'), mensagens: 2 }),
      expect.objectContaining({ titulo: 'Festa junina', historiaId: idOf('Eventos'), mensagens: 2 }),
      expect.objectContaining({ titulo: 'Sem pasta', historiaId: null, mensagens: 2 }),
    ]);

    // The refused one did not keep the move open, and the old data stays where it was.
    expect(await page.evaluate(() => localStorage.getItem('niv-conversations-v2'))).toBe(
      JSON.stringify(oldConversations),
    );
  });
}
