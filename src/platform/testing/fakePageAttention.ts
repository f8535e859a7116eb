import type { PageAttention } from '../pageAttention';

export function createFakePageAttention(): PageAttention & {
  hidden: boolean;
  comeBack(): void;
  readonly listeners: number;
} {
  const listeners = new Set<() => void>();
  return {
    hidden: false,
    isHidden() {
      return this.hidden;
    },
    onReturn(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    comeBack() {
      for (const listener of [...listeners]) listener();
    },
    get listeners() {
      return listeners.size;
    },
  };
}
