import { ApiError } from '../errors';
import type { ModelEndpoint } from '../settings';

export const MODEL_TIMED_OUT = 'O modelo de IA demorou demais para responder. Tente de novo.';
export const MODEL_FAILED = 'Não consegui falar com o modelo de IA agora. Tente de novo em instantes.';
export const MODEL_GARBLED = 'O modelo de IA respondeu algo que não consegui entender. Tente de novo.';

export interface ModelCall {
  body: BodyInit;
  /** Left out for a form, whose boundary fetch writes itself. */
  contentType?: string;
  timeoutMs: number;
  /** The client's own request: when it goes away, so does the call it started. */
  signal: AbortSignal;
}

/**
 * Posts to an OpenAI-compatible endpoint and reads its 2xx answer with `read`,
 * both within the time limit. Every failure becomes a pt-BR refusal; the key
 * goes in the header only, never into a message or a log line, and the
 * endpoint's own error text is not passed on, since it may quote the request.
 */
export async function postToModel<T>(
  endpoint: ModelEndpoint,
  path: string,
  call: ModelCall,
  read: (answer: Response) => Promise<T>,
): Promise<T> {
  const timeout = AbortSignal.timeout(call.timeoutMs);
  const headers: Record<string, string> = {};
  if (call.contentType) headers['Content-Type'] = call.contentType;
  if (endpoint.apiKey) headers.Authorization = `Bearer ${endpoint.apiKey}`;
  let answer: Response;
  try {
    answer = await fetch(`${endpoint.baseUrl}${path}`, {
      method: 'POST',
      headers,
      body: call.body,
      signal: AbortSignal.any([timeout, call.signal]),
      redirect: 'error',
    });
  } catch {
    throw new ApiError(timeout.aborted ? 504 : 502, timeout.aborted ? MODEL_TIMED_OUT : MODEL_FAILED);
  }
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => undefined);
    console.error(`O modelo em ${path} recusou o pedido com o status ${answer.status}.`);
    throw new ApiError(502, MODEL_FAILED);
  }
  try {
    return await read(answer);
  } catch (error) {
    if (timeout.aborted) throw new ApiError(504, MODEL_TIMED_OUT);
    if (error instanceof ApiError) throw error;
    throw new ApiError(502, MODEL_GARBLED);
  }
}

export async function jsonOf(answer: Response): Promise<unknown> {
  return JSON.parse(await answer.text()) as unknown;
}
