import { useEffect, useRef } from 'preact/hooks';

/**
 * Focuses the element once it is on screen. The autofocus attribute is not
 * enough here: a page honours it once, and these fields appear long after.
 */
export function useFocusOnMount<T extends HTMLElement>() {
  const element = useRef<T>(null);
  useEffect(() => element.current?.focus(), []);
  return element;
}
