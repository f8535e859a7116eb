/*
 * Checks how the text box of the chat treats focus, by rendering the whole FloatingChat over fake
 * services. Each test mounts it already open, with or without a keyboard reported by the device,
 * then moves the fake clock to see when the box is scrolled into view.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakeKeyboardPresence } from '../../platform/testing/fakeKeyboardPresence';
import { createFakeChatServices } from './testing/fakeChatServices';
import { FloatingChat } from './FloatingChat';

let scrollIntoView = vi.fn();

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  scrollIntoView = vi.fn();
  // Replaced on the prototype so that a call from whichever element is caught; the cleanup deletes
  // it again.
  Element.prototype.scrollIntoView = scrollIntoView;
});
afterEach(() => {
  vi.useRealTimers();
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

/**
 * The preferences say the welcome and the memory introduction are done, since the welcome card
 * would otherwise take the place of the greeting.
 */
async function mount(keyboard = false) {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  services.teclado = createFakeKeyboardPresence(keyboard);
  const view = render(<FloatingChat services={services} initialOpen />);
  const box = await screen.findByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
  return { ...view, box };
}

async function wait(ms: number) {
  // Advancing inside act lets Preact apply the state changes that the timers cause before the test
  // looks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the text box', () => {
  it.each([
    ['takes the focus on a device with a keyboard', true],
    ['leaves the focus alone on a phone', false],
  ])('%s when the panel opens', async (_case, keyboard) => {
    const { box } = await mount(keyboard);
    expect(document.activeElement === box).toBe(keyboard);
  });

  it('brings itself into view 300 ms after it takes the focus, above the keyboard of a phone', async () => {
    const { box } = await mount();
    act(() => box.focus());
    // The fake clock also follows real time here, so the first look keeps a margin.
    await wait(200);
    expect(scrollIntoView).not.toHaveBeenCalled();
    await wait(100);
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    // The contexts of a mock hold the "this" of each call, which proves that the box itself was
    // scrolled and not some other element.
    expect(scrollIntoView.mock.contexts[0]).toBe(box);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
  });

  it('leaves no wait behind when the widget goes away right after the focus', async () => {
    const { box, unmount } = await mount();
    act(() => box.focus());
    // Unmounting happens before the 300 ms have passed, so a timer that was not cleared would fire
    // during the wait below.
    unmount();
    await wait(300);
    expect(scrollIntoView).not.toHaveBeenCalled();
  });
});
