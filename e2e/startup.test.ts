import { expect, test } from './fixtures/test';

test('a start with "_nivro_server" keeps the address and drops the key from the address bar', async ({
  page,
  e2e,
}) => {
  const override = e2e.serviceUrl;
  await page.goto('/');
  const entriesBefore = await page.evaluate(() => history.length);
  await page.goto(`/?aba=2&_nivro_server=${encodeURIComponent(override)}#topo`);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('?aba=2');
  expect(new URL(page.url()).hash).toBe('#topo');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('nivro:local-server'),
      localStorage.getItem('nivro:mode'),
    ]),
  ).toEqual([override, 'local']);
  // Replaced in place: the visit added its own entry and no other.
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore + 1);
});

test('a link pointing the override elsewhere is ignored', async ({ page }) => {
  await page.goto('/?_nivro_server=https://coletor.example');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('nivro:local-server'))).toBeNull();
});

test.describe('start-up watchdog', () => {
  test('asks for a reload when the app code never loads', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('Abrindo…')).toBeVisible();
    await page.clock.runFor(6000);

    await expect(page.getByText('Não abriu ainda.')).toBeVisible();
    await expect(page.getByText('Confira a internet e toque em Recarregar.')).toBeVisible();
    await expect(page.locator('#nivro-abrindo code')).toContainText(/não carregou index-[\w-]+\.js/);

    await page.unroute('**/assets/*.js');
    await page.getByRole('button', { name: 'Recarregar' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });

  test('shows its diagnostic overlay when the app mounts but shows no text', async ({ page }) => {
    await page.route('**/assets/*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "document.getElementById('root').replaceChildren(document.createElement('section'));",
      }),
    );
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(6000);

    await expect(page.getByText('Tela sem conteúdo visível')).toBeVisible();
    await expect(page.getByText('elementos no app: 1')).toBeVisible();
    await expect(page.getByText('primeiro: section.')).toBeVisible();
    await expect(page.getByText('nativo: não (navegador)')).toBeVisible();
    await expect(page.getByText('erros: sem erro registrado')).toBeVisible();
  });

  test('changes nothing when the app shows its screen', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.clock.runFor(6000);
    await expect(page.getByText('Tela sem conteúdo visível')).toHaveCount(0);
  });
});
