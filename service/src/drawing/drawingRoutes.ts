/*
 * Answers requests to create a picture in one go or to draw live, piece by piece. Both routes
 * check the body with the same schema and turn its image fields into a source through `sourceOf`.
 * Each then uses the model set for it, or a procedural drawing when there is none. The live route
 * sends its pieces as `t` lines and closes with a `fim` or an `erro` line. One abort signal,
 * shared by the model call, the pauses and the sender, stops the work when the client leaves.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { ApiError } from '../errors';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { drawingFromModel, imageFromModel, type SourceImage } from './drawingModels';
import { piecesOf, proceduralDrawing, proceduralImage } from './proceduralDrawing';

const MAX_REQUEST_LENGTH = 4000;
/**
 * Compared with the length of the text, so it counts characters and not bytes.
 */
const MAX_DRAWING_LENGTH = 2 * 1024 * 1024;
/**
 * Counted in base64 characters: 12,582,912 of them hold at most 9,437,184 bytes, or 9 MiB of
 * image.
 */
const MAX_IMAGE_LENGTH = 12 * 1024 * 1024;
const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif|svg\+xml)$/;
const IMAGE_TYPE_ERROR =
  'mimeType precisa ser image/jpeg, image/png, image/webp, image/gif ou image/svg+xml.';
const DRAWING_FAILED = 'Não consegui terminar o desenho agora. Tente de novo.';
// The pause between two pieces of a drawing the service makes itself, so it grows as a model's would.
const PROCEDURAL_PIECE_MS = 30;
const IMAGE_TIMEOUT_MS = 120_000;

/**
 * An image without its type is refused, while a type without an image passes and is ignored by
 * `sourceOf`. `pedido` is trimmed before its length is checked, so a request of spaces alone is
 * refused.
 */
const requestSchema = z
  .object({
    pedido: z
      .string({ error: 'Diga o que criar em pedido.' })
      .trim()
      .min(1, 'Diga o que criar em pedido.')
      .max(MAX_REQUEST_LENGTH, `O pedido pode ter no máximo ${MAX_REQUEST_LENGTH} caracteres.`),
    svgAtual: z
      .string({ error: 'svgAtual precisa ser o desenho em texto.' })
      .max(MAX_DRAWING_LENGTH, 'O desenho atual é grande demais.')
      .optional(),
    imageBase64: z
      .string({ error: 'imageBase64 precisa ser a imagem em base64.' })
      .max(MAX_IMAGE_LENGTH, 'A imagem é grande demais.')
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'imageBase64 precisa ser a imagem em base64.')
      .optional(),
    mimeType: z.string({ error: IMAGE_TYPE_ERROR }).regex(IMAGE_TYPE, IMAGE_TYPE_ERROR).optional(),
  })
  .refine((body) => body.imageBase64 === undefined || body.mimeType !== undefined, IMAGE_TYPE_ERROR);

type CreationRequest = z.output<typeof requestSchema>;

function sourceOf(request: CreationRequest): SourceImage | undefined {
  return request.imageBase64 && request.mimeType
    ? { base64: request.imageBase64, mimeType: request.mimeType }
    : undefined;
}

/**
 * Resolves on the abort as well as on the timer, and never rejects, so the drawing loop simply
 * goes on to its own check. It listens only for an abort still to come, so the signal must be
 * checked before calling it.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // The signal outlives the pause, and a drawing has one pause for each piece; without this,
      // listeners would pile up on it.
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * `JSON.stringify` escapes line breaks, so a piece of SVG spanning several lines still travels as
 * a single line.
 */
const line = (value: object) => `data:${JSON.stringify(value)}\n`;

/** Image creation and live drawing: a configured model when there is one, a procedural sketch otherwise. */
export function drawingRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { settings } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.post('/criar-imagem', signedIn, async (c) => {
    const request = await readBody(c, requestSchema);
    const source = sourceOf(request);
    if (!settings.imageModel) {
      const svg = proceduralImage(request.pedido, source);
      return c.json({
        imageBase64: Buffer.from(svg, 'utf8').toString('base64'),
        mimeType: 'image/svg+xml',
        texto: source
          ? 'Pronto! Sem um modelo de imagem aqui, marquei a sua imagem como editada. Pode pedir mais ajustes.'
          : 'Pronto! Sem um modelo de imagem aqui, fiz um esboço do seu pedido. Pode pedir ajustes.',
      });
    }
    // The request's own signal is passed on, so a client that leaves also ends the wait for the
    // model.
    const imageBase64 = await imageFromModel(settings.imageModel, request.pedido, source, {
      timeoutMs: IMAGE_TIMEOUT_MS,
      signal: c.req.raw.signal,
    });
    return c.json({ imageBase64, mimeType: 'image/png', texto: '' });
  });

  routes.post('/criar-ao-vivo', signedIn, async (c) => {
    const request = await readBody(c, requestSchema);
    const marcas = sourceOf(request);
    // The client's leaving can show up as an abort of the request or as a cancel of the body; both
    // lead to this one controller.
    const leaving = new AbortController();
    const clientSignal = c.req.raw.signal;
    const stop = () => leaving.abort();
    clientSignal.addEventListener('abort', stop, { once: true });
    const encoder = new TextEncoder();

    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        const send = (value: object) => {
          // Enqueuing on a cancelled stream throws, so once the client has left anything further
          // is dropped, the end and error lines included.
          if (!leaving.signal.aborted) controller.enqueue(encoder.encode(line(value)));
        };
        try {
          if (settings.chatModel) {
            await drawingFromModel(
              settings.chatModel,
              { pedido: request.pedido, svgAtual: request.svgAtual, marcas },
              { timeoutMs: settings.chatModelTimeoutMs, signal: leaving.signal },
              (t) => send({ t }),
            );
          } else {
            for (const t of piecesOf(proceduralDrawing(request.pedido, request.svgAtual))) {
              // Looked at before each piece, since the abort may have come during the pause, which
              // ends early without an error.
              if (leaving.signal.aborted) break;
              send({ t });
              await pause(PROCEDURAL_PIECE_MS, leaving.signal);
            }
          }
          send({ fim: true });
        } catch (error) {
          // The response has already begun by now, so a failure can no longer change its status
          // and goes out as a line. An `ApiError` carries a message meant for the person; any
          // other error is told in general words and logged.
          send({ erro: error instanceof ApiError ? error.message : DRAWING_FAILED });
          if (!(error instanceof ApiError)) console.error('O desenho ao vivo falhou:', error);
        } finally {
          clientSignal.removeEventListener('abort', stop);
          // A cancelled stream is already closed, and closing it again would throw.
          if (!leaving.signal.aborted) controller.close();
        }
      },
      cancel() {
        leaving.abort();
      },
    });
    // Returned while `start` is still at work, so the client receives pieces as they are made
    // instead of waiting for the whole drawing.
    return new Response(body, {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });

  return routes;
}
