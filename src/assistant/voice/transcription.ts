import { textoDaFalha } from '../../ui/failureText';
import type { HttpClient } from '../../platform/http';
import { cabecalhoApp } from '../client/assistantClient';
import type { DictationResult } from './dictationRecording';

export const TRANSCRIPTION_LIMIT_MS = 60000;
/** The service's code for audio in which it recognised no speech. */
export const AUDIO_INCOMPREENSIVEL = 'AUDIO_INCOMPREENSIVEL';

const NOTHING_UNDERSTOOD = 'Não entendi o áudio. Fale de novo, mais perto do celular.';
const NOT_HEARD = 'Não consegui ouvir agora. Tente de novo.';
const TOO_SLOW = 'A transcrição demorou demais. Verifique sua conexão e tente novamente.';

/** A dictation that gave no text; the message is the one to show. */
export class TranscriptionError extends Error {
  readonly status?: number;
  readonly codigo?: string;
  /** No speech in the audio: sending the same audio again would not help. */
  readonly incompreensivel: boolean;

  constructor(
    message: string,
    details: { status?: number; codigo?: string; semTexto?: boolean; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = 'TranscriptionError';
    this.status = details.status;
    this.codigo = details.codigo;
    this.incompreensivel =
      !!details.semTexto || details.codigo === AUDIO_INCOMPREENSIVEL || details.status === 422;
  }
}

export interface TranscriptionRequest {
  token: string;
  appId?: string | null;
  /** The pending result of the dictation's `parar`, so that the time limit covers the stop as well. */
  audio: Promise<DictationResult>;
  /** Aborting it (the widget went away) rejects with the abort itself, not with a text to show. */
  signal?: AbortSignal;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

async function readAnswer(answer: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    // An empty body or a proxy's HTML page says nothing of its own.
    return {};
  }
}

const textField = (answer: Record<string, unknown>, field: string) =>
  typeof answer[field] === 'string' ? (answer[field] as string) : undefined;

/**
 * Turns a dictation into text through the transcription endpoint. Resolves to
 * the trimmed, non-empty text; everything else is a `TranscriptionError` with
 * the pt-BR text for the error line, after at most 60000 ms.
 */
export async function transcreverDitado(http: HttpClient, pedido: TranscriptionRequest): Promise<string> {
  const cancel = new AbortController();
  const { signal } = cancel;
  let tooSlow = false;
  const timer = setTimeout(() => {
    tooSlow = true;
    cancel.abort();
  }, TRANSCRIPTION_LIMIT_MS);
  // Older phone web views lack AbortSignal.any, so the caller's abort is forwarded by hand.
  const forwardAbort = () => cancel.abort(pedido.signal?.reason);
  if (pedido.signal?.aborted) forwardAbort();
  pedido.signal?.addEventListener('abort', forwardAbort, { once: true });

  try {
    const audio = await untilAborted(pedido.audio, signal);
    const answer = await untilAborted(
      http.fetch('/api/transcribe', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${pedido.token}`,
          ...cabecalhoApp(pedido.appId),
        },
        body: JSON.stringify({
          audioBase64: audio.base64,
          mimeType: audio.mimeType,
          durationMs: audio.durationMs,
        }),
        signal,
      }),
      signal,
    );
    const body = await untilAborted(readAnswer(answer), signal);
    if (answer.status < 200 || answer.status > 299) {
      throw new TranscriptionError(textField(body, 'error') || NOT_HEARD, {
        status: answer.status,
        codigo: textField(body, 'code'),
      });
    }
    const text = textField(body, 'text')?.trim();
    if (!text) throw new TranscriptionError(NOTHING_UNDERSTOOD, { status: answer.status, semTexto: true });
    return text;
  } catch (error) {
    if (error instanceof TranscriptionError) throw error;
    if (tooSlow) throw new TranscriptionError(TOO_SLOW, { cause: error });
    if (pedido.signal?.aborted) throw error;
    throw new TranscriptionError(textoDaFalha(error, NOT_HEARD), { cause: error });
  } finally {
    clearTimeout(timer);
    pedido.signal?.removeEventListener('abort', forwardAbort);
  }
}
