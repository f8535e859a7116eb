import { readFileSync } from 'node:fs';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { AssistantMenuDrawer, HistoriesPanelScreen } from './fixtures/historiesScreens';
import { stubShareSheet } from './fixtures/shareSheet';
import { expect, test } from './fixtures/test';

const GREETING = /Bom dia|Boa tarde|Boa noite/;

test('a reply and then the whole conversation go to the share sheet as Markdown', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const shared = await stubShareSheet(page);
  const widget = new AssistantWidget(page);
  const token = await openSignedIn(page, api, uniqueEmail());
  await widget.send('Oi, tudo bem?');
  const reply = widget.messages().nth(1);
  await expect(reply).toContainText(GREETING);

  await reply.getByRole('button', { name: 'Compartilhar a resposta' }).click();
  await expect.poll(shared).toHaveLength(1);
  const [first] = await shared();
  expect(first).toEqual({ title: 'Resposta da NIVRO AI', text: expect.stringMatching(GREETING) });

  // The service names the conversation after its first question once it is kept.
  await expect
    .poll(
      async () => ((await api.get('/api/niv/conversas', token)).body as { conversas: unknown[] }).conversas,
    )
    .toEqual([expect.objectContaining({ titulo: 'Oi, tudo bem?', mensagens: 2 })]);
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await menu.drawer().getByRole('button', { name: 'Ver todas' }).click();
  const row = new HistoriesPanelScreen(page).conversation('Oi, tudo bem?');
  await row.getByRole('button', { name: 'Compartilhar Oi, tudo bem?' }).click();
  await expect.poll(shared).toHaveLength(2);
  const [, whole] = await shared();
  expect(whole?.title).toBe('Oi, tudo bem?');
  expect(whole?.text).toMatch(
    /^# Oi, tudo bem\?\n\n\*\*Você:\*\*\n\nOi, tudo bem\?\n\n\*\*NIVRO AI:\*\*\n\n(Bom dia|Boa tarde|Boa noite)/,
  );
});

test('without a share sheet a reply downloads as a .md file', async ({ page, api, uniqueEmail }) => {
  const widget = new AssistantWidget(page);
  await openSignedIn(page, api, uniqueEmail());
  await widget.send('Oi, tudo bem?');
  const reply = widget.messages().nth(1);
  await expect(reply).toContainText(GREETING);

  const download = page.waitForEvent('download');
  await reply.getByRole('button', { name: 'Compartilhar a resposta' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('resposta-da-nivro-ai.md');
  expect(readFileSync(await file.path(), 'utf8')).toMatch(GREETING);
});
