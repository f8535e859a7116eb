/*
 * Answers POST /leitura by turning a base64 picture into text for a signed-in account. The checks
 * run from cheap to costly: session, body shape, encoded size, then the decoded bytes. After them
 * one reader is chosen, the vision model when it is configured and tesseract otherwise. Settings
 * are loaded once when the routes are built, so an invalid setup throws there.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError } from '../errors';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { NOT_A_PICTURE, pictureType } from './pictureCheck';
import { loadReadingSettings, type ReadingSettings } from './readingSettings';
import { findTesseract, readWithModel, readWithTesseract } from './textReaders';

// A screen at 1280 wide in JPEG is a few hundred kilobytes; a phone photo fits with room to spare.
const MAX_PICTURE_MEGABYTES = 8;
const READING_UNAVAILABLE =
  'A leitura de imagens não está disponível neste serviço: instale o tesseract-ocr e o tesseract-ocr-por ou configure um modelo de visão.';
const INVALID_TYPE = 'mimeType precisa ser image/jpeg, image/png ou image/webp.';

/**
 * The pattern admits bare base64 alone: a `data:` prefix or a line break is refused as not being a
 * picture.
 */
const readingSchema = strictBody({
  imageBase64: z
    .string({ error: 'imageBase64 precisa ser a imagem em base64.' })
    .min(1, 'imageBase64 precisa ser a imagem em base64.')
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, NOT_A_PICTURE),
  mimeType: z.enum(['image/jpeg', 'image/png', 'image/webp'], { error: INVALID_TYPE }),
  modo: z.enum(['tela', 'livro'], { error: 'modo precisa ser "tela" ou "livro".' }).optional(),
});

/** POST /leitura: the text in a picture of the screen or of a page the person shows. */
export function readingRoutes(
  context: ServiceContext,
  settings: ReadingSettings = loadReadingSettings(process.env),
): Hono<AccountEnv> {
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.post('/leitura', signedIn, async (c) => {
    const { imageBase64 } = await readBody(c, readingSchema);
    // Checked on the text before decoding: 4 characters of base64 hold 3 bytes.
    if (imageBase64.length > Math.ceil((MAX_PICTURE_MEGABYTES * 1024 * 1024 * 4) / 3) + 4) {
      // 8 MB is 8,388,608 bytes, or 11,184,811 characters rounded up; the extra 4 leave room for
      // padding, so 11,184,815 still passes.
      throw new ApiError(413, `A imagem passa do limite de ${MAX_PICTURE_MEGABYTES} MB.`);
    }
    const picture = Buffer.from(imageBase64, 'base64');
    // Throws a 400 for unknown bytes, so neither reader receives them. From here on this type is
    // used, not the declared one.
    const type = pictureType(picture);

    // A model that fails ends the request with its error; tesseract is not tried as a second
    // chance.
    if (settings.visionModel) {
      const texto = await readWithModel(settings.visionModel, picture, type, {
        timeoutMs: settings.timeLimitMs,
        signal: c.req.raw.signal,
      });
      return c.json({ texto });
    }
    // Looked up on each request, so the answer can change from 503 to text without a restart.
    const tesseract = findTesseract(settings.tesseractPath);
    if (!tesseract) throw new ApiError(503, READING_UNAVAILABLE);
    return c.json({ texto: await readWithTesseract(tesseract, picture, type, settings.timeLimitMs) });
  });

  return routes;
}
