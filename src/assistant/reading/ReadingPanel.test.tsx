/*
 * Drives the reading panel through the whole chat, with the platform services and the server
 * faked. Each test opens a mode from the camera and screen menu, lets fake time pass so that
 * readings happen, and then uses the panel's buttons or the message box. Results are checked both
 * on the screen and in the requests the fake server recorded.
 */
import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakeChatServices } from '../chat/testing/fakeChatServices';
import { FloatingChat } from '../chat/FloatingChat';

/**
 * Answers the requests the chat needs, with the welcome and the memory onboarding already marked
 * as done, and stores a token. It returns only once the message box is there, so a test can act on
 * the chat at once.
 */
async function mount() {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  http.on('POST', '/api/niv', () => json({ message: 'Resumo pronto.' }));
  http.on('POST', '/api/niv/anotacoes', () => json({ id: 'n1' }));
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  const view = render(<FloatingChat services={services} initialOpen />);
  await screen.findByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
  return { ...view, services, http };
}

/**
 * user-event waits on timers between its steps. With the clock faked those waits would hang unless
 * it advances the clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const panel = () => screen.getByRole('region', { name: 'Leitura' });

async function wait(ms: number) {
  // Inside act, the state changes caused by the timers are rendered before the next assertion
  // looks at the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads one picture per answer and leaves the panel open. An empty list only mounts the chat,
 * which lets a test set up its own reading reply before opening the camera.
 */
async function readABook(answers: string[]) {
  const mounted = await mount();
  // The reply and the picture are set before the camera opens, so the first reading already meets
  // them. Later rounds change both, with shades 10, 20 and so on, and only wait for the next
  // reading.
  for (const [index, texto] of answers.entries()) {
    mounted.http.on('POST', '/api/niv/leitura', () => json({ texto }));
    mounted.services.visao.quadros.shade = 10 * (index + 1);
    if (index === 0) {
      await user().click(screen.getByRole('button', { name: 'Câmera e tela' }));
      await user().click(screen.getByRole('menuitem', { name: 'Ler um livro (câmera)' }));
    }
    await wait(3000);
  }
  return mounted;
}

// The fake clock also moves along with real time, so the library's own polling, as in findByRole,
// does not stall.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('the reading panel', () => {
  it('counts what it read from the book and summarises it with the hidden text', async () => {
    const { http } = await readABook(['Regra 1: chegar às 8h.']);
    expect(within(panel()).getByRole('status')).toHaveTextContent(
      'Lendo o livro: 1 trecho lido. Vá passando, eu leio a cada poucos segundos.',
    );
    await user().click(within(panel()).getByRole('button', { name: 'Resumir' }));
    // The longer routes, such as the one for readings, do not end in "/api/niv", so this leaves
    // only chat messages.
    const chat = http.requests.filter(
      (request) => request.url.endsWith('/api/niv') && request.method === 'POST',
    );
    const sent = JSON.parse(chat.at(-1)?.body ?? '{}').messages.at(-1).content as string;
    // The message sent carries a visible sentence followed by the text that was read. The screen
    // is expected to show the sentence alone, and the panel must be gone.
    expect(sent).toMatch(/^Leitura terminada: li 1 trecho do livro \(ou papel\)\.\n\nIsto é tudo o que/);
    expect(sent).toContain('Regra 1: chegar às 8h.');
    expect(screen.queryByRole('region', { name: 'Leitura' })).not.toBeInTheDocument();
    expect(
      await screen.findByText('Leitura terminada: li 1 trecho do livro (ou papel).'),
    ).toBeInTheDocument();
  });

  it('keeps what it read in memory', async () => {
    const { http } = await readABook(['Um', 'Dois']);
    await user().click(within(panel()).getByRole('button', { name: 'Guardar na memória' }));
    const saved = http.requests.filter((request) => request.url.endsWith('/api/niv/anotacoes'));
    // The two readings are kept in order, with a blank line between them.
    expect(JSON.parse(saved[0]?.body ?? '{}').texto).toContain('Um\n\nDois');
  });

  it('"Terminar" drops the reading and sends nothing', async () => {
    const { http } = await readABook(['Um']);
    await user().click(within(panel()).getByRole('button', { name: 'Terminar' }));
    // The reading itself did post to the server, but to a longer route that this check does not
    // match.
    expect(
      http.requests.some((request) => request.url.endsWith('/api/niv') && request.method === 'POST'),
    ).toBe(false);
    expect(screen.queryByRole('region', { name: 'Leitura' })).not.toBeInTheDocument();
  });

  it('a summary before anything was read says so', async () => {
    // The server answers this reading with an empty text, which must not count as something read.
    await readABook(['']);
    await user().click(within(panel()).getByRole('button', { name: 'Resumir' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ainda não li nada. Mostre o texto e espere alguns segundos.',
    );
  });

  it('shows the service refusal in the panel while reading goes on', async () => {
    // No answers are passed, so the 503 reply is in place before the first reading is sent.
    const { http } = await readABook([]);
    http.on('POST', '/api/niv/leitura', () =>
      json({ error: 'A leitura de imagens não está disponível.' }, 503),
    );
    await user().click(screen.getByRole('button', { name: 'Câmera e tela' }));
    await user().click(screen.getByRole('menuitem', { name: 'Ler um livro (câmera)' }));
    await wait(3000);
    expect(panel()).toHaveTextContent('A leitura de imagens não está disponível.');
    // Pausing still works after the refusal, which shows that the error did not end the reading.
    await user().click(within(panel()).getByRole('button', { name: 'Pausar' }));
    expect(within(panel()).getByRole('status')).toHaveTextContent('Leitura em pausa.');
  });

  it('a message sent while reading carries the current picture', async () => {
    const { http } = await readABook(['Um']);
    await user().type(screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' }), 'o que diz?{Enter}');
    const chat = http.requests.filter(
      (request) => request.url.endsWith('/api/niv') && request.method === 'POST',
    );
    // The picture travels in the same message as the typed text, as separate fields.
    expect(JSON.parse(chat.at(-1)?.body ?? '{}').messages.at(-1)).toMatchObject({
      imageBase64: 'cXVhZHJv',
      imageMimeType: 'image/jpeg',
    });
  });

  it('creates with the camera: its picture goes with the request, and "Recomeçar da câmera" starts from it again', async () => {
    const { http } = await mount();
    // The same made picture answers each creation request, so a later request that starts from it
    // can be told apart from one that starts from the camera.
    http.on('POST', '/api/niv/criar-imagem', () => json({ imageBase64: 'RkVJVEE=', mimeType: 'image/png' }));
    await user().click(screen.getByRole('button', { name: 'Câmera e tela' }));
    await user().click(screen.getByRole('menuitem', { name: 'Criar com a câmera' }));
    expect(within(panel()).getByRole('status')).toHaveTextContent(
      'Criando com a câmera: aponte, fale o que quer criar e eu vou fazendo.',
    );
    // The composer moves out of the greeting once there are messages, so it is looked up each time.
    const box = () => screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
    await user().type(box(), 'um castelo{Enter}');
    await user().type(box(), 'com bandeira{Enter}');
    // The made picture takes the camera's place until the person starts again from the camera.
    expect(within(panel()).queryByLabelText('Imagem da câmera')).toBeNull();
    await user().click(within(panel()).getByRole('button', { name: 'Recomeçar da câmera' }));
    expect(within(panel()).getByLabelText('Imagem da câmera')).toBeInTheDocument();
    await user().type(box(), 'um barco{Enter}');
    // Gives the third request time to go out before the recorded ones are collected.
    await wait(10);
    const sources = http.requests
      .filter((request) => request.url.endsWith('/api/niv/criar-imagem'))
      .map((request) => JSON.parse(request.body!).imageBase64);
    // The first request starts from the camera, the second from the picture the first one
    // returned, and the third from the camera again after the restart.
    expect(sources).toEqual(['cXVhZHJv', 'RkVJVEE=', 'cXVhZHJv']);
    // While creating, the typed messages go to the image route and none reaches the chat route.
    expect(
      http.requests.some((request) => request.url.endsWith('/api/niv') && request.method === 'POST'),
    ).toBe(false);
    await user().click(within(panel()).getByRole('button', { name: 'Parar' }));
    expect(screen.queryByRole('region', { name: 'Leitura' })).toBeNull();
  });
});
