import type { PageAttention } from '../pageAttention';

export function createFakePageAttention(): PageAttention & {
  hidden: boolean;
  comeBack(): void;
  leave(): void;
  readonly listeners: number;
} {
  const listeners = new Set<() => void>();
  const leaving = new Set<() => void>();
  return {
    hidden: false,
    isHidden() {
      return this.hidden;
    },
    onReturn(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onLeave(listener) {
      leaving.add(listener);
      return () => leaving.delete(listener);
    },
    leave() {
      for (const listener of [...leaving]) listener();
    },
    comeBack() {
      for (const listener of [...listeners]) listener();
    },
    get listeners() {
      return listeners.size + leaving.size;
    },
  };
}
