/*
 * Runs the connector bridge inside the app's page, with a double or silence in place of the
 * extension. Where a double is used, it is installed before openAppWithBridge loads the page,
 * stops the clock and adds the bridge script. After that, ask starts a request, the clock is moved
 * by hand, and replyTo reads what has arrived, so time limits can be checked to the millisecond.
 */
import type { Page } from '@playwright/test';
import type { ConnectorAction, ConnectorReply } from '../src/assistant/client/connectorBridge';
import { bundleModule } from './fixtures/bundleModule';
import { installConnectorDouble } from './fixtures/connectorDouble';
import { expect, test } from './fixtures/test';

// No screen uses the bridge yet, so the test puts the real module, over the
// real window messaging, into the app's own page: an inline script of the test's own,
// which the app's content policy rightly refuses, so this file's pages set it aside.
test.use({ bypassCSP: true });
/**
 * `ask` does not hand back the pending reply: waiting for it would block the test while the clock
 * stands still. Replies are kept by action, so a second request with the same action would
 * overwrite the first one's answer.
 */
const BRIDGE_ENTRY = `
import { createConnectorBridge } from './src/assistant/client/connectorBridge';
import { createWebWindowMessages } from './src/platform/windowMessages';

const bridge = createConnectorBridge({ messages: createWebWindowMessages(), now: () => Date.now() });
const replies: Record<string, unknown> = {};
Object.assign(window, {
  bridgeUnderTest: {
    ask(action: string, args?: Record<string, unknown>) {
      void bridge.pedirAoConector(action as 'ping', args as never).then((reply) => (replies[action] = reply));
    },
    replyTo: (action: string) => replies[action] ?? null,
  },
});
`;

/**
 * Describes the object that the script above puts on `window`. The script is a string, so the
 * compiler cannot compare the two, and they must be changed together.
 */
interface BridgeUnderTest {
  ask(action: ConnectorAction, args?: Record<string, unknown>): void;
  replyTo(action: ConnectorAction): ConnectorReply | null;
}

const NOT_INSTALLED = { ok: false, erro: 'nao-instalado' };
const START = new Date('2024-05-01T10:00:00-03:00');

/** Opens the app with the clock stopped, so time-outs pass only when the test says. */
async function openAppWithBridge(page: Page): Promise<void> {
  // Installed before the page loads, so that the page's timers run on this clock.
  await page.clock.install({ time: START });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The clock keeps running after it is installed and can only be paused at a later time. A minute
  // ahead leaves room for the page to load.
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await page.addScriptTag({ content: await bundleModule(BRIDGE_ENTRY) });
}

function ask(page: Page, action: ConnectorAction, args?: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ({ action, args }) =>
      (window as unknown as { bridgeUnderTest: BridgeUnderTest }).bridgeUnderTest.ask(action, args),
    { action, args },
  );
}

function replyTo(page: Page, action: ConnectorAction): Promise<ConnectorReply | null> {
  return page.evaluate(
    (action) => (window as unknown as { bridgeUnderTest: BridgeUnderTest }).bridgeUnderTest.replyTo(action),
    action,
  );
}

test('without the extension a ping answers "nao-instalado" after 1200 ms', async ({ page }) => {
  await openAppWithBridge(page);
  await ask(page, 'ping');

  // 1199 ms is the last moment without an answer, and one more makes the 1200 of the limit.
  await page.clock.runFor(1199);
  expect(await replyTo(page, 'ping')).toBeNull();
  await page.clock.runFor(1);
  await expect.poll(() => replyTo(page, 'ping')).toEqual(NOT_INSTALLED);
});

test('with the extension a ping gets its answer', async ({ page }) => {
  const connector = await installConnectorDouble(page, { ping: { reply: { ok: true }, afterMs: 300 } });
  await openAppWithBridge(page);
  await ask(page, 'ping');

  // Messages between windows arrive on their own time, not the stopped clock's, so the request
  // must have been seen before the clock moves on.
  await expect.poll(async () => (await connector.requests()).length).toBe(1);
  const [request] = await connector.requests();
  expect(request).toEqual({
    nivroConector: true,
    id: expect.stringMatching(/^c\d+-\d+$/),
    action: 'ping',
    args: {},
  });
  await page.clock.runFor(300);
  await expect
    .poll(() => replyTo(page, 'ping'))
    .toEqual({ ok: true, nivroConectorResposta: true, id: request!.id });
});

test('overlapping requests each get their own answer or their own time-out', async ({ page }) => {
  await installConnectorDouble(page, {
    ler: { reply: { ok: true, texto: 'Cardápio do dia', titulo: 'Bistrô' }, afterMs: 3000 },
    rolar: 'silence',
  });
  await openAppWithBridge(page);
  await ask(page, 'rolar', { pixels: 600 });
  await ask(page, 'ler', { soMarcado: false });

  // At 3000 ms "ler" is answered while "rolar" is still waiting, and 1000 ms later "rolar" gives
  // up. Neither outcome may settle the other.
  await page.clock.runFor(3000);
  await expect.poll(() => replyTo(page, 'ler')).toMatchObject({ ok: true, texto: 'Cardápio do dia' });
  expect(await replyTo(page, 'rolar')).toBeNull();
  await page.clock.runFor(1000);
  await expect.poll(() => replyTo(page, 'rolar')).toEqual(NOT_INSTALLED);
});

test('a reply posted by a frame of the page is not taken for the extension’s', async ({ page }) => {
  const connector = await installConnectorDouble(page, { ping: 'silence' });
  await openAppWithBridge(page);
  await ask(page, 'ping');
  await expect.poll(async () => (await connector.requests()).length).toBe(1);
  const [request] = await connector.requests();

  await page.evaluate((id) => {
    const frame = document.createElement('iframe');
    // The reply carries the right id and shape, so the window it comes from is the only thing that
    // tells it apart.
    const reply = JSON.stringify({ nivroConectorResposta: true, id, ok: true });
    frame.srcdoc = `<script>parent.postMessage(${reply}, '*')</script>`;
    document.body.append(frame);
    // Resolves once the page has received the frame's message. Otherwise the time-out could come
    // first, and the test would pass without the reply having been refused.
    return new Promise<void>((resolve) =>
      window.addEventListener('message', (event) => event.source === frame.contentWindow && resolve()),
    );
  }, request!.id);

  await page.clock.runFor(1200);
  await expect.poll(() => replyTo(page, 'ping')).toEqual(NOT_INSTALLED);
});
