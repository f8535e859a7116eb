import { describe, expect, it, vi } from 'vitest';
import { createWebWindowEvents } from './windowEvents';

describe('web window events', () => {
  it('hears events sent by other scripts, with and without a detail, until unsubscribed', () => {
    const events = createWebWindowEvents();
    const heard = vi.fn();
    const stop = events.listen('nivro-voz', heard);
    window.dispatchEvent(new CustomEvent('nivro-voz', { detail: { tipo: 'erro', mensagem: 'x' } }));
    events.send('nivro-voz');
    stop();
    events.send('nivro-voz', { tipo: 'info' });
    expect(heard.mock.calls).toEqual([[{ tipo: 'erro', mensagem: 'x' }], [undefined]]);
  });
});
