import type { WindowEvents } from '../windowEvents';

export interface FakeWindowEvents extends WindowEvents {
  readonly sent: { name: string; detail: unknown }[];
  /** How many listeners are attached now, to check that nothing is left listening. */
  readonly listeners: number;
  /** Delivers an event to the listeners of its name, as another script on the page would. */
  emit(name: string, detail?: unknown): void;
}

/** Like the real window, a sender hears its own events. */
export function createFakeWindowEvents(): FakeWindowEvents {
  const listeners = new Map<string, Set<(detail: unknown) => void>>();
  const sent: { name: string; detail: unknown }[] = [];
  const emit = (name: string, detail?: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(detail);
  };
  return {
    sent,
    get listeners() {
      return [...listeners.values()].reduce((count, set) => count + set.size, 0);
    },
    listen(name, listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return () => set.delete(listener);
    },
    send(name, detail) {
      sent.push({ name, detail });
      emit(name, detail);
    },
    emit,
  };
}
