import { describe, expect, it, vi } from 'vitest';
import { createWebWindowMessages, type WindowMessage } from './windowMessages';

describe('createWebWindowMessages', () => {
  it.each([
    ['the page itself', () => window, true],
    ['a frame or another window', () => null, false],
  ])('tells a message from %s apart', (_label, source, fromThisWindow) => {
    const messages = createWebWindowMessages()!;
    const heard: WindowMessage[] = [];
    const stop = messages.listen((message) => heard.push(message));

    window.dispatchEvent(new MessageEvent('message', { data: { id: 'c1-0' }, source: source() }));
    stop();
    window.dispatchEvent(new MessageEvent('message', { data: { id: 'c1-1' }, source: source() }));

    expect(heard).toEqual([{ fromThisWindow, data: { id: 'c1-0' } }]);
  });

  it('posts to the page’s own window and swallows data the browser cannot copy', () => {
    const postMessage = vi.spyOn(window, 'postMessage').mockImplementationOnce(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const messages = createWebWindowMessages()!;
    expect(() => messages.post({ args: () => 0 })).not.toThrow();
    messages.post({ nivroConector: true });
    expect(postMessage).toHaveBeenLastCalledWith({ nivroConector: true }, '*');
  });
});
