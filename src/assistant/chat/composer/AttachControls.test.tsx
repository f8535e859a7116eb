/*
 * Exercises attaching, pasting, the camera menu, screen reading and the photo dialog through the
 * whole mounted chat, finding elements by their visible names and roles. Each test mounts a fresh
 * widget over fake services, changes those fakes to set up a refusal or a capability, acts as a
 * person would, and then checks the screen, the recorded requests or the fakes' counters. Time
 * runs on a fake clock, so limits such as 3000 ms are reached by advancing it. The fakes are
 * changed after mounting, which works as long as the widget consults them at the moment of the
 * action.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/testing/deferred';
import { createFakeHttp, json } from '../../../platform/testing/fakeHttp';
import { createFakeChatServices } from '../testing/fakeChatServices';
import { FloatingChat } from '../FloatingChat';
import { FILE_REFUSED, READ_PRINT_TEXT } from './attachRules';

/**
 * Resolves once the message box is on screen, so callers can type or click right away. The
 * first-run steps are answered as done and the history as empty, which makes the plain composer
 * the starting point.
 */
async function mount() {
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () =>
    json({ boasVindasVistas: true, onboardingMemoriaConcluido: true }),
  );
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  // The chat answer stays pending until a test calls answerChat. Until then a sent message counts
  // as in progress, which the send-options test depends on.
  const chat = deferred<Response>();
  http.on('POST', '/api/niv', () => chat.promise);
  const services = createFakeChatServices({ http, stored: { 'nivro-representante-token': 'tok' } });
  const view = render(<FloatingChat services={services} initialOpen />);
  await screen.findByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
  // The chooser is a hidden input, so role queries do not reach it and it is looked up by its
  // type.
  const chooser = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!chooser) throw new Error('no file chooser');
  return { ...view, services, http, chooser, answerChat: chat.resolve };
}

/**
 * User events pause by timers, so they must advance the fake clock themselves. With applyAccept
 * off, a file outside the accept list still reaches the widget; otherwise the PDF would be
 * filtered out before the refusal could show.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime, applyAccept: false });
const box = () => screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
const cameraButton = () => screen.getByRole('button', { name: 'Câmera e tela' });
const menuEntries = () =>
  within(screen.getByRole('menu', { name: 'Câmera e tela' }))
    .getAllByRole('menuitem')
    .map((entry) => entry.textContent);
/**
 * These four bytes are what the pasted-picture test expects back, base64-encoded, in the preview's
 * address.
 */
const picture = (name = 'foto.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

/**
 * Advances the fake clock inside act, so the state changes made by timers and promises are
 * rendered before the next assertion.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns what the dispatch returns: false when the widget prevented the default and took the
 * paste over, true when it left the text to the browser.
 */
function paste(text: string, files: File[] = []) {
  return fireEvent.paste(box(), { clipboardData: { getData: () => text, files } });
}

// The clock also moves with real time because the findBy queries wait by timers and would stall on
// a frozen clock.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('attaching files', () => {
  // The first case has no type at all and an upper-case ending, so the name alone has to be
  // enough, whatever its case.
  it.each([
    ['NOTAS.MD', '', 'NOTAS.MD'],
    ['dados.json', 'application/json', 'dados.json'],
  ])('accepts %s (type %j) as a text file', async (name, type, chip) => {
    const { chooser } = await mount();
    await user().upload(chooser, new File(['# Título'], name, { type }));
    expect(await screen.findByText(chip)).toBeInTheDocument();
  });

  it('refuses a PDF with the explanation and attaches nothing, keeping what was typed', async () => {
    const { chooser } = await mount();
    await user().type(box(), 'leia isto');
    await user().upload(chooser, new File(['%PDF'], 'contrato.pdf', { type: 'application/pdf' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(FILE_REFUSED);
    // The remove button exists only beside an attached file, so its absence shows that no file was
    // attached.
    expect(screen.queryByRole('button', { name: 'Tirar o arquivo' })).not.toBeInTheDocument();
    expect(box()).toHaveValue('leia isto');
  });

  it('marks a text longer than 30000 characters as only its start, and sends that start as hidden context', async () => {
    const { chooser, http } = await mount();
    // 29,990 letters plus the 10 of the marker make exactly 30,000, so the cut must fall right
    // after the marker and drop all 15,000 letters b.
    const texto = `${'a'.repeat(29_990)}FIMDOCORTE${'b'.repeat(15_000)}`;
    await user().upload(chooser, new File([texto], 'grande.txt', { type: 'text/plain' }));
    expect(await screen.findByText('grande.txt · só o começo (arquivo grande)')).toBeInTheDocument();
    // Nothing was typed: an attached file is enough for a message to be sent.
    await user().click(screen.getByRole('button', { name: 'Enviar' }));
    const sent = JSON.parse(http.requests.find((request) => request.method === 'POST')?.body ?? '{}');
    // The message window keeps the end of a long message, so the cut shows at the end.
    const content: string = sent.messages.at(-1).content;
    // Ending with the marker proves that nothing before the limit was lost; the absence of any b
    // proves that nothing after it got through.
    expect(content.endsWith('FIMDOCORTE')).toBe(true);
    expect(content).not.toContain('b');
  });

  it('shows an error for a file that cannot be read and for a picture that does not decode, attaching neither', async () => {
    const { chooser, services } = await mount();
    const broken = new File(['x'], 'notas.txt', { type: 'text/plain' });
    // The fake fails by file identity, so this very File object has to be the one uploaded.
    services.files.unreadable.add(broken);
    await user().upload(chooser, broken);
    expect(await screen.findByRole('alert')).toHaveTextContent('Não consegui ler este arquivo.');

    const undecodable = picture('estragada.png');
    services.files.undecodable.add(undecodable);
    await user().upload(chooser, undecodable);
    // The alert from the first file may still be showing, and a findBy query would settle on it at
    // once. The short wait lets the picture's own failure arrive first.
    await wait(10);
    expect(screen.queryByRole('img', { name: 'Anexo pronto para enviar' })).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Não consegui abrir esta imagem.');

    // A successful attachment also clears the error left by the previous attempt.
    await user().upload(chooser, picture());
    expect(await screen.findByRole('img', { name: 'Anexo pronto para enviar' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lets the same file be chosen twice in a row', async () => {
    const { chooser } = await mount();
    const file = new File(['um'], 'nota.txt', { type: 'text/plain' });
    await user().upload(chooser, file);
    await user().click(await screen.findByRole('button', { name: 'Tirar o arquivo' }));
    // An input that still held this file would report no change for the same choice. The second
    // upload works because the component empties the input after each one.
    await user().upload(chooser, file);
    expect(await screen.findByText('nota.txt')).toBeInTheDocument();
  });
});

describe('pasting', () => {
  // The two lengths sit on either side of the limit: 4999 characters remain ordinary text, 5000
  // become a file.
  it.each([
    [4999, false],
    [5000, true],
  ])('a paste of %i characters goes as a file: %s', async (length, asFile) => {
    await mount();
    const wentThrough = paste('x'.repeat(length));
    expect(wentThrough).toBe(!asFile);
    // Lets promises already under way settle, so that the absence of the chip in the 4999 case
    // means something.
    await wait(0);
    expect(screen.queryByText('texto-colado.txt') !== null).toBe(asFile);
    expect(screen.queryByText('Texto longo anexado como arquivo .txt.') !== null).toBe(asFile);
    // The box is empty in both cases, for different reasons: a fired paste event has no browser
    // action behind it, so the shorter text is not inserted here, while the longer one was taken
    // over as a file.
    expect(box()).toHaveValue('');
  });

  it('shows the long-paste notice for 3000 ms', async () => {
    await mount();
    paste('x'.repeat(5000));
    // The fake clock also follows real time here, so the first look keeps a margin for a busy machine.
    await wait(2500);
    expect(screen.getByText('Texto longo anexado como arquivo .txt.')).toBeInTheDocument();
    // 2500 and 500 add up to the full 3000 ms; real time that passed meanwhile can only put the
    // clock further past the end.
    await wait(500);
    expect(screen.queryByText('Texto longo anexado como arquivo .txt.')).not.toBeInTheDocument();
  });

  it('attaches a pasted picture instead of its text, previewed without an address that outlives it', async () => {
    const { services } = await mount();
    // The clipboard carries both a text and a picture. False means the default was prevented, so
    // the file name does not land in the box as text.
    expect(paste('print.png', [picture('print.png')])).toBe(false);
    expect(await screen.findByRole('img', { name: 'Anexo pronto para enviar' })).toHaveAttribute(
      'src',
      'data:image/png;base64,iVBORw==',
    );
    // The picture's bytes travel inside the data address itself, so the file service made no
    // preview address that would need releasing later.
    expect(services.files.previews).toHaveLength(0);
  });
});

describe('the camera menu', () => {
  const CREATION = ['Criar imagem', 'Desenhar ao vivo', 'Criar com a câmera'];
  // The gallery entry stands in for screen capture. The phone case has capture switched on and
  // still gets that entry, so being in the phone app outweighs the capture flag.
  it.each([
    [
      'a browser that captures the screen',
      ['Tirar foto', 'Ler minha tela', 'Ler um livro (câmera)', ...CREATION],
      true,
      false,
    ],
    [
      'a browser without screen capture',
      ['Tirar foto', 'Ler minha tela', 'Ler um print (galeria)', 'Ler um livro (câmera)', ...CREATION],
      false,
      false,
    ],
    [
      'the phone app',
      ['Tirar foto', 'Ler minha tela', 'Ler um print (galeria)', 'Ler um livro (câmera)', ...CREATION],
      true,
      true,
    ],
  ])('in %s offers %j', async (_where, entries, capture, phone) => {
    const { services } = await mount();
    // Setting this after mounting is early enough, because the component asks whether it can
    // capture while it renders the open menu.
    services.camera.screenCaptureAvailable = capture;
    services.camera.phoneApp = phone;
    await user().click(cameraButton());
    expect(cameraButton()).toHaveAttribute('aria-expanded', 'true');
    expect(menuEntries()).toEqual(entries);
  });

  it('closes by itself 3000 ms after it opened', async () => {
    await mount();
    await user().click(cameraButton());
    // 2900 ms is just short of the limit and the next 100 ms complete the 3000, which brackets the
    // closing time from both sides.
    await wait(2900);
    expect(screen.getByRole('menu', { name: 'Câmera e tela' })).toBeInTheDocument();
    await wait(100);
    expect(screen.queryByRole('menu', { name: 'Câmera e tela' })).not.toBeInTheDocument();
    expect(cameraButton()).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes together with the send options, 3000 ms after the later of them opened', async () => {
    const { answerChat } = await mount();
    // The answer to this first message stays pending, so sending the second one opens the send
    // options instead of posting straight away.
    await user().type(box(), 'primeira{Enter}');
    await user().click(cameraButton());
    await wait(1000);
    await user().type(box(), 'segunda{Enter}');
    const sendOptions = () => screen.queryByRole('menu', { name: 'Opções de envio' });
    expect(sendOptions()).toBeInTheDocument();
    // The camera menu opened about 1000 ms before the send options and is now about 3500 ms old.
    // It outlives its own 3000 ms because the later opening restarted the wait for both.
    await wait(2500);
    expect(screen.getByRole('menu', { name: 'Câmera e tela' })).toBeInTheDocument();
    // 2500 and 600 make 3100 ms since the send options opened, past the shared limit, so both
    // menus are gone.
    await wait(600);
    expect(sendOptions()).not.toBeInTheDocument();
    expect(screen.queryByRole('menu', { name: 'Câmera e tela' })).not.toBeInTheDocument();
    answerChat(json({ message: 'ok' }));
  });

  it('asks the connector once per widget, however often the composer moves', async () => {
    const { services } = await mount();
    // Typing and sending make the composer render several times; the single ping shows that the
    // question is not tied to rendering.
    await user().type(box(), 'oi{Enter}');
    expect(services.conector.asked).toEqual(['ping']);
  });

  it('leaves no timer behind when the widget goes away', async () => {
    const { unmount } = await mount();
    // The open menu has its closing timer pending, so unmounting has to cancel it for the count to
    // reach zero.
    await user().click(cameraButton());
    act(() => unmount());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reading the screen', () => {
  // 40 characters are the least page text worth sending; with 39 the person gets a notice and no
  // request goes out.
  it.each([
    [39, false],
    [40, true],
  ])('without screen capture, %i characters of page text are sent: %s', async (length, sent) => {
    const { services, http } = await mount();
    services.camera.screenCaptureAvailable = false;
    services.pageText.pieces = ['t'.repeat(length)];
    await user().click(cameraButton());
    await user().click(screen.getByRole('menuitem', { name: 'Ler minha tela' }));
    // Only posts to the chat address count, so a post to another address would not disturb the
    // result.
    const posted = http.requests.filter(
      (request) => request.method === 'POST' && request.url.endsWith('/api/niv'),
    );
    expect(posted).toHaveLength(sent ? 1 : 0);
    if (sent) {
      const last = JSON.parse(posted[0]?.body ?? '{}').messages.at(-1).content;
      // The instruction comes first and the page text follows under its own label, both in the
      // content of the last message.
      expect(last).toBe(
        `Leia esta tela do aplicativo e me explique o que é importante.\n\n[Texto da tela atual do aplicativo]\n${'t'.repeat(40)}`,
      );
    } else {
      expect(
        screen.getByText('Não achei texto nesta tela. Para ler outro aplicativo, use "Ler um print".'),
      ).toBeInTheDocument();
    }
  });

  it('with screen capture, reads the shared screen until the person stops', async () => {
    const { services } = await mount();
    await user().click(cameraButton());
    await user().click(screen.getByRole('menuitem', { name: 'Ler minha tela' }));
    const panel = await screen.findByRole('region', { name: 'Leitura' });
    expect(within(panel).getByRole('status')).toHaveTextContent('Lendo a tela: 0 trechos lidos.');
    expect(services.visao.captura.last.kind).toBe('screen');
    // The menu is opened again because its reading entry changes while a reading runs: the same
    // place now offers to stop it.
    await user().click(cameraButton());
    await user().click(screen.getByRole('menuitem', { name: 'Parar de ler a tela' }));
    expect(screen.queryByRole('region', { name: 'Leitura' })).not.toBeInTheDocument();
    // Exactly one stop shows that the shared screen was released, and not released twice.
    expect(services.visao.captura.last.stopCalls).toBe(1);
  });

  it('says so when the screen was not shared, keeping the composer as it was', async () => {
    const { services } = await mount();
    // Set before the menu entry is chosen, so the capture fails as it does in a browser when the
    // person declines to share.
    services.visao.captura.screenError = new DOMException('negado', 'NotAllowedError');
    await user().type(box(), 'meu texto');
    await user().click(cameraButton());
    await user().click(screen.getByRole('menuitem', { name: 'Ler minha tela' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não consegui ler a tela. Tente de novo e libere a captura quando o aparelho pedir.',
    );
    expect(box()).toHaveValue('meu texto');
  });

  // The ready-made request fills only an empty box; a question already typed stays as it is.
  it.each([
    ['', READ_PRINT_TEXT],
    ['o que diz aqui?', 'o que diz aqui?'],
  ])('a chosen print fills a composer holding %j with %j', async (typed, after) => {
    const { services, chooser } = await mount();
    services.camera.screenCaptureAvailable = false;
    if (typed) await user().type(box(), typed);
    await user().click(cameraButton());
    // The test environment opens no file dialog, so the spy shows that the menu entry asked for
    // one, and the upload below plays the person's choice.
    const clicked = vi.spyOn(chooser, 'click');
    await user().click(screen.getByRole('menuitem', { name: 'Ler um print (galeria)' }));
    expect(clicked).toHaveBeenCalled();
    expect(screen.getByText('Escolha o print que você quer que eu leia.')).toBeInTheDocument();
    await user().upload(chooser, picture('print.png'));
    await screen.findByRole('img', { name: 'Anexo pronto para enviar' });
    expect(box()).toHaveValue(after);
    // Checks only that the notice is gone after 3500 ms, not the exact moment it leaves.
    await wait(3500);
    expect(screen.queryByText('Escolha o print que você quer que eu leia.')).not.toBeInTheDocument();
  });
});

describe('the photo dialog', () => {
  // Does not wait for the dialog, since the failing cases never show one; the other tests wait for
  // it themselves.
  async function openPhoto() {
    await user().click(cameraButton());
    await user().click(screen.getByRole('menuitem', { name: 'Tirar foto' }));
  }

  // A platform without a camera and a camera that refuses to open give different messages, and
  // neither may cost the person the typed text.
  it.each([
    ['no camera access', { cameraAvailable: false }, 'Sua plataforma não suporta câmera neste navegador.'],
    [
      'a refused camera',
      { cameraError: new DOMException('negado', 'NotAllowedError') },
      'Não foi possível abrir a câmera.',
    ],
  ])('with %s it shows the error and no dialog', async (_case, camera, error) => {
    const { services } = await mount();
    Object.assign(services.camera, camera);
    await user().type(box(), 'fica');
    await openPhoto();
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    expect(screen.queryByRole('dialog', { name: 'Tirar foto' })).not.toBeInTheDocument();
    expect(box()).toHaveValue('fica');
  });

  it('switches between the cameras, stopping the old one', async () => {
    const { services } = await mount();
    await openPhoto();
    const dialog = await screen.findByRole('dialog', { name: 'Tirar foto' });
    expect(services.camera.last.facing).toBe('environment');
    await user().click(within(dialog).getByRole('button', { name: 'usar câmera interna' }));
    // The first stream must be stopped exactly once; the button then names the other camera, the
    // one it would switch back to.
    expect(services.camera.opened[0]?.stopCalls).toBe(1);
    expect(services.camera.last.facing).toBe('user');
    expect(await screen.findByRole('button', { name: 'usar câmera externa' })).toBeInTheDocument();
  });

  it('closes with the error when the other camera cannot be opened', async () => {
    const { services } = await mount();
    await openPhoto();
    await screen.findByRole('dialog', { name: 'Tirar foto' });
    // The error is set after the first camera opened, so only the switch fails. No dialog is left
    // behind without a working camera.
    services.camera.cameraError = new DOMException('sem câmera', 'NotFoundError');
    await user().click(screen.getByRole('button', { name: 'usar câmera interna' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível trocar de câmera neste aparelho.',
    );
    expect(screen.queryByRole('dialog', { name: 'Tirar foto' })).not.toBeInTheDocument();
  });

  it('takes nothing while the picture has no width, then attaches the still as a JPEG and closes', async () => {
    const { services } = await mount();
    await openPhoto();
    await screen.findByRole('dialog', { name: 'Tirar foto' });
    // A null still stands for a picture that has no width yet. Capturing then does nothing and
    // leaves the dialog open, so the person can simply press again.
    services.camera.still = null;
    await user().click(screen.getByRole('button', { name: 'capturar' }));
    expect(screen.getByRole('dialog', { name: 'Tirar foto' })).toBeInTheDocument();
    services.camera.still = 'data:image/jpeg;base64,QUJD';
    await user().click(screen.getByRole('button', { name: 'capturar' }));
    expect(await screen.findByRole('img', { name: 'Anexo pronto para enviar' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,QUJD',
    );
    expect(screen.queryByRole('dialog', { name: 'Tirar foto' })).not.toBeInTheDocument();
    // Taking the picture also has to release the camera, once, as closing the dialog does.
    expect(services.camera.last.stopCalls).toBe(1);
  });

  it('takes the keyboard inside when it opens and gives it to the camera button when it closes', async () => {
    await mount();
    await openPhoto();
    const dialog = await screen.findByRole('dialog', { name: 'Tirar foto' });
    // The keyboard starts on the capture button, so a photo can be taken without first moving
    // through the page.
    expect(within(dialog).getByRole('button', { name: 'capturar' })).toHaveFocus();
    await user().click(within(dialog).getByRole('button', { name: 'fechar' }));
    expect(cameraButton()).toHaveFocus();
  });

  // While the dialog is open, the camera button beside the composer ends it just as its own close
  // button does.
  it.each([['fechar'], ['Câmera e tela']])('"%s" stops the camera and closes the dialog', async (name) => {
    const { services } = await mount();
    await openPhoto();
    await screen.findByRole('dialog', { name: 'Tirar foto' });
    await user().click(screen.getByRole('button', { name }));
    expect(screen.queryByRole('dialog', { name: 'Tirar foto' })).not.toBeInTheDocument();
    expect(services.camera.last.stopCalls).toBe(1);
  });
});
