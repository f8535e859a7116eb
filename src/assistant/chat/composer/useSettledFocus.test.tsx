import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettledFocus } from './useSettledFocus';

function Box({ report }: { report: (focused: boolean) => void }) {
  const box = useRef<HTMLTextAreaElement>(null);
  const handlers = useSettledFocus(box, report);
  return (
    <>
      <textarea ref={box} aria-label="caixa" {...handlers} />
      <button type="button">Copiar</button>
    </>
  );
}

const box = () => screen.getByRole('textbox', { name: 'caixa' });
const button = () => screen.getByRole('button', { name: 'Copiar' });

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function mount() {
  const report = vi.fn<(focused: boolean) => void>();
  const view = render(<Box report={report} />);
  box().focus();
  report.mockClear();
  return { report, ...view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useSettledFocus', () => {
  it('reports the loss of focus only after the press that took it is released', async () => {
    const { report } = mount();
    fireEvent.pointerDown(button());
    button().focus();
    await settle();
    expect(report).not.toHaveBeenCalled();

    fireEvent.pointerUp(button());
    expect(report).not.toHaveBeenCalled();
    await settle();
    expect(report).toHaveBeenCalledExactlyOnceWith(false);
  });

  it.each([
    ['the keyboard moves it', () => undefined],
    // A touch sends its pointer events before the mouse events that move the focus.
    [
      'a tap lifted before the focus moved',
      () => {
        fireEvent.pointerDown(button());
        fireEvent.pointerUp(button());
      },
    ],
  ])('reports it after the current events when %s', async (_name, before) => {
    const { report } = mount();
    before();
    button().focus();
    expect(report).not.toHaveBeenCalled();
    await settle();
    expect(report).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('forgets the loss when the focus comes back before the press ends', async () => {
    const { report } = mount();
    fireEvent.pointerDown(button());
    button().focus();
    box().focus();
    fireEvent.pointerUp(button());
    await settle();
    expect(report.mock.calls).toEqual([[true]]);
  });

  it('reports nothing once removed, neither from its timer nor from a later release', async () => {
    const { report, unmount } = mount();
    fireEvent.pointerDown(document.body);
    button().focus();
    act(() => unmount());
    fireEvent.pointerUp(document.body);
    await settle();
    expect(report).not.toHaveBeenCalled();
  });
});
