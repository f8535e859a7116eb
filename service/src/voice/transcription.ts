import { ApiError } from '../errors';
import { jsonOf, MODEL_GARBLED, postToModel } from '../model/modelEndpoint';
import type { ModelEndpoint } from '../settings';

export const UNCLEAR_AUDIO_CODE = 'AUDIO_INCOMPREENSIVEL';

/** The refusal the callers count as "nothing understood" rather than as a failure. */
export function unclearAudio(message: string): ApiError {
  return new ApiError(422, message, {}, { code: UNCLEAR_AUDIO_CODE });
}

// The file name's ending is how such endpoints tell the container apart.
const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/aac': 'aac',
  'audio/flac': 'flac',
};

export async function transcribeWithModel(
  endpoint: ModelEndpoint,
  audio: Buffer,
  mimeType: string,
  call: { timeoutMs: number; signal: AbortSignal },
): Promise<string> {
  const container = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(audio)], { type: container }),
    `audio.${EXTENSIONS[container] ?? 'webm'}`,
  );
  form.append('model', endpoint.model);
  form.append('language', 'pt');
  form.append('response_format', 'json');
  const answer = await postToModel(endpoint, '/audio/transcriptions', { body: form, ...call }, jsonOf);
  const text = (answer as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') throw new ApiError(502, MODEL_GARBLED);
  return text.trim();
}
