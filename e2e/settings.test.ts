import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './fixtures/accessibility';
import { openWidgetOn, type AssistantWidget } from './fixtures/assistantWidget';
import { AssistantMenuDrawer } from './fixtures/historiesScreens';
import { createServiceApi } from './fixtures/serviceApi';
import { ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

const SETTINGS_EVENT = 'nivro-config-open-requested';
const CODE_REPLY = 'Aqui está:\n\n```js\nconsole.log(1);\n```';
const REFUSAL = 'O serviço está em manutenção. Tente de novo em alguns minutos.';

// The stand-in model answers with the style line it was given, so a reply shows which style reached it.
const STYLE_REPLIES: [string, string][] = [
  ['com frases curtas, sem rodeios', 'Resposta direta.'],
  ['acolhedor e gentil', 'Resposta acolhedora.'],
];

const service = ownService({}, (last, system) => {
  if (last.startsWith('Código')) return CODE_REPLY;
  const found = STYLE_REPLIES.find(([line]) => system.includes(line));
  return found ? found[1] : 'Resposta sem estilo.';
});

const at = (path: string) => new URL(path, service.url).href;
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('nivro-representante-token') ?? '');

async function preferences(page: Page) {
  const api = createServiceApi(page.context().request);
  return (await api.get(at('/api/niv/preferencias'), await tokenOf(page))).body as Record<string, unknown>;
}

/** The panel's own back button, beside its title (the widget's header has one too). */
const backToChat = (panel: Locator) =>
  panel
    .locator('header', { hasText: 'Configurações pessoais' })
    .getByRole('button', { name: 'Voltar ao chat' })
    .click();

/** Through the side menu, as a person finds it. */
async function openSettings(widget: AssistantWidget) {
  const menu = new AssistantMenuDrawer(widget);
  await menu.open();
  await menu.drawer().getByRole('button', { name: 'Configurações da NIVRO AI' }).click();
  const panel = widget.panel();
  await expect(panel.getByRole('heading', { name: 'Configurações pessoais' })).toBeVisible();
  await expect(panel.getByRole('region', { name: 'Jeito de falar' })).toBeVisible();
  return panel;
}

test('a chosen style reaches the next reply, and the panel passes the accessibility check', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  await widget.send('Oi');
  await expect(widget.messages().last()).toContainText('Resposta acolhedora.', { timeout: 15_000 });

  const panel = await openSettings(widget);
  expect(await seriousViolations(page)).toEqual([]);
  await panel.getByRole('radio', { name: /Mais direta/ }).click();
  await expect(panel.getByText('Pronto. Vale a partir da próxima resposta.')).toBeVisible();
  expect(await preferences(page)).toMatchObject({ jeitoDeFalar: 'direta' });

  await backToChat(panel);
  await widget.send('E agora?');
  await expect(widget.messages().last()).toContainText('Resposta direta.', { timeout: 15_000 });
});

test('the daily tip switch follows on the service, and a refused save puts it back', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  await widget.dispatch(SETTINGS_EVENT);
  const panel = widget.panel();
  const tipSwitch = panel.getByRole('switch', { name: 'Ativar a Dica do Dia' });
  await expect(tipSwitch).not.toBeChecked();

  await tipSwitch.click();
  await expect(panel.getByText('Preferência de ativação salva na sua conta.')).toBeVisible();
  await expect.poll(async () => (await preferences(page)).dicaDiaAtiva).toBe(true);
  await tipSwitch.click();
  await expect(panel.getByText('Preferência de desativação salva.')).toBeVisible();
  await expect.poll(async () => (await preferences(page)).dicaDiaAtiva).toBe(false);

  // The service refuses in its own words, which the error line shows.
  await page.route('**/api/niv/preferencias', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: REFUSAL }),
        })
      : route.fallback(),
  );
  await tipSwitch.click();
  await expect(panel.getByRole('alert')).toHaveText(REFUSAL);
  await expect(tipSwitch).not.toBeChecked();
  expect((await preferences(page)).dicaDiaAtiva).toBe(false);
});

test('the speed and the tone are kept on the device, and reading stays with the voice off', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  await widget.send('Código, por favor');
  await expect(widget.messages()).toHaveCount(2, { timeout: 15_000 });

  await widget.dispatch(SETTINGS_EVENT);
  const panel = widget.panel();
  const voice = panel.getByRole('region', { name: 'Voz' });
  const slider = voice.getByRole('slider', { name: 'Velocidade da voz' });
  await slider.focus();
  for (let step = 0; step < 5; step += 1) await slider.press('ArrowRight');
  await expect(voice.getByText('1,25x')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('nivro-voz-vel'))).toBe('1.25');

  await voice.getByRole('radio', { name: 'Bem grave' }).click();
  await expect(voice.getByRole('radio', { name: 'Bem grave' })).toHaveAttribute('aria-checked', 'true');
  expect(await page.evaluate(() => localStorage.getItem('nivro-voz-tom'))).toBe('muito-grave');

  const speaking = voice.getByRole('switch', { name: 'Falar as respostas' });
  await expect(speaking).toBeChecked();
  await speaking.click();
  await expect(speaking).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('nivro-voz'))).toBe('0');

  await backToChat(panel);
  const reply = widget.messages().last();
  await expect(reply.getByRole('button', { name: 'Ler a partir daqui' })).toBeVisible();
  await expect(reply.getByRole('button', { name: 'Ler bloco em voz alta' })).toBeVisible();
});
