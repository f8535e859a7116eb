/*
 * Checks how the assistant copes with two extreme replies: one longer than a stored message may
 * be, and one made almost wholly of combining marks. A service of its own picks its reply by how
 * the last message begins. The first test then reads the saved conversation through the API, while
 * the second looks only at the page.
 */
import { openWidgetOn } from './fixtures/assistantWidget';
import { createServiceApi } from './fixtures/serviceApi';
import { ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

/**
 * 8 characters times 18,750 make 150,000, well over the 100,000 at which a message is cut.
 */
const LONG_REPLY = 'palavra '.repeat(18_750);
/**
 * All the marks stack on one letter; the closing word gives the test something to wait for.
 */
const MARKS_REPLY = `a${'\u0301'.repeat(100_000)} fim`;

const service = ownService({}, (last) => {
  if (last.startsWith('Resposta longa')) return LONG_REPLY;
  if (last.startsWith('Marcas')) return MARKS_REPLY;
  return 'Certo.';
});

interface Stored {
  id: string;
  mensagens: { role: string; content: string }[];
}

test('a reply too long for the service is kept cut, saying so, and the conversation goes on saving', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  // Taken from the signed-in page so that the direct API calls read the same account.
  const token = await page.evaluate(() => localStorage.getItem('nivro-representante-token') ?? '');
  const api = createServiceApi(page.context().request);
  await widget.send('Resposta longa, por favor');
  await expect(widget.messages()).toHaveCount(2, { timeout: 15_000 });
  await widget.send('E depois?');
  await expect(widget.messages()).toHaveCount(4);
  await expect(widget.panel().getByRole('alert')).toHaveCount(0);

  // Finds the latest conversation's id first and then loads it whole; null means nothing has been
  // saved yet, and the poll below tries again.
  const stored = async (): Promise<Stored | null> => {
    const latest = (await api.get(new URL('/api/niv/sincronia', service.url).href, token)).body as {
      id?: string;
    };
    if (!latest.id) return null;
    return (await api.get(new URL(`/api/niv/conversas/${latest.id}`, service.url).href, token))
      .body as Stored;
  };
  await expect.poll(async () => (await stored())?.mensagens.length).toBe(4);
  const kept = (await stored())?.mensagens ?? [];
  // The notice counts within the 100,000 characters: the text gives up room for it.
  expect(kept[1]?.content).toHaveLength(100_000);
  expect(kept[1]?.content.endsWith('[Mensagem cortada ao guardar: passava de 100.000 caracteres.]')).toBe(
    true,
  );
  expect(kept[3]?.content).toBe('Certo.');
});

test('a reply made of a flood of combining marks is drawn without freezing the tab', async ({
  page,
  uniqueEmail,
}) => {
  const widget = await openWidgetOn(page, service.url, uniqueEmail());
  await widget.send('Marcas, por favor');
  // The time is only noted in the report and has no limit of its own.
  const started = Date.now();
  await expect(widget.messages().nth(1)).toContainText('fim');
  // The tab answers again at once: a frozen one would hold this evaluation for seconds.
  await page.evaluate(() => document.title);
  test.info().annotations.push({ type: 'drawn', description: `${Date.now() - started} ms` });
});
