import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json } from '../../../platform/testing/fakeHttp';
import { FloatingChat } from '../FloatingChat';
import { createFakeChatServices } from '../testing/fakeChatServices';

function choose(chooser: HTMLInputElement, file: File) {
  Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
  fireEvent.change(chooser);
}

function mount({ focusOpener = false, beforeLive = () => {} } = {}) {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  const view = render(<FloatingChat services={services} initialOpen />);
  beforeLive();
  const opener = screen.getByRole('button', { name: 'Conversar por voz ao vivo' });
  if (focusOpener) opener.focus();
  fireEvent.click(opener);
  return {
    ...view,
    services,
    dialog: () => screen.getByRole('dialog', { name: 'Conversa por voz ao vivo' }),
  };
}

const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function tapTwice(target: HTMLElement, gapMs: number) {
  fireEvent.pointerUp(target);
  await settle(gapMs);
  fireEvent.pointerUp(target);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveScreen', () => {
  it('covers the panel, listens, and pauses on a double tap off its buttons', async () => {
    const { dialog } = mount();
    await settle(450);
    expect(within(dialog()).getByRole('status')).toHaveTextContent('Estou ouvindo…');
    await tapTwice(dialog(), 300);
    expect(within(dialog()).getByRole('status')).toHaveTextContent('Pausada');
    expect(within(dialog()).getByText('Toque duas vezes na tela para continuar.')).toBeInTheDocument();
    expect(
      within(dialog()).getByRole('button', { name: 'Apagar a tela (economiza energia)' }),
    ).toBeDisabled();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Continuar' }));
    expect(within(dialog()).getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
  });

  it('takes the focus when it opens, so the keyboard is inside the dialog and not on the panel under it', async () => {
    const { dialog } = mount({ focusOpener: true });
    await settle();
    expect(dialog()).toHaveFocus();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Terminar a Live' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Conversar por voz ao vivo' })).toHaveFocus();
  });

  it('taps on its buttons do not count towards a double tap', async () => {
    const { dialog } = mount();
    const pause = within(dialog()).getByRole('button', { name: 'Pausar' });
    await tapTwice(pause.parentElement as HTMLElement, 100);
    expect(within(dialog()).getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
  });

  it('the blanked screen lights up again on a double tap, without pausing', async () => {
    const { dialog } = mount();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apagar a tela (economiza energia)' }));
    const blank = screen.getByText('Estou te ouvindo. Toque duas vezes para acender a tela.');
    await tapTwice(blank, 200);
    expect(screen.queryByText('Estou te ouvindo. Toque duas vezes para acender a tela.')).toBeNull();
    expect(within(dialog()).getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
  });

  it('sends a file chosen on the Live screen with its request', async () => {
    const { dialog, services } = mount();
    const chooser = dialog().querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Anexar' }));
    const file = new File(['a;b'], 'lista.csv', { type: 'text/csv' });
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    fireEvent.change(chooser);
    await settle();
    const sent = services.http.requests.find((request) => request.url.endsWith('/api/niv'));
    expect(sent?.body).toContain('Leia o que anexei e me explique o que é importante.');
    expect(sent?.body).toContain('[Arquivo anexado: lista.csv]');
  });

  it('leaves nothing waiting to go out when the file chosen on the Live screen is refused', async () => {
    const { dialog, services } = mount({
      // The composer already holds an attachment, which a pending mark would send at once.
      beforeLive: () =>
        choose(
          document.querySelector('input[type="file"]') as HTMLInputElement,
          new File(['a;b'], 'lista.csv', { type: 'text/csv' }),
        ),
    });
    await settle();
    const chooser = dialog().querySelector('input[type="file"]') as HTMLInputElement;
    choose(chooser, new File(['MZ'], 'programa.exe', { type: 'application/octet-stream' }));
    await settle();
    expect(services.http.requests.filter((request) => request.url.endsWith('/api/niv'))).toHaveLength(0);
    expect(within(dialog()).getByRole('alert')).toBeInTheDocument();
  });

  it('shows the error with "Tentar de novo", and "Terminar a Live" brings the panel back', async () => {
    const { dialog, services } = mount();
    await settle(450);
    // A recording that breaks is an error of the loop, which holds until it is cleared.
    act(() => services.windowEvents.send('nivro-voz', { tipo: 'erro', mensagem: 'A voz falhou.' }));
    expect(within(dialog()).getByRole('status')).toHaveTextContent('Algo não deu certo');
    // The chat's own error line lies outside the modal dialog, so the dialog announces the reason itself.
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('A voz falhou.');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Tentar de novo' }));
    expect(within(dialog()).queryByText('A voz falhou.')).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Terminar a Live' }));
    expect(screen.queryByRole('dialog', { name: 'Conversa por voz ao vivo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Conversar por voz ao vivo' })).toBeInTheDocument();
  });
});
