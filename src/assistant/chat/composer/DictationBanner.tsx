/** Filled in by the work that is under way on this part of the composer. */
export function DictationBanner() {
  return null;
}
