/*
 * Renders the monitor alone, with fake pictures and fake timers, and works it through raw pointer
 * and keyboard events. A tap on the canvas stands for a pen stroke, and the clock is then moved by
 * hand to just before or after the moment the instruction window opens. The tests read the outcome
 * from the buttons, the text field and the two callbacks. The pen has to be switched on before a
 * tap, since the canvas ignores presses otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePictures } from '../../platform/testing/fakePictures';
import { PictureMonitor, type PictureMonitorProps } from './PictureMonitor';

const PICTURE = { base64: 'UElOVFVSQQ==', mimeType: 'image/png' };

/**
 * Returns the full props as well, so a test can rerender with one of them changed and the rest
 * identical.
 */
function mount(props: Partial<PictureMonitorProps> = {}) {
  const pictures = createFakePictures();
  const onEnviarMarcacao = vi.fn();
  const onParar = vi.fn();
  const all: PictureMonitorProps = {
    imagem: PICTURE,
    trabalhando: false,
    onParar,
    onEnviarMarcacao,
    pictures,
    ...props,
  };
  const view = render(<PictureMonitor {...all} />);
  const layer = () => view.container.querySelector('canvas')!;
  // Down and up with no move between them leave a stroke holding a single point.
  const tap = () => {
    fireEvent.pointerDown(layer(), { clientX: 5, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(layer(), { pointerId: 1 });
  };
  return { ...view, pictures, onEnviarMarcacao, onParar, tap, all };
}

/**
 * Advancing inside act flushes the state updates that the timers cause. The async form also lets
 * pending promises settle, so wait(0) is useful after a send or a rerender.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Uses the query form because several tests need null for a closed window instead of an exception.
 */
const field = () => screen.queryByRole('textbox', { name: 'O que fazer na marcação' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PictureMonitor', () => {
  it('shows nothing without a picture', () => {
    const { container } = mount({ imagem: null });
    expect(container).toBeEmptyDOMElement();
  });

  it('opens the instruction window 700 ms after a stroke, unless another stroke begins', async () => {
    const { tap, container } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Caneta' }));
    tap();
    await wait(600);
    // The first tap ended at 0, so its timer was due at 700. This press at 600 must cancel it, and
    // the check at 800 proves that it did.
    fireEvent.pointerDown(container.querySelector('canvas')!, { clientX: 1, clientY: 1, pointerId: 1 });
    await wait(200);
    expect(field()).toBeNull();
    fireEvent.pointerUp(container.querySelector('canvas')!, { pointerId: 1 });
    // The second stroke ends at 800, which restarts the full delay: still closed at 1499, open at
    // 1500.
    await wait(699);
    expect(field()).toBeNull();
    await wait(1);
    expect(field()).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeInTheDocument();
  });

  it('sends the marked picture with the typed text on Enter, and not with a blank one', async () => {
    const { tap, pictures, onEnviarMarcacao } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Caneta' }));
    tap();
    await wait(700);
    // With no text the button is disabled, so this click does nothing and the window stays open
    // for the typing below.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    fireEvent.input(field()!, { target: { value: '  tirar isso  ' } });
    fireEvent.keyDown(field()!, { key: 'Enter' });
    // The marked PNG arrives through a promise, so the callback runs only after this flush.
    await wait(0);
    expect(onEnviarMarcacao).toHaveBeenCalledWith(
      { base64: pictures.answer, mimeType: 'image/png' },
      'tirar isso',
    );
    // The tap is a stroke of one point: a dot.
    expect(pictures.asked[0]!.strokes).toEqual([[{ x: 0, y: 0 }]]);
    // Sending empties the stroke list, which takes the window and the undo and clear buttons away
    // together.
    expect(field()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });

  it('a new picture clears the strokes and the text', async () => {
    const { tap, rerender, all } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Caneta' }));
    tap();
    await wait(700);
    fireEvent.input(field()!, { target: { value: 'algo' } });
    rerender(<PictureMonitor {...all} imagem={{ base64: 'T1VUUkE=', mimeType: 'image/png' }} />);
    // The reset happens in an effect after the rerender, so it has to be flushed before looking.
    await wait(0);
    expect(field()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Desfazer' })).toBeNull();
  });

  it.each([
    [false, 'Fazendo agora…', true],
    [true, 'Desenhando ao vivo…', false],
  ])(
    'while working (live %s) says "%s", offers "Parar" and dims only outside live drawing',
    (aoVivo, status, dimmed) => {
      const { onParar } = mount({ trabalhando: true, aoVivo });
      expect(screen.getByRole('status')).toHaveTextContent(status);
      expect(screen.getByRole('button', { name: 'Caneta' })).toBeDisabled();
      fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
      expect(onParar).toHaveBeenCalledOnce();
      const picture = screen.getByRole('img', { name: 'O que a NIVRO AI/Lirna está criando' });
      // Looks for a part of the name, since the element also carries its ordinary picture class.
      expect(picture.className.includes('dimmed')).toBe(dimmed);
    },
  );

  it('switches full screen', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Monitor em tela cheia' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reduzir o monitor' }));
    expect(screen.getByRole('button', { name: 'Monitor em tela cheia' })).toBeInTheDocument();
  });

  it('cancels its pending timer when it goes away', async () => {
    const { tap, unmount } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Caneta' }));
    tap();
    unmount();
    // Preact's own after-paint timers run out well before the monitor's 700 ms would.
    await wait(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
