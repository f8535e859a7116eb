// Fills the gaps that jsdom leaves, so components and adapters meet the same
// surface they meet in a browser.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, vi } from 'vitest';

afterEach(() => cleanup());

// Preact runs effects after the next frame, with a 100 ms timer behind the frame; one left
// over from the last unmount would fire after the file's window is gone and fail the run.
// The file waits for it while its window is still there.
const AFTER_PAINT_MS = 100;
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_MS + 50));
});

if (!('matchMedia' in globalThis.window)) {
  Object.defineProperty(globalThis.window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

if (!('ResizeObserver' in globalThis)) {
  class ResizeObserverStandIn {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.defineProperty(globalThis, 'ResizeObserver', { value: ResizeObserverStandIn });
}

// jsdom knows the dialog element but not how it opens and closes. This stand-in keeps
// the open attribute and the close event, which is what components listen to; the
// inert page and the top layer are the browser's, checked by the browser journeys.
if (!('showModal' in HTMLDialogElement.prototype)) {
  Object.defineProperties(HTMLDialogElement.prototype, {
    showModal: {
      value(this: HTMLDialogElement) {
        this.open = true;
      },
    },
    close: {
      value(this: HTMLDialogElement) {
        if (!this.open) return;
        this.open = false;
        this.dispatchEvent(new Event('close'));
      },
    },
  });
}
