/*
 * Asks the configured models for pictures and drawings. `imageFromModel` resolves with one
 * finished picture in base64, while `drawingFromModel` hands text to a callback as it arrives and
 * resolves with nothing. Both go through `postToModel`, giving it a function that reads the
 * answer, and both check the answer's shape with zod before using it. An image answer or a whole
 * completion of the wrong shape becomes a 502 `ApiError`, but an odd chunk within a stream is
 * skipped.
 */
import { z } from 'zod';
import { ApiError } from '../errors';
import { MODEL_FAILED, MODEL_GARBLED, postToModel } from '../model/modelEndpoint';
import type { ModelEndpoint } from '../settings';

/**
 * `base64` is the bare data without a "data:" prefix, since the code below decodes it directly or
 * builds the data URL itself.
 */
export interface SourceImage {
  base64: string;
  mimeType: string;
}

/**
 * Both `min(1)` rules matter: they are what lets the reader below take `data[0]` without a check
 * and return a text that is not empty.
 */
const imageAnswer = z.object({ data: z.array(z.object({ b64_json: z.string().min(1) })).min(1) });

/** A picture from an OpenAI-compatible images endpoint: a new one, or an edit of the source. */
export async function imageFromModel(
  model: ModelEndpoint,
  pedido: string,
  source: SourceImage | undefined,
  call: { timeoutMs: number; signal: AbortSignal },
): Promise<string> {
  const read = async (answer: Response) => {
    const parsed = imageAnswer.safeParse(await answer.json());
    if (!parsed.success) throw new ApiError(502, MODEL_GARBLED);
    return parsed.data.data[0]!.b64_json;
  };
  if (!source) {
    return postToModel(
      model,
      '/images/generations',
      {
        body: JSON.stringify({ model: model.model, prompt: pedido, n: 1, response_format: 'b64_json' }),
        contentType: 'application/json',
        ...call,
      },
      read,
    );
  }
  // An edit goes as a multipart form. No `contentType` is passed, because that header must name
  // the boundary generated along with the body.
  const form = new FormData();
  form.set('model', model.model);
  form.set('prompt', pedido);
  form.set('response_format', 'b64_json');
  // The file name follows the type: "image/png" gives "imagem.png" and "image/svg+xml" gives
  // "imagem.svg". A type with no slash falls back to "png".
  const extension = source.mimeType.split('/')[1]?.replace('svg+xml', 'svg') ?? 'png';
  form.set(
    'image',
    new Blob([Buffer.from(source.base64, 'base64')], { type: source.mimeType }),
    `imagem.${extension}`,
  );
  return postToModel(model, '/images/edits', { body: form, ...call }, read);
}

/**
 * The pieces are passed on without being parsed, so any words around the SVG or a code fence would
 * end up in the drawing; hence the request for the document alone.
 */
const DRAWING_INSTRUCTIONS =
  'Você desenha em SVG. Responda somente com um documento SVG completo, começando em "<svg" e ' +
  'terminando em "</svg>", com xmlns="http://www.w3.org/2000/svg" e viewBox="0 0 800 600", sem ' +
  'texto antes ou depois e sem blocos de código. Use só formas, caminhos, gradientes e texto: nada de ' +
  'script, eventos, foreignObject, imagens externas ou links. Desenhe primeiro o fundo e as formas ' +
  'grandes, depois os detalhes.';

/**
 * With `svgAtual` the model gets the whole current drawing and is asked to change it; without it,
 * to draw from nothing. Marks turn the content from a plain text into a list of parts, text first
 * and then the picture as a data URL.
 */
function drawingMessages(pedido: string, svgAtual: string | undefined, marks: SourceImage | undefined) {
  const asked = svgAtual
    ? `Este é o desenho atual:\n${svgAtual}\n\nMude o desenho assim: ${pedido}`
    : `Desenhe: ${pedido}`;
  const content = marks
    ? [
        { type: 'text', text: asked },
        { type: 'image_url', image_url: { url: `data:${marks.mimeType};base64,${marks.base64}` } },
      ]
    : asked;
  return [
    { role: 'system', content: DRAWING_INSTRUCTIONS },
    { role: 'user', content },
  ];
}

/**
 * Nearly everything is optional because a chunk may carry no text, such as one that only names the
 * role or has an empty `choices`.
 */
const streamChunk = z.object({
  choices: z.array(z.object({ delta: z.object({ content: z.string().nullish() }).optional() })).optional(),
});

/**
 * The chat model's drawing, streamed through as it arrives: each piece of text it writes is
 * handed to `aoPedaco`. Ends when the model ends or the signal is raised.
 */
export async function drawingFromModel(
  model: ModelEndpoint,
  request: { pedido: string; svgAtual: string | undefined; marcas: SourceImage | undefined },
  call: { timeoutMs: number; signal: AbortSignal },
  aoPedaco: (texto: string) => void,
): Promise<void> {
  await postToModel(
    model,
    '/chat/completions',
    {
      body: JSON.stringify({
        model: model.model,
        stream: true,
        messages: drawingMessages(request.pedido, request.svgAtual, request.marcas),
      }),
      contentType: 'application/json',
      ...call,
    },
    async (answer) => {
      // An endpoint that ignores "stream" answers with the whole completion at once.
      if (answer.headers.get('Content-Type')?.includes('application/json')) {
        const whole = z
          .object({ choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1) })
          .safeParse(await answer.json());
        if (!whole.success) throw new ApiError(502, MODEL_GARBLED);
        // The whole drawing goes out as a single piece, so the caller needs no second path for
        // this case.
        aoPedaco(whole.data.choices[0]!.message.content);
        return;
      }
      if (!answer.body) throw new ApiError(502, MODEL_FAILED);
      const decoder = new TextDecoder();
      let buffer = '';
      const reader = answer.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` keeps back the bytes of a character cut between two reads. The two bytes
        // of "ã", for instance, may arrive apart and would otherwise decode into replacement
        // marks.
        buffer += decoder.decode(value, { stream: true });
        const lines = buffer.split('\n');
        // A read can end in the middle of a line, so what follows the last newline waits for the
        // next read. After `data: {"a"` and then `:1}` with a newline, the line is parsed once,
        // whole.
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          const data = line.replace(/\r$/, '');
          // Blank separators, comments and other event-stream fields carry no drawing text.
          if (!data.startsWith('data:')) continue;
          const payload = data.slice('data:'.length).trim();
          if (payload === '[DONE]') {
            // The model has finished, so the rest of the body is given up instead of waiting for
            // the connection to close.
            await reader.cancel();
            return;
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(payload);
          } catch {
            // A line that is not JSON costs only its own piece; the drawing goes on with the next
            // line.
            continue;
          }
          const piece = streamChunk.safeParse(parsed);
          const text = piece.success ? piece.data.choices?.[0]?.delta?.content : undefined;
          // Null, missing and empty contents are all dropped here, so `aoPedaco` never receives an
          // empty piece from the stream.
          if (text) aoPedaco(text);
        }
      }
    },
  );
}
