/*
 * Proves that a single online visit is enough for the sign-in page to load again without a
 * network. The test goes offline only once a worker controls the page and the cache is filled.
 */
import { expect, test } from './fixtures/test';

test('after one online visit the app opens offline from the cache', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The worker stores the page's code in the background once it controls the page.
  await page.waitForFunction(async () => {
    const cache = await caches.open('nivro-gestor-v3');
    const stored = (await cache.keys()).map((request) => new URL(request.url).pathname);
    const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
      (script) => new URL(script.src).pathname,
    );
    // Cutting the connection before the root page and every script are stored would make the
    // reload depend on timing.
    return stored.includes('/') && scripts.every((path) => stored.includes(path));
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('ana@exemplo.com');

  const stored = await page.evaluate(async () =>
    (await (await caches.open('nivro-gestor-v3')).keys()).map((request) => new URL(request.url).pathname),
  );
  // Keys are compared by path, so an /api entry shows up whatever its query.
  expect(stored.filter((path) => path.startsWith('/api'))).toEqual([]);
  await context.setOffline(false);
});
