/**
 * Whether the engine sizes a text box to its content by itself (`field-sizing: content`).
 * Where it does, the composer needs no measuring script, which would force a layout of
 * the whole panel on every keystroke.
 */
export function supportsContentSizedFields(): boolean {
  try {
    return typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
  } catch {
    return false;
  }
}
