import type { PageLifecycle } from '../pageLifecycle';

export function createFakePageLifecycle(): PageLifecycle & { showAgain(): void; listeners: number } {
  const listeners = new Set<() => void>();
  return {
    get listeners() {
      return listeners.size;
    },
    onShownAgain(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showAgain() {
      for (const listener of listeners) listener();
    },
  };
}
