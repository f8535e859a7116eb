/*
 * Feeds desenharAoVivo canned responses and compares the states it reports and the promise it
 * returns. Helpers build a streamed body from chosen chunks, format one data line, and start a
 * drawing with a scripted clock. That covers assembly of the pieces, the pacing of screen updates
 * and the ways a drawing can fail. The last group checks the base64 encoder by decoding its output
 * again.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { DRAWING_EMPTY, DRAWING_REFUSED, desenharAoVivo } from './drawingStream';
import { base64DeTexto } from './svgText';

/** A streamed answer whose chunks are given as bytes, so a character can be split between two. */
function streamOf(chunks: (string | Uint8Array)[]): Response {
  const encoder = new TextEncoder();
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks)
          controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
        // Without the close the reader would never report done, and the drawing promise would stay
        // pending.
        controller.close();
      },
    }),
    { status: 200 },
  );
}

/**
 * The line feed matters: the reader holds a line back until it has arrived.
 */
const line = (value: object) => `data:${JSON.stringify(value)}\n`;

/**
 * Hands the promise back inside an object, so awaiting draw does not await the drawing itself and
 * a test can still examine a rejection.
 */
async function draw(answer: Response, clock: number[] = []) {
  const http = createFakeHttp();
  http.on('POST', '/api/niv/criar-ao-vivo', () => answer);
  const shown: string[] = [];
  let tick = 0;
  // Each call to the clock takes the next value and the last one repeats. An empty list yields 0
  // every time, so only the first displayable state and the final one are shown.
  const result = desenharAoVivo(http, () => clock[Math.min(tick++, clock.length - 1)] ?? 0, {
    apiBase: 'http://servico.local',
    token: 't1',
    appId: 'representante',
    pedido: 'um sol',
    svgAtual: '<svg/>',
    marcas: { base64: 'AAAA', mimeType: 'image/png' },
    signal: new AbortController().signal,
    aoMudar: (svg) => shown.push(svg),
  });
  return { http, shown, result };
}

describe('desenharAoVivo', () => {
  it('sends the request, follows the stream and yields the finished drawing', async () => {
    const { http, shown, result } = await draw(
      streamOf([
        line({ t: '<svg><g>' }),
        line({ t: '<circle r="1"/>' }),
        'ignorada\n',
        'data:{quebrado\n',
        line({ t: '</g></svg>' }),
      ]),
    );
    await expect(result).resolves.toBe('<svg><g><circle r="1"/></g></svg>');
    // The first piece leaves svg and g open, and the shown state has both closed. The two
    // unreadable lines later in the stream are skipped without ending it.
    expect(shown[0]).toBe('<svg><g></g></svg>');
    expect(shown.at(-1)).toBe('<svg><g><circle r="1"/></g></svg>');
    const [request] = http.requests;
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer t1', 'X-NIVRO-App-Id': 'representante' });
    expect(JSON.parse(request!.body!)).toEqual({
      pedido: 'um sol',
      svgAtual: '<svg/>',
      imageBase64: 'AAAA',
      mimeType: 'image/png',
    });
  });

  it('shows at most one state every 250 ms while streaming, and the last at the end', async () => {
    // The first state is shown at 0; the pieces at 100 and 200 wait, the one at 300 shows.
    const pieces = ['<svg>', '<g>', '<g>', '<g>'].map((t) => line({ t }));
    // The clock is read per call, not per piece. Showing the first piece takes 0, the next two
    // compare 100 and 200, and the fourth compares 300, then stores 300. The final report ignores
    // the interval, hence the repeated last state.
    const { shown, result } = await draw(streamOf(pieces), [0, 100, 200, 300, 300]);
    await result;
    expect(shown).toEqual([
      '<svg></svg>',
      '<svg><g><g><g></g></g></g></svg>',
      '<svg><g><g><g></g></g></g></svg>',
    ]);
  });

  it('keeps a character split between chunks whole', async () => {
    const bytes = new TextEncoder().encode(line({ t: '<svg><text>ação</text></svg>' }));
    const { result } = await draw(streamOf([bytes.slice(0, 22), bytes.slice(22)]));
    await expect(result).resolves.toBe('<svg><text>ação</text></svg>');
  });

  // An erro line discards what was drawn before it. The unterminated line stays in the buffer, so
  // the drawing text is still empty at the end. A refusal gives its own error text when the body
  // is readable JSON, and the fixed message otherwise.
  it.each([
    [
      'a stream line with erro, after some drawing',
      streamOf([line({ t: '<svg><g>' }), line({ erro: 'Falhou no meio.' })]),
      'Falhou no meio.',
    ],
    ['a stream that never became a drawing', streamOf([line({ t: 'só texto' })]), DRAWING_EMPTY],
    [
      'a last line without its line feed',
      streamOf([`data:${JSON.stringify({ t: '<svg><g>' })}`]),
      DRAWING_EMPTY,
    ],
    ['a refusal with its error', json({ error: 'Sem permissão.' }, 403), 'Sem permissão.'],
    ['a refusal without a readable body', new Response('<html>', { status: 500 }), DRAWING_REFUSED],
  ])('fails on %s', async (_case, answer, message) => {
    const { result } = await draw(answer);
    await expect(result).rejects.toThrow(message);
  });
});

describe('base64DeTexto', () => {
  it.each([
    ['Portuguese and an emoji', '<svg><text>Ação, coração, pão 🍞 — “aspas”</text></svg>'],
    ['a lone half of a surrogate pair', '<svg><text>meio \ud83d emoji</text></svg>'],
  ])('encodes %s as UTF-8', (_case, text) => {
    // atob yields one character per byte, so the codes are gathered into bytes before decoding as
    // UTF-8.
    const bytes = Uint8Array.from(atob(base64DeTexto(text)), (char) => char.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(text.replace('\ud83d', '\ufffd'));
  });
});
