/*
 * Exercises both drawing routes over HTTP, with the procedural sketches and with a fake model
 * server behind them. The fake server is started once and shared by the tests, while each test
 * calls `start` itself to get its own service and session. A test that needs a model points the
 * settings at the fake server, sets its reply, posts a request, and then looks at the answer and
 * at the last request the server received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jsonReply, startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';
import type { Settings } from '../settings';

/**
 * Shared by the whole file, so its reply and its list of requests outlive a test. Tests therefore
 * set the reply they need and look at the last request with `at(-1)`.
 */
let model: FakeModelServer;
beforeAll(async () => {
  model = await startFakeModelServer();
});
afterAll(() => model.close());

let service: TestService;
let token: string;
/**
 * Must run before `post`, which uses the `service` and `token` set here. Overrides are given
 * before the service starts, and the tests that want procedural drawings pass none.
 */
async function start(overrides: Partial<Settings> = {}): Promise<void> {
  service = await startTestService(overrides);
  token = await registerRepresentative(service);
}
afterEach(async () => service.close());

/**
 * Tests that use this put in the real `baseUrl` themselves, since the fake server's address is
 * known only after `beforeAll`.
 */
const endpoint = { baseUrl: '', model: 'modelo-pequeno', apiKey: 'sk-teste' };
const post = (path: string, body: unknown) => service.call('POST', `/api/niv/${path}`, { token, body });

/** The "data:" lines of a streamed answer, parsed. */
function streamLines(answer: { text: string }): Record<string, unknown>[] {
  // `post` resolves with the whole text, so these are the lines of a finished stream. `slice(5)`
  // takes off "data:", and a space left after it would not trouble `JSON.parse`.
  return answer.text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>);
}

/**
 * Lines without a text `t`, such as the end line, count as empty, so only the drawing remains.
 */
const drawingOf = (lines: Record<string, unknown>[]) =>
  lines.map((line) => (typeof line.t === 'string' ? line.t : '')).join('');

describe('POST /api/niv/criar-imagem', () => {
  it('sketches the request without an image model, and marks a source image as edited', async () => {
    await start();
    const first = await post('criar-imagem', { pedido: 'uma casa com sol' });
    expect(first.status).toBe(200);
    const sketch = first.json as { imageBase64: string; mimeType: string; texto: string };
    expect(sketch.mimeType).toBe('image/svg+xml');
    expect(Buffer.from(sketch.imageBase64, 'base64').toString()).toContain('Esboço: uma casa com sol');

    // The first sketch is sent back as the source, which also shows that the service accepts the
    // SVG type it gives out.
    const edited = (
      await post('criar-imagem', {
        pedido: 'mais nuvens',
        imageBase64: sketch.imageBase64,
        mimeType: sketch.mimeType,
      })
    ).json as { imageBase64: string };
    const svg = Buffer.from(edited.imageBase64, 'base64').toString();
    // The source is embedded byte for byte as a data URL, so the edit still holds the picture it
    // started from.
    expect(svg).toContain(`data:image/svg+xml;base64,${sketch.imageBase64}`);
    expect(svg).toContain('Editado: mais nuvens');
  });

  it('asks a configured images endpoint, with the source image as an edit', async () => {
    await start({ imageModel: { ...endpoint, baseUrl: model.baseUrl } });
    model.answerWith(jsonReply(200, { data: [{ b64_json: 'iVBORw0KGgo=' }] }));
    const created = await post('criar-imagem', { pedido: 'um gato' });
    expect(created.json).toEqual({ imageBase64: 'iVBORw0KGgo=', mimeType: 'image/png', texto: '' });
    expect(model.received.at(-1)!.path).toBe('/v1/images/generations');
    expect(model.received.at(-1)!.headers.authorization).toBe('Bearer sk-teste');

    // Only the path is checked: a source image must move the same request from the generations
    // endpoint to the edits one.
    await post('criar-imagem', { pedido: 'de chapéu', imageBase64: 'iVBORw0KGgo=', mimeType: 'image/png' });
    expect(model.received.at(-1)!.path).toBe('/v1/images/edits');
  });

  // The last column is matched with `toContain`, so a part of the message is enough. In the second
  // case "AAAA" is valid base64, which leaves the type as the only thing to refuse.
  it.each([
    ['without a request', {}, 'Diga o que criar em pedido.'],
    [
      'with a picture of another kind',
      { pedido: 'x', imageBase64: 'AAAA', mimeType: 'text/html' },
      'mimeType precisa',
    ],
  ])('refuses a body %s', async (_case, body, error) => {
    await start();
    const answer = await post('criar-imagem', body);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(error);
  });

  it('refuses without a session', async () => {
    await start();
    expect((await service.call('POST', '/api/niv/criar-imagem', { body: { pedido: 'x' } })).status).toBe(401);
  });
});

describe('POST /api/niv/criar-ao-vivo', () => {
  it('streams a procedural drawing in pieces, then an end line, and changes a previous one', async () => {
    await start();
    const lines = streamLines(await post('criar-ao-vivo', { pedido: 'uma flor' }));
    // More than three lines means at least three pieces before the end line, so a drawing sent in
    // one go would fail.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.at(-1)).toEqual({ fim: true });
    const drawing = drawingOf(lines);
    // `[\s\S]` is used because a dot does not match the line breaks a drawing may contain.
    expect(drawing).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>$/);

    const changed = drawingOf(
      streamLines(await post('criar-ao-vivo', { pedido: 'um sol', svgAtual: drawing })),
    );
    // The closing tag is six characters, and everything before it must come back unchanged: a
    // change adds to the previous drawing instead of redrawing it.
    expect(changed.startsWith(drawing.slice(0, -'</svg>'.length))).toBe(true);
    expect(changed).toContain('Mudança: um sol');
  });

  it("streams the chat model's drawing through, with the marked picture in the question", async () => {
    await start({ chatModel: { ...endpoint, baseUrl: model.baseUrl } });
    model.answerWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Written as a chat endpoint streams: one event for each piece, with a space after "data:"
      // and a blank line between events.
      for (const content of ['<svg>', '<rect/>', '</svg>'])
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
      response.end('data: [DONE]\n\n');
    });
    const lines = streamLines(
      await post('criar-ao-vivo', { pedido: 'tire isso', imageBase64: 'AAAA', mimeType: 'image/png' }),
    );
    // Each model chunk must come out as its own line, in order, and "[DONE]" must become the `fim`
    // line instead of drawing text.
    expect(lines).toEqual([{ t: '<svg>' }, { t: '<rect/>' }, { t: '</svg>' }, { fim: true }]);
    const asked = JSON.parse(model.received.at(-1)!.body.toString()) as {
      stream: boolean;
      messages: { content: unknown }[];
    };
    expect(asked.stream).toBe(true);
    expect(JSON.stringify(asked.messages.at(-1)!.content)).toContain('data:image/png;base64,AAAA');
  });

  it('ends the stream with an erro line when the model fails', async () => {
    await start({ chatModel: { ...endpoint, baseUrl: model.baseUrl } });
    model.answerWith(jsonReply(500, { error: 'quebrou' }));
    const lines = streamLines(await post('criar-ao-vivo', { pedido: 'um gato' }));
    // Exactly one line: the error takes the place of `fim`, so a client can tell a failed drawing
    // from a finished one.
    expect(lines).toHaveLength(1);
    expect(lines[0]!.erro).toEqual(expect.any(String));
  });
});
