/*
 * Drives the floating assistant in a real page at two screen sizes and checks where it sits, how
 * it opens and closes, and what it fetches or stores. Each signed-in journey wraps the page in an
 * AssistantWidget, signs in through openSignedIn with an address of its own, then acts through the
 * widget's locators and measures their boxes. The exact pixel numbers belong to the viewport its
 * group sets, so changing a viewport means working them out again. The last journey stays signed
 * out and expects no widget.
 */
import { seriousViolations } from './fixtures/accessibility';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { expect, test } from './fixtures/test';

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the bubble moves, opens, resizes, maximises, minimises, closes and hides', async ({
    page,
    api,
    uniqueEmail,
  }) => {
    const widget = new AssistantWidget(page);
    await openSignedIn(page, api, uniqueEmail());
    await expect(widget.bubble()).toBeVisible();
    // The corner starts equally far from the right and bottom edges: 1280 − 1204 = 76 and 800 −
    // 724 = 76.
    expect(await widget.box(widget.bubble())).toMatchObject({ x: 1204, y: 724 });

    // A drag must not also count as a click. The bubble moves by the exact distance, to 1204 − 300
    // = 904 and 724 − 200 = 524, while the panel stays closed.
    await widget.drag(widget.bubble(), -300, -200);
    await expect(widget.panel()).toHaveCount(0);
    expect(await widget.box(widget.bubble())).toMatchObject({ x: 904, y: 524 });

    await widget.bubble().click();
    await expect(widget.panel()).toBeVisible();
    // Room below the panel first, so the corner can grow in both directions.
    await widget.drag(widget.panel().getByText('NIVRO AI/Lirna', { exact: true }), -200, -200);
    // Measured after the move, because this size is what the resize below is compared with.
    const before = await widget.box(widget.panel());
    expect(before.y).toBeLessThan(308);
    await widget.drag(page.getByTitle('Arraste para redimensionar'), 40, 30);
    const resized = await widget.box(widget.panel());
    expect(resized.width).toBeGreaterThan(before.width);
    expect(resized.height).toBeGreaterThan(before.height);

    await page.getByRole('button', { name: 'Maximizar' }).click();
    expect((await widget.box(widget.panel())).width).toBeGreaterThan(resized.width);
    // Restoring has to bring back the size set by hand with the corner, not the one the panel
    // first opened with, so `resized` is the reference.
    await page.getByRole('button', { name: 'Restaurar' }).click();
    expect(await widget.box(widget.panel())).toMatchObject({ width: resized.width, height: resized.height });

    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Minimizar' }).click();
    await expect(widget.panel()).toHaveCount(0);
    await page.getByRole('button', { name: 'NIVRO AI/Lirna', exact: true }).click();
    await expect(widget.panel()).toBeVisible();
    // Names match by substring unless exact, and "Fechar" is also the start of "Fechar chat da
    // NIVRO".
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(widget.bubble()).toBeVisible();

    await page.getByRole('button', { name: 'Fechar chat da NIVRO' }).click();
    await expect(widget.bubble()).toHaveCount(0);
    // The choice to hide must outlast a reload: the button that brings the bubble back is still
    // there afterwards.
    await page.reload();
    await page.getByRole('button', { name: 'Mostrar a NIVRO AI' }).click();
    await expect(widget.bubble()).toBeVisible();
  });

  test('window events sent by the page open and close the widget', async ({ page, api, uniqueEmail }) => {
    const widget = new AssistantWidget(page);
    await openSignedIn(page, api, uniqueEmail());
    // The widget listens once its chunk has arrived and it is on screen.
    await expect(widget.bubble()).toBeVisible();
    await widget.dispatch('nivro-chat-open-requested');
    await expect(widget.panel()).toBeVisible();
    await widget.dispatch('nivro-chat-hide-requested');
    await expect(widget.panel()).toHaveCount(0);
    // The panel is closed at this point, so this one event has to open it and also switch it to
    // the settings.
    await widget.dispatch('nivro-config-open-requested');
    await expect(widget.panel()).toBeVisible();
    await expect(widget.panel().getByRole('heading', { name: 'Configurações pessoais' })).toBeVisible();
  });

  test('the side menu and the histories panel are fetched only when first opened', async ({
    page,
    api,
    uniqueEmail,
  }) => {
    // Listening starts before sign-in, so a chunk fetched early, with the first page load, would
    // be caught too.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // The hyphen ends the chunk's name, so a longer name with the same beginning is not counted.
    const chunks = (name: string) => fetched.filter((path) => path.startsWith(`/assets/${name}-`));
    const widget = new AssistantWidget(page);
    await openSignedIn(page, api, uniqueEmail());
    await widget.bubble().click();
    // The composer on screen shows that the panel has finished opening; only then do the empty
    // lists below mean anything.
    await expect(widget.composer()).toBeVisible();
    expect(chunks('SideMenuContent')).toEqual([]);
    expect(chunks('HistoriesView')).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /Ver todas/ }).click();
    await expect(page.getByRole('button', { name: 'Voltar ao chat' })).toBeVisible();
    // The panel's frame shows while its content's chunk is still on its way.
    await expect.poll(() => chunks('SideMenuContent').length).toBeGreaterThan(0);
    await expect.poll(() => chunks('HistoriesView').length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Voltar ao chat' }).click();
    await expect(widget.composer()).toBeVisible();
  });

  test('a new account is welcomed, picks its tastes and votes on the first tip', async ({
    page,
    api,
    uniqueEmail,
  }) => {
    const widget = new AssistantWidget(page);
    // The token lets the test read the account's stored data from the service itself, beside what
    // the screen shows.
    const token = await openSignedIn(page, api, uniqueEmail());
    await widget.bubble().click();
    // The portal passes no name to the widget, so the greeting has none.
    const welcome = widget.panel().getByRole('region', { name: /^Olá! Eu sou a NIVRO AI\/Lirna/ });
    await expect(welcome).toBeVisible();
    await welcome.getByRole('button', { name: 'Dicas de trabalho' }).click();
    await welcome.getByRole('button', { name: 'Idiomas' }).click();
    await welcome.getByLabel('Que horas?').fill('07:30');
    await welcome.getByRole('button', { name: 'Estou aqui para você' }).click();

    const tip = widget.panel().getByRole('region', { name: 'Dica do Dia' });
    await expect(tip).toBeVisible();
    // Read once, without polling, so the choices must already be stored by the time the tip is on
    // screen.
    const preferences = await api.get('/api/niv/preferencias', token);
    expect(preferences.body).toMatchObject({ boasVindasVistas: true, dicaDiaHorario: '07:30' });
    // The two tastes pressed, in the order they were pressed, and no others.
    expect((preferences.body as { dicaDiaGostos: string[] }).dicaDiaGostos).toEqual(['trabalho', 'idiomas']);

    await tip.getByRole('button', { name: 'Mais disso' }).click();
    await expect(tip.getByRole('button', { name: 'Mais disso' })).toHaveAttribute('aria-pressed', 'true');
    // A pressed button alone does not prove that the vote was stored, so the service is asked
    // until it returns it.
    await expect
      .poll(
        async () =>
          ((await api.get('/api/niv/dica-do-dia', token)).body as { dica?: { voto?: string } }).dica?.voto,
      )
      .toBe('mais');
  });
});

test.describe('on a phone', () => {
  // `tap()` needs a context with touch, so `hasTouch` has to stay.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the bubble starts at the bottom centre, opens into the phone panel, moves and hides', async ({
    page,
    api,
    uniqueEmail,
  }) => {
    const widget = new AssistantWidget(page);
    await openSignedIn(page, api, uniqueEmail());
    // The middle of the screen is 390 / 2 = 195, and 195 − 163 = 32, which centres a bubble 64
    // pixels wide.
    expect(await widget.box(widget.bubble())).toMatchObject({ x: 163, y: 762 });
    await widget.bubble().tap();
    // The panel leaves 12 pixels on each side and below: 12 + 366 + 12 = 390 and 312 + 520 + 12 =
    // 844.
    expect(await widget.box(widget.panel())).toMatchObject({ x: 12, y: 312, width: 366, height: 520 });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Maximizar' }).tap();
    expect((await widget.box(widget.panel())).height).toBeGreaterThan(520);
    await page.getByRole('button', { name: 'Restaurar' }).tap();
    expect(await widget.box(widget.panel())).toMatchObject({ width: 366, height: 520 });
    await expect(page.getByRole('button', { name: 'Minimizar' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Fechar', exact: true }).tap();

    // Measured afresh and not taken from the start position: from y 762 a drag of 200 would end at
    // 962, below the 844-pixel screen.
    const closed = await widget.box(widget.bubble());
    await widget.drag(widget.bubble(), 100, 200);
    await expect(widget.panel()).toHaveCount(0);
    expect(await widget.box(widget.bubble())).toMatchObject({ x: closed.x + 100, y: closed.y + 200 });

    await page.getByRole('button', { name: 'Fechar chat da NIVRO' }).tap();
    await page.getByRole('button', { name: 'Mostrar a NIVRO AI' }).tap();
    await expect(widget.bubble()).toBeVisible();
  });
});

test('signed out, no widget is on the page', async ({ page }) => {
  await page.goto('/');
  // Waiting for the sign-in button first matters: on a page that has not drawn yet, the count of
  // zero would pass at once.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.locator('.nivro-floating-chat')).toHaveCount(0);
});
