/*
 * Exercises the recorder panel inside the whole chat widget on fake services, reaching it through
 * the menu and clicking as a person would. Time is faked but keeps running, because the download
 * name depends on it while the clicks and the findBy queries wait on timers.
 */
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakeChatServices } from '../chat/testing/fakeChatServices';
import { FloatingChat } from '../chat/FloatingChat';

async function openRecorder(agent?: string) {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  // Set before the widget renders, so the recorder created when the panel first opens already sees
  // this browser.
  if (agent) services.visao.captura.agent = agent;
  const view = render(<FloatingChat services={services} initialOpen />);
  await user().click(await screen.findByRole('button', { name: 'Menu' }));
  await user().click(await screen.findByRole('button', { name: 'Mais' }));
  await user().click(screen.getByRole('button', { name: 'Gravar vídeo' }));
  await screen.findByRole('button', { name: 'Gravar' });
  return { ...view, services };
}

/**
 * user-event waits on timers between its steps, so it is given the means to move the fake clock
 * itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Date.UTC counts months from zero: 2 is March, which is the 03 in the expected file name.
  vi.setSystemTime(Date.UTC(2025, 2, 7, 14, 5));
});
afterEach(() => vi.useRealTimers());

describe('the recorder panel', () => {
  it('records screen and camera and offers the video under its .webm name', async () => {
    const { services } = await openRecorder();
    // Nothing is chosen yet, so there is nothing to record.
    expect(screen.getByRole('button', { name: 'Gravar' })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Tela' }));
    await user().click(screen.getByRole('button', { name: 'Câmera' }));
    await user().click(screen.getByRole('button', { name: 'Gravar' }));
    expect(screen.getByText('● Gravando')).toBeInTheDocument();
    // The sources are locked while recording, so the streams being recorded cannot be swapped from
    // these buttons.
    expect(screen.getByRole('button', { name: 'Tela' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Câmera' })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Parar' }));
    const link = await screen.findByRole('link', { name: 'Baixar gravação' });
    expect(link).toHaveAttribute('download', 'nivro-lirna-2025-03-07-14-05.webm');
    expect(link).toHaveAttribute('href', 'blob:video-1');
    // Two sources are merged into a single composition.
    expect(services.visao.composicao.made).toHaveLength(1);
  });

  it('on a phone browser offers only the camera', async () => {
    await openRecorder('Mozilla/5.0 (Linux; Android 14) Mobile');
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Tela' })).not.toBeInTheDocument();
    expect(
      screen.getByText('Grave com a câmera. O vídeo fica só no aparelho; baixe e compartilhe.'),
    ).toBeInTheDocument();
  });

  it('lets go of the sources when the person goes back to the chat, and keeps the video', async () => {
    const { services } = await openRecorder();
    await user().click(screen.getByRole('button', { name: 'Câmera' }));
    await user().click(screen.getByRole('button', { name: 'Gravar' }));
    await user().click(screen.getByRole('button', { name: 'Voltar ao chat' }));
    // Lets the promises and state updates set off by leaving finish before the streams are
    // checked.
    await act(async () => {});
    expect(services.visao.captura.last.stopCalls).toBe(1);
    await user().click(screen.getByRole('button', { name: 'Menu' }));
    await user().click(await screen.findByRole('button', { name: 'Mais' }));
    await user().click(screen.getByRole('button', { name: 'Gravar vídeo' }));
    // The panel was unmounted in between; the video is still offered because RecorderView keeps
    // one recorder for each chat controller outside the component.
    expect(await screen.findByRole('link', { name: 'Baixar gravação' })).toHaveAttribute(
      'href',
      'blob:video-1',
    );
    // The video survived but the camera did not, so a source has to be chosen again.
    expect(screen.getByRole('button', { name: 'Gravar' })).toBeDisabled();
  });
});
