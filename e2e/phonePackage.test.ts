/*
 * Follows fingerprint sign-in through a simulated phone package: switching it on, starting with
 * it, renewing its token and declining it. Accounts are created straight on the service, and the
 * phone must be simulated before the page first loads. The tests then compare the token in the
 * page's storage with the one in the vault and check which prompts were shown. The last test loads
 * the app in a plain browser and searches its scripts for phone code.
 */
import { SignJWT, decodeJwt } from 'jose';
import { phoneState, promptReasons, simulatePhonePackage } from './fixtures/phonePackage';
import { PortfolioPage, TEST_PASSWORD } from './fixtures/portfolioPage';
import { expect, test } from './fixtures/test';
import type { ServiceApi } from './fixtures/serviceApi';

const TOKEN_KEY = 'nivro-representante-token';
const VAULT_SERVER = 'br.com.nivro.gestor';
const DAY_S = 24 * 60 * 60;

/**
 * Registers through the service, not the page, so the browser starts signed out; the token
 * returned is a session separate from the page.
 */
async function newRepresentative(api: ServiceApi, email: string): Promise<string> {
  const created = await api.post('/api/representantes/register', {
    name: 'Rita Dias',
    email,
    password: TEST_PASSWORD,
    linkExistingAccount: false,
  });
  expect(created.status).toBe(201);
  return (created.body as { token: string }).token;
}

/** The same session's token as if issued 20 days ago: the service renews such a token on the next check. */
async function agedToken(token: string, secret: string): Promise<string> {
  // The old times are dropped and all other claims kept, so the service still sees the same
  // session.
  const { iat: _iat, exp: _exp, ...claims } = decodeJwt(token);
  // JWT times are in seconds. Issued 20 days ago with a 30-day life, the token has 10 days left:
  // old, but still valid.
  const issuedAt = Math.floor(Date.now() / 1000) - 20 * DAY_S;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + 30 * DAY_S)
    .sign(new TextEncoder().encode(secret));
}

const offerCard = (portfolio: PortfolioPage) =>
  portfolio.page.getByRole('region', { name: 'Entrar com a digital?' });

/**
 * The key is passed as an argument because the function runs in the browser, where this module's
 * constants don't exist.
 */
const storedToken = (portfolio: PortfolioPage) =>
  portfolio.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

test('in the phone package a representative switches fingerprint sign-in on and then starts with the fingerprint', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const email = uniqueEmail('digital');
  await newRepresentative(api, email);
  await simulatePhonePackage(page);
  const portfolio = new PortfolioPage(page);
  await page.goto('/');

  // The spaces and capitals must not survive: the vault entry is expected under the plain address.
  await portfolio.signIn(` ${email.toUpperCase()} `);
  await portfolio.expectShell();
  await offerCard(portfolio).getByRole('button', { name: 'Ativar' }).click();
  await expect(offerCard(portfolio)).toBeHidden();

  let phone = await phoneState(page);
  expect(promptReasons(phone)).toEqual(['Confirme que é você para ativar a entrada pela digital']);
  // What the vault holds as the password is the session token, not the password that was typed.
  expect(phone.vault[VAULT_SERVER]).toEqual({ username: email, password: await storedToken(portfolio) });

  // Signing out leaves fingerprint sign-in on: the next start signs in with the fingerprint.
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(await storedToken(portfolio)).toBeNull();
  // The wait is set up before the reload, since a refresh answered early would otherwise be
  // missed.
  const refreshed = page.waitForResponse(
    (response) => response.url().endsWith('/api/auth/refresh') && response.status() === 200,
  );
  await page.reload();
  await refreshed;
  await portfolio.expectShell();
  await expect(page.getByRole('button', { name: 'Novo estabelecimento' })).toBeVisible();

  phone = await phoneState(page);
  expect(promptReasons(phone)).toEqual([
    'Confirme que é você para ativar a entrada pela digital',
    'Entre no NIVRO com a sua digital',
  ]);
  // The fingerprint start refreshes the session, so the vault is compared with the token stored
  // now, not with the one from the first sign-in.
  expect(phone.vault[VAULT_SERVER]?.password).toBe(await storedToken(portfolio));
  await expect(offerCard(portfolio)).toHaveCount(0);
});

test('in the phone package the token renewed by the session check reaches the vault', async ({
  page,
  api,
  e2e,
  uniqueEmail,
}) => {
  const email = uniqueEmail('renovada');
  const old = await agedToken(await newRepresentative(api, email), e2e.tokenSecret);
  // Vault and page storage start with the same aged token, as on a phone where fingerprint sign-in
  // is already on.
  await simulatePhonePackage(page, { vault: { [VAULT_SERVER]: { username: email, password: old } } });
  await page.addInitScript(
    ({ key, token }) => {
      // An init script runs on every load of the page. The mark in sessionStorage lets it seed
      // once per tab, so a later load would not put the old token back over the renewed one.
      if (sessionStorage.getItem('teste:semeado')) return;
      sessionStorage.setItem('teste:semeado', '1');
      localStorage.setItem(key, token);
      localStorage.setItem(`${key}:digital`, '1');
    },
    { key: TOKEN_KEY, token: old },
  );
  const portfolio = new PortfolioPage(page);
  const checked = page.waitForResponse((response) => response.url().endsWith('/api/auth/sessao'));
  await page.goto('/');
  await checked;
  await portfolio.expectShell();

  // The answer can arrive before the page has stored the new token, so the change is polled for.
  // The vault is written separately and gets its own poll.
  await expect.poll(() => storedToken(portfolio)).not.toBe(old);
  const renewed = await storedToken(portfolio);
  await expect.poll(async () => (await phoneState(page)).vault[VAULT_SERVER]?.password).toBe(renewed);
  // A stored token needs no prompt.
  expect(promptReasons(await phoneState(page))).toEqual([]);
});

test('in the phone package "Agora não" is remembered and the card keeps the e-mail', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const email = uniqueEmail('agora-nao');
  await newRepresentative(api, email);
  await simulatePhonePackage(page);
  const portfolio = new PortfolioPage(page);
  await page.goto('/');

  await portfolio.signIn(email);
  await portfolio.expectShell();
  await offerCard(portfolio).getByRole('button', { name: 'Agora não' }).click();
  await expect(offerCard(portfolio)).toBeHidden();

  await page.getByRole('button', { name: 'Sair' }).click();
  await portfolio.expectCard();
  await page.reload();
  // The address is still filled in after both a sign-out and a reload, so only the password is
  // typed again.
  await expect(portfolio.email()).toHaveValue(email);
  await portfolio.password().fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await portfolio.expectShell();
  await expect(page.getByRole('button', { name: 'Novo estabelecimento' })).toBeVisible();

  // The new establishment button shows that the portfolio is up, so a count of zero here isn't
  // just a card that has yet to appear.
  await expect(offerCard(portfolio)).toHaveCount(0);
  const phone = await phoneState(page);
  expect(promptReasons(phone)).toEqual([]);
  expect(phone.vault).toEqual({});
});

test('a browser downloads none of the phone package code', async ({ page, api, uniqueEmail }) => {
  const email = uniqueEmail('navegador');
  await newRepresentative(api, email);
  // Bodies are read asynchronously, so the listener collects promises that are awaited together
  // once the portfolio is shown.
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text());
  });
  const portfolio = new PortfolioPage(page);
  await page.goto('/');
  await portfolio.signIn(email);
  await portfolio.expectShell();
  await expect(page.getByRole('button', { name: 'Novo estabelecimento' })).toBeVisible();

  // Whether split into a chunk of its own or folded into another, the code would carry these texts.
  const texts = await Promise.all(scripts);
  // Without at least one script the marker searches below would pass on an empty list.
  expect(texts.length).toBeGreaterThan(0);
  for (const marker of ['NativeBiometric', 'ForegroundService', 'Entre no NIVRO com a sua digital'])
    expect(texts.filter((text) => text.includes(marker))).toEqual([]);
  await expect(offerCard(portfolio)).toHaveCount(0);
});
