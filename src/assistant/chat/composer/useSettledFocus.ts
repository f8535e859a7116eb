import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

interface Pending {
  pressed: boolean;
  blurred: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Focus handlers for a text box that is shorter while it is empty and not focused. A press
 * on anything else takes the focus when it starts; shrinking the box at that moment moves
 * the message list above it before the press ends, and the click lands beside the control
 * that was pressed ("Copiar", a vote, a code block's button). So the loss of focus is
 * reported once the press that caused it is over, and forgotten when the focus comes back
 * meanwhile.
 */
export function useSettledFocus(box: RefObject<HTMLElement | null>, report: (focused: boolean) => void) {
  const pending = useRef<Pending>({ pressed: false, blurred: false, timer: undefined });
  const latestReport = useRef(report);
  latestReport.current = report;

  // Later than every event of the press, including the click a touch sends after lifting.
  const settle = () => {
    const state = pending.current;
    clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      if (!state.blurred) return;
      state.blurred = false;
      latestReport.current(false);
    }, 0);
  };

  useEffect(() => {
    const page = box.current?.ownerDocument;
    if (!page) return;
    const state = pending.current;
    const pressed = () => {
      state.pressed = true;
    };
    const released = () => {
      state.pressed = false;
      if (state.blurred) settle();
    };
    page.addEventListener('pointerdown', pressed, true);
    page.addEventListener('pointerup', released, true);
    page.addEventListener('pointercancel', released, true);
    return () => {
      page.removeEventListener('pointerdown', pressed, true);
      page.removeEventListener('pointerup', released, true);
      page.removeEventListener('pointercancel', released, true);
      clearTimeout(state.timer);
      state.timer = undefined;
    };
  }, [box]);

  return {
    onFocus: () => {
      const state = pending.current;
      state.blurred = false;
      clearTimeout(state.timer);
      state.timer = undefined;
      latestReport.current(true);
    },
    onBlur: (event: FocusEvent) => {
      // A box taken off the page (the composer moving out of the greeting) keeps the focus
      // for the one that replaces it.
      if (!(event.currentTarget as HTMLElement).isConnected) return;
      pending.current.blurred = true;
      if (!pending.current.pressed) settle();
    },
  };
}
