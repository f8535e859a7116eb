/**
 * Where Tab goes when it would leave a modal layer. The browser keeps the focus off the
 * inert page under a modal dialog, but past the dialog's last control it hands the focus
 * to its own toolbar (or to nothing, in a web view), so the person loses their place.
 * Answers the control to focus instead, or undefined when the browser's own move stays
 * inside. `controls` are the layer's tabbable controls in page order; `current` is the
 * one with the focus (or none, or something outside the list).
 */
export function tabRingTarget<T>(
  controls: readonly T[],
  current: T | null,
  backwards: boolean,
): T | undefined {
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return undefined;
  const index = current === null ? -1 : controls.indexOf(current);
  if (index === -1) return backwards ? last : first;
  if (backwards && index === 0) return last;
  if (!backwards && index === controls.length - 1) return first;
  return undefined;
}
