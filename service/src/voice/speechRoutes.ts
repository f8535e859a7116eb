import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError } from '../errors';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { ESPEAK_MISSING, findEspeak, speakWithEspeak, speakWithModel, TONES } from './speech';

// The client asks for at most 500 characters at a time; a single long sentence may run past that.
const MAX_TEXT_LENGTH = 1000;
// Each voice is a process of its own: a few at once keep the service answering everything else.
const MAX_VOICES_AT_ONCE = 4;
// The reader asks for the next sentence while one plays; more than that is one account taking everyone's voices.
const MAX_VOICES_PER_ACCOUNT = 2;

const speechSchema = strictBody({
  texto: z
    .string({ error: 'Informe o texto a falar.' })
    .trim()
    .min(1, 'Informe o texto a falar.')
    .max(MAX_TEXT_LENGTH, `O texto a falar pode ter no máximo ${MAX_TEXT_LENGTH} caracteres.`),
  tom: z.enum(TONES, { error: 'tom precisa ser "normal", "grave" ou "muito-grave".' }).default('normal'),
});

export function speechRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { settings } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);
  let speaking = 0;
  const speakingFor = new Map<string, number>();

  routes.post('/voz', signedIn, async (c) => {
    const me = c.var.account;
    const account = `${me.kind}:${me.id}`;
    const { texto, tom } = await readBody(c, speechSchema);
    const { speechModel } = settings;
    const program = speechModel ? undefined : findEspeak(settings.espeakPath);
    if (!speechModel && program === undefined) throw new ApiError(503, ESPEAK_MISSING);
    if (speaking >= MAX_VOICES_AT_ONCE) {
      throw new ApiError(503, 'A voz do servidor está ocupada. Tente de novo em instantes.', {
        'Retry-After': '2',
      });
    }
    const own = speakingFor.get(account) ?? 0;
    if (own >= MAX_VOICES_PER_ACCOUNT) {
      throw new ApiError(
        429,
        'Muitas falas ao mesmo tempo nesta conta. Espere uma terminar e tente de novo.',
        {
          'Retry-After': '2',
        },
      );
    }
    speaking += 1;
    speakingFor.set(account, own + 1);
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
      const left = (speakingFor.get(account) ?? 1) - 1;
      if (left > 0) speakingFor.set(account, left);
      else speakingFor.delete(account);
    }
  });

  return routes;
}
