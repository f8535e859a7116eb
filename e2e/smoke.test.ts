import { expect, test } from './fixtures/test';

test('the built app opens at / on the sign-in card', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeEditable();
});

test('the service answers its API at the address the pages open', async ({ api, uniqueEmail }) => {
  const registered = await api.post('/api/representantes/register', {
    name: 'Ana Souza',
    email: uniqueEmail('representante'),
    password: 'senha-de-teste-1',
  });
  expect(registered.status).toBe(201);
  const { token } = registered.body as { token: string };

  expect(await api.get('/api/representantes/estabelecimentos', token)).toEqual({ status: 200, body: [] });
});
