import type { PageLifecycle } from '../pageLifecycle';

export function createFakePageLifecycle(): PageLifecycle & {
  showAgain(): void;
  listeners: number;
  hidden: boolean;
} {
  const listeners = new Set<() => void>();
  return {
    hidden: false,
    isHidden() {
      return this.hidden;
    },
    get listeners() {
      return listeners.size;
    },
    onShownAgain(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showAgain() {
      this.hidden = false;
      for (const listener of listeners) listener();
    },
  };
}
