/** What a failure says to the person: its own message when it has one, otherwise the caller's. */
export function textoDaFalha(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
