import { textoDaFalha } from '../../ui/failureText';

/** What one answer of the chat endpoint means for the conversation. */
export type ChatOutcome =
  /** `message` is absent when the service said nothing usable: the fallback is shown, nothing spoken. */
  { kind: 'reply'; message: string | undefined } | { kind: 'error'; text: string };

export const NO_REPLY_TEXT = 'Não recebi uma resposta da NIVRO.';
const INVALID_ANSWER = 'A NIVRO retornou uma resposta inválida.';
const NOT_ALLOWED = 'A NIVRO AI/Lirna não foi liberada para este cargo pelo gestor.';
const FAILED = 'Erro ao falar com a NIVRO AI/Lirna';

function parseBody(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // A JSON value that is not an object carries neither a message nor an error.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return { error: INVALID_ANSWER };
  }
}

export function lerRespostaDoChat(status: number, bodyText: string): ChatOutcome {
  const body = parseBody(bodyText);
  if (status >= 200 && status <= 299) {
    return {
      kind: 'reply',
      message: typeof body.message === 'string' && body.message ? body.message : undefined,
    };
  }
  if (typeof body.error === 'string' && body.error) return { kind: 'error', text: body.error };
  return { kind: 'error', text: status === 403 ? NOT_ALLOWED : FAILED };
}

/** A request that got no answer: cancelled ones say nothing, others their own message. */
export function textoDeFalhaSemResposta(failure: unknown): string | null {
  if ((failure as { name?: unknown } | null)?.name === 'AbortError') return null;
  return textoDaFalha(failure, 'Erro de conexão');
}
