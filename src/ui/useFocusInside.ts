import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

interface FocusInsideOptions {
  /** Whether the layer is up; the focus moves in when this turns true. */
  active?: boolean;
  /** What takes the focus inside; the layer itself by default. */
  first?: RefObject<HTMLElement | null>;
  /** Where the focus goes back to; what had it before by default. */
  returnTo?: RefObject<HTMLElement | null>;
}

/**
 * For a layer that covers what lies under it (a modal dialog hides the rest from screen
 * readers): the keyboard goes inside as soon as it is up, and when it goes away with the
 * focus still inside, or lost with it, the focus goes back. Focus that something else took
 * meanwhile is left where it is.
 */
export function useFocusInside(
  layer: RefObject<HTMLElement | null>,
  { active = true, first, returnTo }: FocusInsideOptions = {},
) {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!active || !element) return;
    const page = element.ownerDocument;
    const opener = page.activeElement;
    const back = returnTo?.current ?? opener;
    (first?.current ?? element).focus({ preventScroll: true });
    return () => {
      const focused = page.activeElement;
      const lost = focused === null || focused === page.body || element.contains(focused);
      if (lost && back instanceof HTMLElement && back !== page.body && back.isConnected) {
        back.focus({ preventScroll: true });
      }
    };
  }, [layer, active, first, returnTo]);
}
