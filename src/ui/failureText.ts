/**
 * What a failure says to the person: its own message when it has one (the service's
 * words, the HTTP client's, or a phone plugin's, which rejects with a plain object that
 * holds a message), otherwise the caller's fallback.
 */
export function textoDaFalha(failure: unknown, fallback: string): string {
  if (failure instanceof Error) return failure.message || fallback;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
