/** The text a failure carries, for the status line; `fallback` when it carries none. */
export function mensagemDaFalha(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  // The phone's plugins reject with plain objects that hold a message.
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
