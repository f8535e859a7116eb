/*
 * Takes a link code through its life on the representative's page: generated for a new
 * establishment, shown with its expiry and QR, shared, and then used by a manager. The manager
 * acts through the API alone, so the page learns of the link only by reading its list again. A
 * second, shorter test covers a browser without a share sheet.
 */
import { seriousViolations } from './fixtures/accessibility';
import { PortfolioPage, TEST_PASSWORD } from './fixtures/portfolioPage';
import { readQr } from './fixtures/qrReader';
import { stubShareSheet } from './fixtures/shareSheet';
import { expect, test } from './fixtures/test';

test('a link code is shared, drawn as a QR that reads back, and turns "Vinculado" once the manager uses it', async ({
  page,
  api,
  uniqueEmail,
}) => {
  // Put in place before the page loads, so the app finds a share sheet from the start.
  const shared = await stubShareSheet(page);
  // The list is read again every 30 s; the clock lets the journey skip the wait without a reload.
  await page.clock.install();
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.createAccount('Ana Souza', uniqueEmail('representante'));
  await portfolio.registerEstablishment('Padaria Sol Nascente', 'Natal, Brasil');
  const row = portfolio.row('Padaria Sol Nascente');

  // The wait is set up before the click, since a quick answer could otherwise arrive unseen.
  const answer = page.waitForResponse((response) => response.url().endsWith('/codigo'));
  await row.getByRole('button', { name: 'Gerar código' }).click();
  const { expiraEm } = (await (await answer).json()) as { expiraEm: string };
  const code = (await row.locator('code').textContent()) ?? '';
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);

  // This formats the hour in the test process, so the match needs the browser to be in the same
  // time zone.
  const hora = new Date(expiraEm).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  await expect(row.getByText(`vale até ${hora}`)).toBeVisible();

  const qr = row.getByRole('img', { name: `QR do código ${code}` });
  await expect(qr).toBeVisible();
  expect(await readQr(qr)).toBe(code);
  expect(await seriousViolations(page)).toEqual([]);

  await row.getByRole('button', { name: 'Compartilhar' }).click();
  await expect.poll(shared).toHaveLength(1);
  const [sent] = await shared();
  expect(sent?.text).toContain(code);
  expect(sent?.text).toContain('No app NIVRO Gestor');
  expect(sent?.text).toContain(`Vale até ${hora}`);

  const manager = await api.post('/api/gestores/register', {
    name: 'Carlos Lima',
    email: uniqueEmail('gestor'),
    password: TEST_PASSWORD,
    companyName: 'Padaria Sol Nascente Ltda',
  });
  const linked = await api.post(
    '/api/estabelecimentos/vinculo',
    { codigo: code },
    (manager.body as { token: string }).token,
  );
  expect(linked.status).toBe(200);

  // Moves the page's clock past the next reading of the list. The 5 seconds below are real time,
  // left for the request and the redraw.
  await page.clock.fastForward(30_000);
  await expect(row.getByText('Vinculado')).toBeVisible({ timeout: 5000 });
  // The used code is gone with its buttons and its QR.
  await expect(row.getByRole('button')).toHaveCount(0);
  await expect(row.locator('code')).toHaveCount(0);
  await expect(portfolio.metric('Aguardando vínculo')).toHaveText('0');
});

test('without a share sheet the code offers "Copiar" only', async ({ page, uniqueEmail }) => {
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.createAccount('Ana Souza', uniqueEmail('representante'));
  await portfolio.registerEstablishment('Bar do Zé', 'Recife, Brasil');
  const row = portfolio.row('Bar do Zé');
  await row.getByRole('button', { name: 'Gerar código' }).click();
  // Waiting for this button first gives the next check its meaning: a count of zero would also
  // hold before any button was drawn.
  await expect(row.getByRole('button', { name: 'Copiar' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Compartilhar' })).toHaveCount(0);
});
