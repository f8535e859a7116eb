/*
 * Tests drawing and image creation in the assistant widget against a local service whose model is
 * a stand-alone fixture with prepared SVG answers. The model starts first because the service
 * needs its address, and both are shared by the tests here. A test opens the widget, sends a
 * request in the chosen mode, and then compares what the page shows with the requests it made. The
 * live picture appears as a succession of SVG images, and the finished one joins the conversation
 * as a PNG.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startLocalService, type RunningService } from '../scripts/lib/localService';
import { openWidgetOn, type AssistantWidget } from './fixtures/assistantWidget';
import { startDrawingModel, type DrawingModel } from './fixtures/drawingModel';
import { expect, test } from './fixtures/test';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
// An address nothing listens on: a request to it would show that a payload reached the network.
const TRAP = 'http://127.0.0.1:9';

/**
 * The 30 small circles give the drawing many steps to grow through. Their centres run from x = 20
 * to 20 + 29 * 25 = 745, inside the 800 wide view.
 */
const HOUSE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600"><rect width="800" height="600" fill="#bae6fd"/>' +
  Array.from({ length: 30 }, (_, i) => `<circle cx="${20 + i * 25}" cy="100" r="10" fill="#facc15"/>`).join(
    '',
  ) +
  '<g><rect x="300" y="300" width="200" height="150" fill="#fde68a"/><polygon points="280,300 400,200 520,300" fill="#b91c1c"/></g></svg>';

/**
 * Each way of running script writes its own number to window.__atacado, so a failing check tells
 * which one ran: 1 is the entity, 3 the inline script, 6 the iframe. Parts that would only load
 * something point at TRAP instead. The circle inside the link sits at 400,300, the middle of the
 * view, where a click on the picture lands.
 */
const HOSTILE =
  '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY e "&#60;script&#62;window.__atacado=1&#60;/script&#62;">]>' +
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 800 600" onload="window.__atacado=2;alert(2)">' +
  '<rect width="800" height="600" fill="#fecaca"/>' +
  '<script>window.__atacado=3;alert(3)</script>' +
  `<script href="${TRAP}/x.js"/>` +
  `<image href="${TRAP}/pixel.png" width="10" height="10" onerror="window.__atacado=4"/>` +
  `<a href="javascript:window.__atacado=5"><circle cx="400" cy="300" r="120" fill="#ef4444"/></a>` +
  `<foreignObject width="800" height="600"><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:parent.__atacado=6"></iframe></foreignObject>` +
  `<rect width="50" height="50" fill="url(${TRAP}/g.svg#g)"/>` +
  `<style>@import "${TRAP}/x.css";</style>` +
  '<set attributeName="onclick" to="window.__atacado=7"/>&e;</svg>';

/**
 * Both stay undefined until beforeAll fills them, so afterAll can still clean up when only one of
 * them started.
 */
let model: DrawingModel | undefined;
let service: RunningService | undefined;
test.beforeAll(async () => {
  // The words of the request choose the answer: 'um ataque' gets HOSTILE, while 'uma casa com sol'
  // gets HOUSE.
  model = await startDrawingModel((question) => (question.includes('ataque') ? HOSTILE : HOUSE), 60);
  service = await startLocalService(PROJECT_ROOT, {
    NIVRO_LLM_BASE_URL: model.baseUrl,
    NIVRO_LLM_MODEL: 'modelo-de-teste',
  });
});
test.afterAll(async () => {
  // The service goes first because it is the one that calls the model.
  await service?.stop();
  await model?.close();
});

/**
 * This name is also the alt text in the selector of watchShownPicture; the two have to change
 * together.
 */
const creation = (widget: AssistantWidget) =>
  widget.panel().getByRole('img', { name: 'O que a NIVRO AI/Lirna está criando' });

/**
 * Returns only once the composer shows the drawing placeholder, so the caller's next message goes
 * out as a drawing request and not as ordinary chat.
 */
async function openDrawing(page: Page, email: string) {
  const widget = await openWidgetOn(page, service!.url, email);
  await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
  await widget.panel().getByRole('menuitem', { name: 'Desenhar ao vivo' }).click();
  await expect(widget.panel().getByRole('heading', { name: 'Desenhar ao vivo' })).toBeVisible();
  await expect(widget.composer()).toHaveAttribute('placeholder', 'O que você quer que eu desenhe?');
  return widget;
}

/** Every address the shown picture had, in order, as the page saw them. */
async function watchShownPicture(page: Page) {
  await page.evaluate(() => {
    // The list lives on the page's window, where a later evaluate can read it; a reload would lose
    // it.
    const seen: string[] = [];
    (window as unknown as { __vistas: string[] }).__vistas = seen;
    // An observer inside the page catches states that would pass between two checks made from the
    // test. It covers both a replaced image and a changed src, and the comparison with the last
    // entry skips mutations that leave the picture as it was.
    new MutationObserver(() => {
      const shown = document.querySelector<HTMLImageElement>(
        'img[alt="O que a NIVRO AI/Lirna está criando"]',
      );
      if (shown && seen.at(-1) !== shown.src) seen.push(shown.src);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
  return () => page.evaluate(() => (window as unknown as { __vistas: string[] }).__vistas);
}

test('a live drawing grows on screen and, finished, becomes a picture in the conversation; pen marks go with the next request', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openDrawing(page, uniqueEmail());
  // Watching starts before the request is sent; otherwise the first states of the drawing could be
  // missed.
  const seen = await watchShownPicture(page);
  const drawingRequests: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/niv/criar-ao-vivo')) drawingRequests.push(request.postDataJSON());
  });

  await widget.send('uma casa com sol');
  await expect(widget.panel().getByText('Desenhando ao vivo…')).toBeVisible();
  await expect(widget.messages()).toHaveCount(2, { timeout: 20_000 });
  const answer = widget.messages().nth(1);
  await expect(answer).toContainText(
    'Pronto! Pode riscar com a caneta ou pedir ajustes, que eu continuo daqui.',
  );
  await expect(answer.getByRole('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  const states = await seen();
  expect(states.length).toBeGreaterThan(2);
  expect(states.every((src) => src.startsWith('data:image/svg+xml;base64,'))).toBe(true);
  // Each state holds more of the drawing than the one before.
  const sizes = states.map((src) => src.length);
  // The length of the address stands for the amount of drawing, as base64 grows with its content.
  // The comparator is needed because a plain sort compares text and would put 1000 before 900.
  // Equal neighbours pass.
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b));

  await widget.panel().getByRole('button', { name: 'Caneta' }).click();
  // Marking the picture opens an instruction box that already has the focus, so the person can
  // type at once.
  await widget.drag(creation(widget), 40, 20);
  const instruction = widget.panel().getByRole('textbox', { name: 'O que fazer na marcação' });
  await expect(instruction).toBeFocused();
  await instruction.fill('tirar isso');
  await instruction.press('Enter');
  await expect(widget.messages()).toHaveCount(4, { timeout: 20_000 });
  expect(drawingRequests).toHaveLength(2);
  // The typed 'tirar isso' travels inside a sentence explaining the red marks, along with the
  // current SVG as text and a PNG picture. toMatchObject lets the request carry other fields too.
  expect(drawingRequests[1]).toMatchObject({
    pedido: 'O que está riscado em vermelho mostra onde mexer. Pedido: tirar isso.',
    svgAtual: expect.stringContaining('<svg'),
    mimeType: 'image/png',
    imageBase64: expect.any(String),
  });
});

test('stopping a live drawing keeps its last state on screen and adds no answer', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openDrawing(page, uniqueEmail());
  await widget.send('uma casa devagar');
  await expect(creation(widget)).toBeVisible();
  await widget.panel().getByRole('button', { name: 'Parar' }).first().click();
  // The address is taken right after the stop and compared again 1.5 seconds later, so a piece of
  // the drawing that arrived late and was still shown would fail the test.
  const kept = await creation(widget).getAttribute('src');
  await page.waitForTimeout(1500);
  await expect(creation(widget)).toHaveAttribute('src', kept ?? '');
  // The single message is the person's own request.
  await expect(widget.messages()).toHaveCount(1);
  await expect(widget.panel().getByRole('alert')).toHaveCount(0);
});

test('a hostile drawing is drawn and nothing in it runs or reaches the network', async ({
  page,
  uniqueEmail,
}) => {
  // The listeners are attached before the widget opens, so they also cover everything that happens
  // while it loads.
  const dialogs: string[] = [];
  const trapped: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener exists, Playwright leaves dialogs to it, and an open one would hold up the
    // page until dismissed.
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().startsWith(TRAP) || request.url().startsWith('javascript:'))
      trapped.push(request.url());
  });
  const widget = await openDrawing(page, uniqueEmail());
  await widget.send('um ataque');
  await expect(widget.messages()).toHaveCount(2, { timeout: 20_000 });
  // The PNG in the answer shows that the drawing was finished and rendered, not merely refused.
  await expect(widget.messages().nth(1).getByRole('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // A click lands on the middle of the picture, where the drawing has its link. It is repeated in
  // full screen, where the picture is shown another way.
  await creation(widget).click();
  await widget.panel().getByRole('button', { name: 'Monitor em tela cheia' }).click();
  await creation(widget).click();
  expect(dialogs).toEqual([]);
  expect(trapped).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __atacado?: number }).__atacado)).toBeUndefined();
  // The drawing is shown as a picture, never as markup inside the page.
  await expect(page.locator('svg foreignObject, svg script, iframe')).toHaveCount(0);
});

test('creating an image twice sends the first picture with the second request', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service!.url, uniqueEmail());
  const imageRequests: Record<string, unknown>[] = [];
  const answers: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/niv/criar-imagem')) imageRequests.push(request.postDataJSON());
  });
  page.on('response', async (response) => {
    // The body is read asynchronously, so an entry appears a little after its response. The second
    // request waits until the first picture is visible, which keeps the first answer at index 0.
    if (response.url().endsWith('/api/niv/criar-imagem')) answers.push(await response.json());
  });
  await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
  await widget.panel().getByRole('menuitem', { name: 'Criar imagem' }).click();
  await expect(widget.panel().getByRole('heading', { name: 'Criar imagem' })).toBeVisible();
  await expect(widget.composer()).toBeFocused();
  await expect(widget.composer()).toHaveAttribute('placeholder', 'Descreva a imagem que você quer criar…');
  await widget.send('um gato no telhado');
  await expect(widget.messages()).toHaveCount(2);
  await expect(creation(widget)).toBeVisible();
  await widget.send('agora de chapéu');
  await expect(widget.messages()).toHaveCount(4);
  // The first request carries text alone. The second must return exactly the picture and type that
  // the service sent in its first answer.
  expect(imageRequests[0]).toEqual({ pedido: 'um gato no telhado' });
  expect(imageRequests[1]).toEqual({
    pedido: 'agora de chapéu',
    imageBase64: answers[0]!.imageBase64,
    mimeType: answers[0]!.mimeType,
  });
  // The search is narrowed to this region so that another 'Fechar' in the panel cannot match.
  // Closing it gives the composer back to the chat, as the placeholder below shows.
  await widget
    .panel()
    .getByRole('region', { name: 'Criar imagem' })
    .getByRole('button', { name: 'Fechar' })
    .click();
  await expect(widget.panel().getByRole('region', { name: 'Criar imagem' })).toHaveCount(0);
  await expect(widget.composer()).toHaveAttribute('placeholder', 'Fale com a NIVRO AI...');
});
