/*
 * Exercises the representative's portfolio against the service: linking an establishment by code,
 * refusing bad sign-ins, ending sessions and working without browser storage. Most tests act in
 * the page and then confirm the effect from the other side, by calling the service directly or by
 * reading what the page stored. Where a token's fate matters, it is read before signing out,
 * because the page forgets it then.
 */
import type { Page } from '@playwright/test';
import { openSignedIn } from './fixtures/assistantWidget';
import { PortfolioPage, TEST_PASSWORD } from './fixtures/portfolioPage';
import { expect, test } from './fixtures/test';

test('a representative links an establishment through a copied code @clipboard', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const portfolio = new PortfolioPage(page);
  const email = uniqueEmail('representante');
  await page.goto('/');
  await portfolio.createAccount('Ana Souza', email);

  await expect(portfolio.metric('Estabelecimentos')).toHaveText('0');
  await expect(portfolio.metric('Aguardando vínculo')).toHaveText('0');
  // With no establishments the table still has one row, its header.
  await expect(page.getByRole('row')).toHaveCount(1);

  await portfolio.registerEstablishment('Padaria Sol Nascente', 'Natal, Brasil');
  const row = portfolio.row('Padaria Sol Nascente');
  await expect(row.getByText('Aguardando código')).toBeVisible();
  await expect(row.getByText('Natal, Brasil')).toBeVisible();
  await expect(portfolio.metric('Estabelecimentos')).toHaveText('1');
  await expect(portfolio.metric('Aguardando vínculo')).toHaveText('1');

  await row.getByRole('button', { name: 'Gerar código' }).click();
  const code = (await row.locator('code').textContent()) ?? '';
  // Two groups of four capitals or digits joined by a hyphen, such as AB12-CD34.
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);

  await row.getByRole('button', { name: 'Copiar' }).click();
  await expect(row.getByRole('button', { name: 'Copiado' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // The label must hold for at least 1.5 seconds and then turn back within another 1.5. The fixed
  // wait is needed because a check for the label alone would pass at once.
  await page.waitForTimeout(1500);
  await expect(row.getByRole('button', { name: 'Copiado' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Copiar' })).toBeVisible({ timeout: 1500 });

  // The establishment's manager types the code into their own app.
  const manager = await api.post('/api/gestores/register', {
    name: 'Carlos Lima',
    email: uniqueEmail('gestor'),
    password: TEST_PASSWORD,
    companyName: 'Padaria Sol Nascente Ltda',
  });
  const managerToken = (manager.body as { token: string }).token;
  const linked = await api.post(
    '/api/estabelecimentos/vinculo',
    { codigo: code.toLowerCase() },
    managerToken,
  );
  expect(linked.status).toBe(200);

  // The link was made by another account through the service, so the page is loaded again to show
  // it.
  await page.reload();
  await expect(row.getByText('Vinculado')).toBeVisible();
  // Once linked, the row offers neither a new code nor a copy.
  await expect(row.getByRole('button')).toHaveCount(0);
  await expect(portfolio.metric('Aguardando vínculo')).toHaveText('0');
  await expect(portfolio.metric('Estabelecimentos')).toHaveText('1');

  await page.getByRole('button', { name: 'Sair' }).click();
  await portfolio.expectCard();
  await portfolio.signIn(email);
  await portfolio.expectShell();
  await expect(row.getByText('Vinculado')).toBeVisible();
});

test('the form refuses a 9-character password and sends nothing', async ({ page, uniqueEmail }) => {
  const portfolio = new PortfolioPage(page);
  const sent: string[] = [];
  // Listening starts before the page loads, so a request sent by either the sign-in or the account
  // form is recorded.
  page.on('request', (request) => {
    if (request.url().includes('/api/representantes/')) sent.push(request.url());
  });
  await page.goto('/');
  await portfolio.signIn(uniqueEmail(), '123456789');
  // The browser's own validity state is read here: nine characters leave the field invalid, which
  // holds back the submit.
  await expect(portfolio.password()).toHaveJSProperty('validity.valid', false);
  await page.getByRole('button', { name: 'Criar conta de representante' }).click();
  await page.getByRole('textbox', { name: 'Nome completo' }).fill('Ana Souza');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await portfolio.expectCard();
  expect(sent).toEqual([]);
});

test('a token revoked on the service signs out when the tab is shown again', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.createAccount('Bruno Reis', uniqueEmail());
  const token = await page.evaluate(() => localStorage.getItem('nivro-representante-token'));
  // The service ends the session behind the page's back; the page still has the token in its
  // storage.
  expect((await api.post('/api/auth/logout', undefined, token ?? '')).status).toBe(204);

  // Hiding the tab alone must change nothing. The sign-out is expected only when the tab becomes
  // visible again.
  await setVisibility(page, 'hidden');
  await portfolio.expectShell();
  await setVisibility(page, 'visible');
  await portfolio.expectCard();
  expect(await page.evaluate(() => localStorage.getItem('nivro-representante-token'))).toBeNull();
});

test('"Sair" ends the session on the service too, and one signed out offline ends at the next start', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.createAccount('Bruno Reis', uniqueEmail());
  const first = await page.evaluate(() => localStorage.getItem('nivro-representante-token'));
  await page.getByRole('button', { name: 'Sair' }).click();
  await portfolio.expectCard();
  // The sign-in card can appear before the service has handled the sign-out, so the old token is
  // tried until it is refused.
  await expect
    .poll(async () => (await api.get('/api/representantes/estabelecimentos', first ?? '')).status)
    .toBe(401);

  const second = await openSignedIn(page, api, uniqueEmail(), 'Bruna Reis');
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Sair' }).click();
  await portfolio.expectCard();
  await page.context().setOffline(false);
  // The page already looks signed out, yet the token still works on the service, because the
  // sign-out could not be delivered. This check has to come before the reload, which is what
  // finally ends the session.
  expect((await api.get('/api/representantes/estabelecimentos', second)).status).toBe(200);
  await page.reload();
  await expect
    .poll(async () => (await api.get('/api/representantes/estabelecimentos', second)).status)
    .toBe(401);
});

test('a refused sign-in shows the service text and keeps what was typed', async ({ page, uniqueEmail }) => {
  const portfolio = new PortfolioPage(page);
  const email = uniqueEmail();
  await page.goto('/');
  await portfolio.signIn(email);
  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  // Both fields keep their contents, which is why the second attempt below only presses the
  // button.
  await expect(portfolio.email()).toHaveValue(email);
  await expect(portfolio.password()).toHaveValue(TEST_PASSWORD);

  // Aborting the request imitates a service that can't be reached, which must give a different
  // message from a refused password.
  await page.route('**/api/representantes/login', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível conectar ao servidor. Confira a internet e tente de novo.',
  );
});

test('signing in works for the page life when the browser refuses storage', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const email = uniqueEmail();
  expect(
    (await api.post('/api/representantes/register', { name: 'Clara Dias', email, password: TEST_PASSWORD }))
      .status,
  ).toBe(201);
  // As in a private window with storage blocked: every read and write throws.
  await page.addInitScript(() => {
    // The getters throw as soon as the property is touched, so even looking up localStorage fails,
    // before any method is called on it.
    const refuse = () => {
      throw new DOMException('O armazenamento está bloqueado.', 'SecurityError');
    };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: refuse });
    Object.defineProperty(window, 'sessionStorage', { configurable: true, get: refuse });
  });
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.signIn(email);
  await portfolio.expectShell();
  // There is no reload in this test: with nothing stored, the session lasts only as long as the
  // page, and registering proves that it works for signed requests.
  await portfolio.registerEstablishment('Café Aurora', 'Olinda, Brasil');
  await expect(portfolio.row('Café Aurora').getByText('Aguardando código')).toBeVisible();
});

/** Headless tabs never leave the foreground, so the page is told its visibility changed. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    // The property is set on the document itself and hides the inherited one. It must stay
    // configurable, or the second call, from hidden to visible, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    // Redefining the properties raises no event, so listeners are notified by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
