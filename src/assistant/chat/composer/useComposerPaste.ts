/** Filled in by the work that is under way on the paste rules; until then pastes go through as typed. */
export function useComposerPaste(): ((event: ClipboardEvent) => void) | undefined {
  return undefined;
}
