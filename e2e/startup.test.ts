import type { Page } from '@playwright/test';
import { PortfolioPage, TEST_PASSWORD } from './fixtures/portfolioPage';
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

test.describe('the sign-in card written into the page', () => {
  // The offline worker would answer for the held code from its cache.
  test.use({ serviceWorkers: 'block' });

  /** Holds the app code back until the returned function is called. */
  async function holdAppCode(page: Page): Promise<() => void> {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('takes what is typed and sent before the app code arrives, and the app signs in with it', async ({
    page,
    api,
    uniqueEmail,
  }) => {
    const email = uniqueEmail();
    const created = await api.post('/api/representantes/register', {
      name: 'Carla Dias',
      email,
      password: TEST_PASSWORD,
      linkExistingAccount: false,
    });
    expect(created.status).toBe(201);
    const portfolio = new PortfolioPage(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });

    await portfolio.email().fill(email);
    await portfolio.password().fill(TEST_PASSWORD);
    await portfolio.password().press('Enter');
    await expect(page.getByText('Abrindo…')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');

    release();
    await portfolio.expectShell();
  });

  test('stays out of sight when a session is stored, so the portfolio opens without it', async ({
    page,
    uniqueEmail,
  }) => {
    const portfolio = new PortfolioPage(page);
    await page.goto('/');
    await portfolio.createAccount('Davi Lima', uniqueEmail());

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByText('Abrindo…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeHidden();

    release();
    await portfolio.expectShell();
  });
});
