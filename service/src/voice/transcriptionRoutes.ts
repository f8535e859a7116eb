/*
 * Takes a recording as base64 JSON from a signed-in account and answers with its text. The session
 * middleware runs ahead of the handler, so the body is not read for a caller it turns away. The
 * decoded size is checked next, then the text comes from the fixed setting or the configured
 * model, and refusals are thrown as errors instead of returned.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError } from '../errors';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { transcribeWithModel, unclearAudio } from './transcription';

const MAX_AUDIO_MEGABYTES = 25;
const INVALID_AUDIO = 'audioBase64 precisa ser o áudio em base64.';
const INVALID_TYPE = 'mimeType precisa ser o tipo do áudio, como audio/webm.';

const transcriptionSchema = strictBody({
  audioBase64: z.string({ error: INVALID_AUDIO }).regex(/^[A-Za-z0-9+/]*={0,2}$/, INVALID_AUDIO),
  mimeType: z
    .string({ error: INVALID_TYPE })
    .max(100, INVALID_TYPE)
    .regex(/^(audio|video)\/[\w.+-]+(\s*;\s*[\w-]+=[\w.+-]+)*$/i, INVALID_TYPE),
  durationMs: z
    .number({ error: 'durationMs precisa ser a duração em milissegundos.' })
    .nonnegative('durationMs precisa ser a duração em milissegundos.')
    .optional(),
});

export function transcriptionRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { settings } = context;
  const routes = new Hono<AccountEnv>();

  routes.post('/transcribe', signedInAccount(context), async (c) => {
    const { audioBase64, mimeType } = await readBody(c, transcriptionSchema);
    const audio = Buffer.from(audioBase64, 'base64');
    // The limit counts decoded bytes, 25 * 1024 * 1024 = 26214400, and a recording of exactly that
    // size passes. Base64 adds a third, which makes about 33.3 MB of request body.
    if (audio.length > MAX_AUDIO_MEGABYTES * 1024 * 1024) {
      throw new ApiError(413, `O áudio passa do limite de ${MAX_AUDIO_MEGABYTES} MB.`);
    }
    // The base64 pattern also matches an empty string, so an empty recording gets as far as this
    // check.
    if (audio.length === 0) throw unclearAudio('A gravação ficou vazia. Tente falar novamente.');

    // Placed after the size checks, so they apply with a fixed text too.
    if (settings.transcriptionFixedText !== undefined)
      return c.json({ text: settings.transcriptionFixedText });
    if (!settings.transcriptionModel) {
      throw unclearAudio('Nenhum mecanismo de transcrição está configurado neste serviço.');
    }
    const text = await transcribeWithModel(settings.transcriptionModel, audio, mimeType, {
      timeoutMs: settings.chatModelTimeoutMs,
      signal: c.req.raw.signal,
    });
    if (text === '') throw unclearAudio('Não consegui entender o áudio. Tente falar de novo.');
    return c.json({ text });
  });

  return routes;
}
