import type { RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ListObserver } from '../../../platform/listObserver';

/** How long after the person's own scrolling the list leaves its position alone. */
export const GESTURE_WINDOW_MS = 2500;

/**
 * Keeps a scrolling list at its bottom as its content grows, except shortly after the
 * person scrolled it; a new message or the panel coming back brings it down in any case.
 * Returns what holds it still for the same while.
 */
export function useFollowBottom(
  list: RefObject<HTMLElement | null>,
  observer: ListObserver,
  now: () => number,
  mensagens: unknown,
  visivel: boolean,
): () => void {
  // Null until a gesture, so a clock that starts near zero still lets the list follow.
  const lastGesture = useRef<number | null>(null);
  const clock = useRef(now);
  useLayoutEffect(() => {
    clock.current = now;
  }, [now]);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    return observer.watch(element, {
      gesture: () => {
        lastGesture.current = clock.current();
      },
      changed: () => {
        const since = lastGesture.current;
        if (since === null || clock.current() - since >= GESTURE_WINDOW_MS) observer.scrollToBottom(element);
      },
    });
  }, [list, observer]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!visivel || !element) return;
    lastGesture.current = null;
    observer.scrollToBottom(element);
  }, [list, observer, mensagens, visivel]);

  // Content the person asked for while reading further up counts as their own scrolling.
  return useCallback(() => {
    lastGesture.current = clock.current();
  }, []);
}
