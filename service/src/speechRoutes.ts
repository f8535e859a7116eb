import { Hono } from 'hono';
import { z } from 'zod';
import { assistantAccount } from './assistantAccount';
import { strictBody } from './assistantFields';
import { ApiError } from './errors';
import { readBody } from './requestBody';
import type { ServiceContext } from './serviceContext';
import { ESPEAK_MISSING, findEspeak, speakWithEspeak, speakWithModel, TONES } from './speech';

// The client asks for at most 500 characters at a time; a single long sentence may run past that.
const MAX_TEXT_LENGTH = 1000;
// Each voice is a process of its own: a few at once keep the service answering everything else.
const MAX_VOICES_AT_ONCE = 4;

const speechSchema = strictBody({
  texto: z
    .string({ error: 'Informe o texto a falar.' })
    .trim()
    .min(1, 'Informe o texto a falar.')
    .max(MAX_TEXT_LENGTH, `O texto a falar pode ter no máximo ${MAX_TEXT_LENGTH} caracteres.`),
  tom: z.enum(TONES, { error: 'tom precisa ser "normal", "grave" ou "muito-grave".' }).default('normal'),
});

export function speechRoutes(context: ServiceContext): Hono {
  const { settings } = context;
  const routes = new Hono();
  let speaking = 0;

  routes.post('/voz', async (c) => {
    await assistantAccount(context, c);
    const { texto, tom } = await readBody(c, speechSchema);
    const { speechModel } = settings;
    const program = speechModel ? undefined : findEspeak(settings.espeakPath);
    if (!speechModel && program === undefined) throw new ApiError(503, ESPEAK_MISSING);
    if (speaking >= MAX_VOICES_AT_ONCE) {
      throw new ApiError(503, 'A voz do servidor está ocupada. Tente de novo em instantes.', {
        'Retry-After': '2',
      });
    }
    speaking += 1;
    try {
      const spoken = speechModel
        ? await speakWithModel(speechModel, texto, {
            timeoutMs: settings.chatModelTimeoutMs,
            signal: c.req.raw.signal,
          })
        : await speakWithEspeak(program ?? '', texto, tom);
      return c.json({ audioBase64: spoken.audio.toString('base64'), mimeType: spoken.mimeType });
    } finally {
      speaking -= 1;
    }
  });

  return routes;
}
