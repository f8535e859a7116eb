import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openWidgetOn } from './fixtures/assistantWidget';
import { ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

// A copy of the build served by this file's own service, so the journey can ship a
// "second build" of the worker without touching the files the other journeys are served.
const served = mkdtempSync(join(tmpdir(), 'nivro-atualizacao-'));
cpSync('dist', served, { recursive: true });
// The compressed copies would be served in its place and never change.
for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(served, copy), { force: true });
const service = ownService({ NIVRO_STATIC_DIR: served });
test.afterAll(() => rmSync(served, { recursive: true, force: true }));

test('a newer build shows the update bar, "Atualizar" brings it in, and the draft survives the reload', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByText('Nova versão disponível')).toHaveCount(0);

  appendFileSync(join(served, 'sw.js'), '\n// segunda versão\n');
  await page.reload();
  const bar = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  await expect(bar).toBeVisible();
  // The older worker still serves this page until the person chooses.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
  ).toBe(true);

  if (!(await widget.panel().isVisible())) await widget.bubble().click();
  await widget.composer().fill('Rascunho que não pode sumir');
  await page.evaluate(() => Object.assign(window, { __antesDaAtualizacao: true }));

  await bar.getByRole('button', { name: 'Atualizar' }).click();
  await page.waitForFunction(() => !('__antesDaAtualizacao' in window));
  await expect(page.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    }),
  ).toEqual({ waiting: null, controlled: true });
  await expect(page.getByText('Nova versão disponível')).toHaveCount(0);

  if (!(await widget.panel().isVisible())) await widget.bubble().click();
  await expect(widget.composer()).toHaveValue('Rascunho que não pode sumir');
});
