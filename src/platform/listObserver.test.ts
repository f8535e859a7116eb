import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebListObserver } from './listObserver';

describe('createWebListObserver', () => {
  afterEach(() => document.body.replaceChildren());

  function watched() {
    const list = document.body.appendChild(document.createElement('div'));
    list.appendChild(document.createElement('p')).textContent = 'primeira';
    const events = { gesture: vi.fn(), changed: vi.fn() };
    const stop = createWebListObserver().watch(list, events);
    return { list, events, stop };
  }

  it.each(['touchstart', 'touchmove', 'wheel'])('takes %s inside the list as a gesture', (name) => {
    const { list, events } = watched();
    list.firstElementChild?.dispatchEvent(new Event(name, { bubbles: true }));
    expect(events.gesture).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a row is added', (list: HTMLElement) => list.appendChild(document.createElement('p'))],
    ['a row is removed', (list: HTMLElement) => list.firstElementChild?.remove()],
    [
      'text deep inside changes',
      (list: HTMLElement) => (list.firstElementChild!.firstChild!.nodeValue = 'outra'),
    ],
  ])('reports a change when %s', async (_what, change) => {
    const { list, events } = watched();
    change(list);
    await vi.waitFor(() => expect(events.changed).toHaveBeenCalled());
  });

  it('hears nothing once stopped', async () => {
    const { list, events, stop } = watched();
    stop();
    list.appendChild(document.createElement('p'));
    list.dispatchEvent(new Event('wheel'));
    await Promise.resolve();
    expect(events.changed).not.toHaveBeenCalled();
    expect(events.gesture).not.toHaveBeenCalled();
  });

  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('runs an idle task later, and never once cancelled, %s', async (_engine, withIdleCallbacks) => {
    if (withIdleCallbacks) {
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => window.setTimeout(callback, 0));
      vi.stubGlobal('cancelIdleCallback', (handle: number) => window.clearTimeout(handle));
    } else {
      vi.stubGlobal('requestIdleCallback', undefined);
    }
    try {
      const observer = createWebListObserver();
      const ran: string[] = [];
      observer.whenIdle(() => ran.push('kept'));
      const cancel = observer.whenIdle(() => ran.push('cancelled'));
      cancel();
      expect(ran).toEqual([]);
      await vi.waitFor(() => expect(ran).toEqual(['kept']));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(ran).toEqual(['kept']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
