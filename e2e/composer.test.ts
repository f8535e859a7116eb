/*
 * Checks what the composer shows and what the browser then posts to /api/niv, for files, pictures,
 * camera photos, quotes and pastes, and also how replies are copied and older messages drawn. The
 * journeys run against this file's own service, whose reply depends on the question. Those that
 * inspect a request call chatRequests before anything is sent and read the result with lastSent. A
 * question and its reply make two messages, so waiting for a count of two means that the exchange
 * is on screen.
 */
import type { Page, Request } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { openWidgetOn, type AssistantWidget } from './fixtures/assistantWidget';
import { chromiumPath, ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

/** A reply in the light text format: a heading, two lines with marks, and a code block. */
const FORMATTED_REPLY = [
  '## Resumo do dia',
  'Primeira linha com **negrito** e `código`',
  'Segunda linha da resposta',
  '```sql',
  'select count(*) from vendas;',
  '```',
].join('\n');
const PLAIN_REPLY = 'Recebi, obrigada.';
const ASK_FORMATTED = 'Me mostre a consulta';

/** A 1×1 PNG. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `launchOptions` set through test.use replaces a configured value as a whole, so the browser's
 * path and the shared arguments have to be named along with the camera flags. It also belongs to
 * the worker's browser, so it must stay at the top level and not move into a describe group.
 */
const browserPath = chromiumPath();

// The camera is a setting of the browser's launch: this file's browser films Chromium's test pattern.
test.use({
  launchOptions: {
    executablePath: browserPath,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Only a question that begins with ASK_FORMATTED gets the formatted reply. "Uma pergunta", for
 * example, gets PLAIN_REPLY.
 */
const service = ownService({}, (last) => (last.startsWith(ASK_FORMATTED) ? FORMATTED_REPLY : PLAIN_REPLY));

interface SentEntry {
  role: string;
  content: string;
  imageBase64?: string;
  imageMimeType?: string;
}

/**
 * Returns an array that goes on filling while the page runs. Call it before the first message is
 * sent, or `seen[0]` will not be the first chat request.
 */
function chatRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/niv') seen.push(request);
  });
  return seen;
}

/**
 * The entry just sent is the last of the request's messages. Without a captured request the read
 * of `messages` throws, so a test cannot pass on nothing.
 */
const lastSent = (request: Request | undefined) =>
  (request?.postDataJSON() as { messages: SentEntry[] }).messages.at(-1);

const openWidget = (page: Page, email: string) => openWidgetOn(page, service.url, email, 'Rita Moraes');

async function chooseFile(widget: AssistantWidget, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, or the event could fire unheard. It is awaited only
  // afterwards, because the click is what causes it.
  const chooser = widget.page.waitForEvent('filechooser');
  await widget.panel().getByRole('button', { name: 'Anexar imagem ou arquivo de texto' }).click();
  await (await chooser).setFiles(file);
}

/** Puts `text` on the browser's clipboard and pastes it into the composer with the keyboard. */
async function pasteIntoComposer(widget: AssistantWidget, text: string) {
  // A real paste is needed here: typing or filling the text would not raise the paste event that
  // the clipboard journeys are about.
  await widget.page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await widget.composer().focus();
  await widget.page.keyboard.press('Control+V');
}

test('a 45000-character file is cut at 30000 characters: the chip says so and nothing after the cut is sent', async ({
  page,
  uniqueEmail,
}) => {
  const seen = chatRequests(page);
  const widget = await openWidget(page, uniqueEmail());
  // Numbered lines of ten characters, so any slice of the text tells where it came from.
  const file = Array.from({ length: 4500 }, (_, line) => `${String(line).padStart(9, '0')}\n`).join('');
  // 4500 lines of 10 characters make 45000, which is 15000 past the cut.
  await chooseFile(widget, { name: 'vendas.txt', mimeType: 'text/plain', buffer: Buffer.from(file) });
  await expect(widget.panel().getByText('vendas.txt · só o começo (arquivo grande)')).toBeVisible();

  await widget.send('Resuma o arquivo');
  await expect(widget.messages()).toHaveCount(2);
  await expect(widget.messages().first()).toHaveText(/^Resuma o arquivo/);
  // With words typed, the sent message does not show the file's name, and the chip is gone too, so
  // the name is nowhere in the panel.
  await expect(widget.panel().getByText('vendas.txt', { exact: false })).toHaveCount(0);
  // A chat request keeps 8000 characters of a message: the words, then the end of the
  // hidden context, that is the file's text up to the cut at 30000 and nothing beyond it.
  const words = 'Resuma o arquivo\n\n';
  expect(lastSent(seen[0])?.content).toBe(words + file.slice(22_000 + words.length, 30_000));
});

test('a picture alone goes out as "(imagem enviada)" with the picture', async ({ page, uniqueEmail }) => {
  const seen = chatRequests(page);
  const widget = await openWidget(page, uniqueEmail());
  await chooseFile(widget, {
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: Buffer.from(PNG_BASE64, 'base64'),
  });
  await expect(widget.panel().getByText('Imagem pronta — escreve algo ou manda só assim')).toBeVisible();
  await expect(widget.composer()).toHaveValue('');

  // Pressed directly, with the composer still empty, because a picture without words is the case
  // under test.
  await widget.panel().getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(widget.messages()).toHaveCount(2);
  const question = widget.messages().first();
  await expect(question).toContainText('(imagem enviada)');
  await expect(question.getByRole('img', { name: 'Imagem enviada' })).toBeVisible();
  // The picture must arrive byte for byte as chosen, with its own type and not converted.
  expect(lastSent(seen[0])).toMatchObject({
    role: 'user',
    content: '(imagem enviada)',
    imageBase64: PNG_BASE64,
    imageMimeType: 'image/png',
  });
  await expect(widget.panel().getByText('Imagem pronta — escreve algo ou manda só assim')).toHaveCount(0);
});

test('a photo from the camera is attached and sent as a JPEG', async ({ page, uniqueEmail }) => {
  const seen = chatRequests(page);
  const widget = await openWidget(page, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Câmera e tela' }).click();
  await page.getByRole('menuitem', { name: 'Tirar foto' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tirar foto' });
  await expect(dialog).toBeVisible();
  // "capturar" does nothing until the live picture has a size.
  await expect
    .poll(() => dialog.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await dialog.getByRole('button', { name: 'capturar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(widget.panel().getByRole('img', { name: 'Anexo pronto para enviar' })).toBeVisible();

  await widget.send('O que aparece na foto?');
  await expect(widget.messages()).toHaveCount(2);
  await expect(widget.messages().first().getByRole('img', { name: 'Imagem enviada' })).toBeVisible();
  const sent = lastSent(seen[0]);
  expect(sent).toMatchObject({ content: 'O que aparece na foto?', imageMimeType: 'image/jpeg' });
  // A JPEG starts with the bytes FF D8 FF.
  expect(sent?.imageBase64?.startsWith('/9j/')).toBe(true);
});

test('two lines selected in a reply are quoted into the composer with "Responder"', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidget(page, uniqueEmail());
  await widget.send(ASK_FORMATTED);
  await expect(widget.messages()).toHaveCount(2);
  // A draft is already there, so the quote has to be added after it and must not replace it.
  await widget.composer().fill('Sobre isto:');
  const paragraph = widget.messages().nth(1).locator('p');
  await expect(paragraph).toContainText('Segunda linha da resposta');

  // Dragged with the mouse from the start of the first line to the end of the second.
  const { from, to } = await paragraph.evaluate((element) => {
    // The bold and code words are child elements, so the text nodes are the plain stretches
    // between them. The first starts line one and the last ends line two.
    const texts = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
    const first = texts[0]!;
    const last = texts[texts.length - 1]!;
    const range = document.createRange();
    range.setStart(first, 0);
    // A range over a single character gives the box of just that character, and so the exact
    // points where the drag starts and ends.
    range.setEnd(first, 1);
    const start = range.getBoundingClientRect();
    range.setStart(last, last.textContent!.length - 1);
    range.setEnd(last, last.textContent!.length);
    const end = range.getBoundingClientRect();
    return {
      from: { x: start.left + 1, y: start.top + start.height / 2 },
      to: { x: end.right, y: end.top + end.height / 2 },
    };
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Intermediate moves make this a drag the browser extends a selection with, not one jump.
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();

  await page.getByRole('button', { name: 'Responder', exact: true }).click();
  // The quote starts on a new line under the draft, each line gets "> ", the bold and code marks
  // are gone, and a blank line follows for the answer.
  await expect(widget.composer()).toHaveValue(
    'Sobre isto:\n> Primeira linha com negrito e código\n> Segunda linha da resposta\n\n',
  );
  // Focus returns to the composer, so the person can go on typing at once.
  await expect(widget.composer()).toBeFocused();
  await expect(page.getByRole('button', { name: 'Responder', exact: true })).toHaveCount(0);
});

test('a selection that runs across two messages offers no "Responder"', async ({ page, uniqueEmail }) => {
  const widget = await openWidget(page, uniqueEmail());
  await widget.send('Uma pergunta');
  await expect(widget.messages()).toHaveCount(2);
  const question = await widget.box(widget.messages().first().getByText('Uma pergunta'));
  const reply = await widget.box(widget.messages().nth(1).getByText(PLAIN_REPLY));
  await page.mouse.move(question.x + 1, question.y + question.height / 2);
  await page.mouse.down();
  await page.mouse.move(reply.x + reply.width - 1, reply.y + reply.height / 2, { steps: 6 });
  await page.mouse.up();
  // Proves that the drag really reached into the reply. Without this check a failed selection
  // would also show no button, and the test would pass for the wrong reason.
  expect(await page.evaluate(() => document.getSelection()?.toString())).toContain(PLAIN_REPLY);
  await expect(page.getByRole('button', { name: 'Responder', exact: true })).toHaveCount(0);
});

test.describe('with the clipboard', () => {
  test('a paste of 4999 characters stays typed and one of 5000 becomes "texto-colado.txt" @clipboard', async ({
    page,
    uniqueEmail,
  }) => {
    const seen = chatRequests(page);
    const widget = await openWidget(page, uniqueEmail());
    await pasteIntoComposer(widget, 'a'.repeat(4999));
    await expect(widget.composer()).toHaveValue('a'.repeat(4999));
    // Emptied so that the empty composer checked after the second paste can only mean that the
    // text became a file.
    await widget.composer().fill('');

    // 4990 + 10 = 5000 characters, exactly the limit. The distinct ending shows that the tail of
    // the paste is sent as well.
    const long = `${'b'.repeat(4990)}fim-colado`;
    await pasteIntoComposer(widget, long);
    await expect(widget.panel().getByText('Texto longo anexado como arquivo .txt.')).toBeVisible();
    await expect(widget.panel().getByText('texto-colado.txt', { exact: true })).toBeVisible();
    await expect(widget.composer()).toHaveValue('');

    await widget.panel().getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(widget.messages()).toHaveCount(2);
    // No words were typed, so the message itself names the file, unlike a file sent together with
    // a question.
    await expect(widget.messages().first()).toContainText('(arquivo enviado: texto-colado.txt)');
    // The whole paste fits the window: the note that names the file, then the text.
    expect(lastSent(seen[0])?.content).toBe(
      `(arquivo enviado: texto-colado.txt)\n\n[Arquivo anexado: texto-colado.txt]\n${long}`,
    );
  });

  test('"Copiar a mensagem" copies its plain words and a code block\'s "Copiar" its code @clipboard', async ({
    page,
    uniqueEmail,
  }) => {
    const widget = await openWidget(page, uniqueEmail());
    // Sent with Enter, so the empty composer still has the focus when the copy is pressed.
    await widget.send(ASK_FORMATTED);
    await expect(widget.messages()).toHaveCount(2);
    const reply = widget.messages().nth(1);
    await expect(reply.getByRole('heading', { name: 'Resumo do dia' })).toBeVisible();
    await expect(reply.getByRole('figure')).toContainText('sql');

    await reply.getByRole('button', { name: 'Copiar a mensagem' }).click();
    // The clipboard is written asynchronously, hence the poll. The heading and bold marks are
    // dropped, while the backticks and the code fence stay.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        [
          'Resumo do dia',
          'Primeira linha com negrito e `código`',
          'Segunda linha da resposta',
          '```sql',
          'select count(*) from vendas;',
          '```',
        ].join('\n'),
      );

    // This button copies the code alone, without the fence or the language name.
    await reply.getByRole('button', { name: 'Copiar bloco de código' }).click();
    await expect(reply.getByRole('button', { name: 'Copiado' })).toBeVisible();
    // Read once, so the label may change to "Copiado" only when the text is already on the
    // clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('select count(*) from vendas;');
    // The label goes back 2000 ms after the click.
    await expect(reply.getByRole('button', { name: 'Copiar bloco de código' })).toBeVisible({
      timeout: 4000,
    });
  });
});

test('scrolling up a long conversation draws its older messages above the one being read, without a jump', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidget(page, uniqueEmail());
  // 21 exchanges: more messages than the list draws when the conversation opens again.
  for (let index = 0; index < 21; index += 1) {
    await widget.send(`pergunta ${index}`);
    // Waits for the reply before the next question, so that exchanges do not overlap and the final
    // count is 2 × 21 = 42.
    await expect(widget.messages()).toHaveCount(2 * (index + 1));
  }
  await page.reload();
  await widget.bubble().click();
  // 40 of the 42 messages are drawn. The missing two are "pergunta 0" and its reply, so the list
  // begins with "pergunta 1".
  await expect(widget.messages()).toHaveCount(40);
  const list = widget.panel().getByRole('log', { name: 'Conversa' });
  // The text also matches "pergunta 10" to "pergunta 19", so the first match is taken. "pergunta
  // 0" does not match, so the locator still finds the same row once the older ones are drawn above
  // it.
  const read = widget.messages().filter({ hasText: 'pergunta 1' }).first();
  await expect(widget.messages().first()).toContainText('pergunta 1');
  // Measured from the top of the row's parent, so that a shift of the whole panel would not be
  // taken for a jump.
  const offsetInList = () =>
    read.evaluate((row) => row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top);

  // Dragging the scroll bar (or the keyboard) reaches the top with no touch or wheel.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(widget.messages()).toHaveCount(42);
  const before = await offsetInList();
  // Longer than the list takes to settle after the older rows came in.
  await page.waitForTimeout(500);
  expect(await offsetInList()).toBe(before);
  // The row must also be within the visible part of the list: an offset that stays the same off
  // screen would not help the reader.
  expect(before).toBeGreaterThanOrEqual(0);
  expect(before).toBeLessThan(await list.evaluate((element) => element.clientHeight));
});
