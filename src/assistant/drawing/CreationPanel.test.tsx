/*
 * Drives the whole chat widget, not the panel alone, through one image request against a fake HTTP
 * client with canned answers. The helper mounts the widget already open and hands back the client,
 * so the test can check what was sent. The test follows the composer: opening the panel redirects
 * what it sends, and closing the panel gives it back to the chat.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { FloatingChat } from '../chat/FloatingChat';
import { createFakeChatServices } from '../chat/testing/fakeChatServices';

async function mount() {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  http.on('POST', '/api/niv/criar-imagem', () =>
    json({ imageBase64: 'SU1BR0VN', mimeType: 'image/png', texto: 'Aqui está.' }),
  );
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  render(<FloatingChat services={services} initialOpen />);
  // Waits for the composer, so the synchronous queries that follow run against a rendered widget.
  await screen.findByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
  return { http };
}

describe('the image-creation panel in the widget', () => {
  it('opens from the greeting, sends the request there instead of the chat, and closes', async () => {
    const { http } = await mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Criar imagem' }));
    const panel = await screen.findByRole('region', { name: 'Criar imagem' });
    const box = screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
    expect(box).toHaveAttribute('placeholder', 'Descreva a imagem que você quer criar…');

    await user.type(box, 'um gato{Enter}');
    expect(await screen.findByRole('img', { name: 'O que a NIVRO AI/Lirna está criando' })).toHaveAttribute(
      'src',
      'data:image/png;base64,SU1BR0VN',
    );
    expect(await screen.findByText('Aqui está.')).toBeInTheDocument();
    // The image request ends in /criar-imagem, so this suffix matches only a message posted to
    // /api/niv itself.
    expect(http.requests.filter((request) => request.url.endsWith('/api/niv'))).toHaveLength(0);

    await user.click(within(panel).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('region', { name: 'Criar imagem' })).not.toBeInTheDocument();
    // box was found before closing, so this also requires the composer to stay mounted when the
    // panel goes away.
    expect(box).toHaveAttribute('placeholder', 'Fale com a NIVRO AI...');
  });
});
