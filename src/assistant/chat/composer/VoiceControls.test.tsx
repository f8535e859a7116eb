import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json } from '../../../platform/testing/fakeHttp';
import { FakeMedia } from '../../../platform/testing/fakeMedia';
import { FloatingChat } from '../FloatingChat';
import { createFakeChatServices, createFakeVoiceInput } from '../testing/fakeChatServices';

function mount(media = new FakeMedia()) {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('PUT', /^\/api\/niv\/conversas\//, () => json({}));
  http.on('POST', '/api/niv', () => json({ message: 'Anotado.' }));
  const services = {
    ...createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } }),
    entradaDeVoz: createFakeVoiceInput(media),
  };
  const view = render(<FloatingChat services={services} initialOpen />);
  const panel = () => within(screen.getByRole('region', { name: 'NIVRO AI/Lirna' }));
  return { ...view, http, media, panel };
}

const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dictation in the composer', () => {
  it('records, pauses, resumes, sends the audio and sends its text', async () => {
    let answer: (response: Response) => void = () => undefined;
    const { http, panel } = mount();
    http.on('POST', '/api/transcribe', () => new Promise<Response>((resolve) => (answer = resolve)));
    await settle();
    expect(panel().getByRole('button', { name: 'Enviar' })).toBeDisabled();

    fireEvent.click(panel().getByRole('button', { name: 'Falar com a NIVRO AI' }));
    await settle(1500);
    expect(panel().getByText('Ouvindo… fale à vontade')).toBeInTheDocument();
    expect(panel().queryByRole('button', { name: 'Conversar por voz ao vivo' })).toBeNull();
    fireEvent.click(panel().getByRole('button', { name: 'Pausar a gravação' }));
    expect(panel().getByText('Gravação em pausa')).toBeInTheDocument();
    fireEvent.click(panel().getByRole('button', { name: 'Continuar a gravar' }));

    const sendAudio = panel().getByRole('button', { name: 'Enviar o áudio' });
    expect(sendAudio).toBeEnabled();
    fireEvent.click(sendAudio);
    await settle();
    expect(panel().getByText('Ouvindo o que você falou...')).toBeInTheDocument();
    expect(panel().getByRole('button', { name: 'Falar com a NIVRO AI' })).toBeDisabled();

    answer(json({ text: 'Anote a visita de amanhã' }));
    await settle();
    expect(panel().queryByText('Ouvindo o que você falou...')).toBeNull();
    expect(panel().getByText('Anote a visita de amanhã')).toBeInTheDocument();
  });

  it('"Cancelar" drops the recording and brings back the Live button', async () => {
    const { http, media, panel } = mount();
    await settle();
    fireEvent.click(panel().getByRole('button', { name: 'Falar com a NIVRO AI' }));
    await settle(1500);
    fireEvent.click(panel().getByRole('button', { name: 'Cancelar a gravação' }));
    await settle();
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(panel().getByRole('button', { name: 'Conversar por voz ao vivo' })).toBeInTheDocument();
    expect(http.requests.some((request) => request.url === '/api/transcribe')).toBe(false);
  });

  it('offers no Live without a recorder, and says so at the microphone', async () => {
    const media = new FakeMedia();
    media.recordingAvailable = false;
    const { panel } = mount(media);
    await settle();
    expect(panel().queryByRole('button', { name: 'Conversar por voz ao vivo' })).toBeNull();
    fireEvent.click(panel().getByRole('button', { name: 'Falar com a NIVRO AI' }));
    expect(panel().getByRole('alert')).toHaveTextContent('Este navegador não deixa usar o microfone.');
  });

  it('unmounting while recording releases the microphone and leaves no timer', async () => {
    const { media, panel, unmount } = mount();
    await settle();
    fireEvent.click(panel().getByRole('button', { name: 'Falar com a NIVRO AI' }));
    await settle(1500);
    act(() => unmount());
    await settle();
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
