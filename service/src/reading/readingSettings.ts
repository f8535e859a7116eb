/** How this service reads text in pictures, from its own environment variables. */
export interface VisionModel {
  baseUrl: string;
  model: string;
  apiKey: string | undefined;
}

export interface ReadingSettings {
  /** A tesseract program other than the one on PATH. */
  tesseractPath: string | undefined;
  /** An OpenAI-compatible model that reads pictures; tried before tesseract when set. */
  visionModel: VisionModel | undefined;
  timeLimitMs: number;
}

const DEFAULT_TIME_LIMIT_MS = 20_000;

type Environment = Record<string, string | undefined>;

/** Refuses a half-made setup at start rather than on the first picture. The key is never echoed. */
export function loadReadingSettings(env: Environment): ReadingSettings {
  const given = (name: string) => env[name]?.trim() || undefined;
  const baseUrl = given('NIVRO_VISION_BASE_URL');
  const model = given('NIVRO_VISION_MODEL');
  if ((baseUrl === undefined) !== (model === undefined)) {
    throw new Error('NIVRO_VISION: defina NIVRO_VISION_BASE_URL e NIVRO_VISION_MODEL juntos.');
  }
  if (baseUrl !== undefined && !(/^https?:\/\/\S+$/.test(baseUrl) && URL.canParse(baseUrl))) {
    throw new Error('NIVRO_VISION_BASE_URL precisa ser um endereço http:// ou https://.');
  }
  const limit = given('NIVRO_READING_TIMEOUT_MS');
  if (limit !== undefined && !/^[1-9]\d{0,6}$/.test(limit)) {
    throw new Error(
      `NIVRO_READING_TIMEOUT_MS precisa ser um número inteiro de milissegundos (recebido: "${limit}").`,
    );
  }
  return {
    tesseractPath: given('NIVRO_TESSERACT'),
    visionModel:
      baseUrl !== undefined && model !== undefined
        ? { baseUrl: baseUrl.replace(/\/+$/, ''), model, apiKey: given('NIVRO_VISION_API_KEY') }
        : undefined,
    timeLimitMs: limit === undefined ? DEFAULT_TIME_LIMIT_MS : Number(limit),
  };
}
