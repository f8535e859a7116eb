/*
 * Drives the chat widget through its accessible roles and labels, over fake services, fake HTTP
 * and a simulated clock. A shared mount helper registers the routes, seeds storage and renders,
 * and its second argument shapes the environment a test needs. The first group covers the window
 * around the conversation: bubble, pill, panel, greeting, dragging and clean-up. The second covers
 * the composer, where replies are held back by hand so that the busy state can be examined for as
 * long as a test wants.
 */
import { createFakeChatServices } from './testing/fakeChatServices';
import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../client/assistantRecords';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import type { ChatOptions } from './chatOptions';
import { FloatingChat } from './FloatingChat';

/**
 * The first argument becomes the component's props, the second sets up its surroundings. By
 * default there is a token, a 1280 by 800 window and a welcome already seen, so a test names only
 * what differs.
 */
function mount(
  options: ChatOptions = {},
  {
    stored = {},
    size = { width: 1280, height: 800 },
    preferences = { boasVindasVistas: true, onboardingMemoriaConcluido: true },
  }: {
    stored?: Record<string, string>;
    size?: { width: number; height: number };
    preferences?: Preferences;
  } = {},
) {
  // Both routes are registered before rendering, so requests made on mount already find an answer.
  const http = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () => json(preferences));
  http.on('GET', '/api/niv/conversas', () => json({ historias: [], conversas: [] }));
  const services = createFakeChatServices({
    http,
    stored: { 'nivro-representante-token': 'tok', ...stored },
    size,
  });
  const { storage } = services;
  const view = render(<FloatingChat services={services} {...options} />);
  return { ...view, services, storage, http };
}

/**
 * user-event waits between actions. Handing it the fake clock's advance function lets those waits
 * pass instead of hanging under fake timers.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

// With shouldAdvanceTime the fake clock also moves along with real time, so the polling done by
// findBy queries can finish without a manual advance.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('FloatingChat', () => {
  it('opens from the bubble into a panel with its header controls, and closes back to the bubble', async () => {
    mount({ appId: 'representante' });
    const bubble = screen.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' });
    expect(within(bubble).getByRole('img', { name: 'NIVRO AI/Lirna' })).toHaveAttribute(
      'src',
      '/avatares/restaurante.webp',
    );
    await user().click(bubble);
    const panel = screen.getByRole('region', { name: 'NIVRO AI/Lirna' });
    expect(within(panel).getByRole('heading', { name: 'NIVRO AI/Lirna' })).toBeInTheDocument();
    // The panel sits 12 px from the right and bottom edges: 1280 - 360 - 12 = 908 and 800 - 480 -
    // 12 = 308.
    expect(panel).toHaveStyle({ left: '908px', top: '308px', width: '360px', height: '480px' });
    // getByRole throws when nothing matches, so each click also proves that the previous one
    // swapped the button's label.
    await user().click(screen.getByRole('button', { name: 'Maximizar' }));
    await user().click(screen.getByRole('button', { name: 'Restaurar' }));
    await user().click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' })).toBeInTheDocument();
  });

  it('dismisses from the bubble and comes back from the pill, telling the other widgets', async () => {
    const { services, storage } = mount();
    await user().click(screen.getByRole('button', { name: 'Fechar chat da NIVRO' }));
    expect(storage.persistent.getItem('nivro-chat-dismissed')).toBe('1');
    await user().click(screen.getByRole('button', { name: 'Mostrar a NIVRO AI' }));
    // The list is read after both clicks and compared whole, so dismissing and coming back must
    // add up to exactly one event.
    expect(services.windowEvents.sent.map((event) => event.name)).toEqual(['nivro-chat-visibility-changed']);
    expect(screen.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' })).toBeInTheDocument();
  });

  it('minimises to a pill on a desktop and restores from it', async () => {
    mount({ initialOpen: true });
    await user().click(screen.getByRole('button', { name: 'Minimizar' }));
    // A string name is matched in full, so this finds the pill and not the bubble, whose name
    // starts with "Abrir".
    await user().click(screen.getByRole('button', { name: 'NIVRO AI/Lirna' }));
    expect(screen.getByRole('region', { name: 'NIVRO AI/Lirna' })).toBeInTheDocument();
  });

  it('offers no minimise on a phone and hides the title below 420 wide', () => {
    // 390 is under both limits at stake here: it counts as a phone and falls below the 420 needed
    // for the title. The queryBy calls return null where getBy would throw.
    mount({ initialOpen: true }, { size: { width: 390, height: 844 } });
    expect(screen.queryByRole('button', { name: 'Minimizar' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'NIVRO AI/Lirna' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeInTheDocument();
  });

  it('in full-screen mode ignores the dismissal and offers only the host minimise', async () => {
    const onMinimize = vi.fn();
    // The stored flag would normally leave only the pill on screen, so the missing pill shows that
    // full-screen mode overrides it.
    mount({ telaCheia: true, onMinimize }, { stored: { 'nivro-chat-dismissed': '1' } });
    expect(screen.queryByRole('button', { name: 'Mostrar a NIVRO AI' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Maximizar' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Minimizar' }));
    expect(onMinimize).toHaveBeenCalledOnce();
  });

  // The name is trimmed and cut at its first word, so "  Ana   Paula " greets "Ana". A blank name
  // and a missing one both give the greeting without a name.
  it.each([
    ['  Ana   Paula ', 'Oi, Ana.'],
    ['   ', 'Oi!'],
    [undefined, 'Oi!'],
  ])('greets %o with "%s" and offers the start shortcuts', async (ownerName, heading) => {
    const aoClicar = vi.fn();
    mount({ initialOpen: true, ownerName, atalhosInicio: [{ rotulo: 'Ver vendas', aoClicar }] });
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    // Text content joins neighbouring elements without a space, which is why the expected string
    // reads "Lirna.Estou".
    expect(screen.getByText(/Eu sou a NIVRO AI\/Lirna\./)).toHaveTextContent(
      'Eu sou a NIVRO AI/Lirna.Estou aqui com você.',
    );
    const suggestions = screen.getByRole('group', { name: 'Sugestões' });
    await user().click(within(suggestions).getByRole('button', { name: 'Ver vendas' }));
    expect(aoClicar).toHaveBeenCalledOnce();
  });

  it('leaves the empty conversation to the welcome card until the welcome has been seen', async () => {
    mount({ initialOpen: true, ownerName: 'Ana' }, { preferences: { boasVindasVistas: false } });
    // The preferences have not arrived at this point, so the greeting is still shown.
    expect(screen.getByRole('heading', { name: 'Oi, Ana.' })).toBeInTheDocument();
    // Advancing by zero milliseconds moves no time but lets pending promises settle, so the
    // preferences reply is applied inside act().
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('heading', { name: 'Oi, Ana.' })).toBeNull();
  });

  it('shows the conversation identification line for the supergestora only', async () => {
    const { unmount } = mount({ initialOpen: true, appId: 'supergestora' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The label and the visible text differ when there is no história: the label leaves its place
    // empty, while the text says "Sem história".
    expect(screen.getByLabelText('História: . Conversa: Nova conversa')).toHaveTextContent(
      'Sem história · Conversa: Nova conversa',
    );
    // The first widget must go before the second is mounted, since screen searches the whole
    // document.
    unmount();
    mount({ initialOpen: true, appId: 'representante' });
    expect(screen.queryByText(/Sem história/)).toBeNull();
  });

  it('offers a way back to the chat while a panel is shown, and drags only from the bare header', async () => {
    const { services } = mount({ initialOpen: true });
    await user().click(screen.getByRole('button', { name: 'Menu' }));
    await user().click(await screen.findByRole('button', { name: /Ver todas/ }));
    await user().click(screen.getByRole('button', { name: 'Voltar ao chat' }));
    expect(screen.queryByRole('button', { name: 'Voltar ao chat' })).toBeNull();
    // The clicks so far landed on buttons, including some in the header, and none of them may
    // start a drag.
    expect(services.pointer.following).toBe(false);
    // The ">" keeps the mouse button pressed, so the drag is still in progress when it is checked.
    await user().pointer({
      keys: '[MouseLeft>]',
      target: screen.getByRole('heading', { name: 'NIVRO AI/Lirna' }),
    });
    expect(services.pointer.following).toBe(true);
  });

  it('stops listening when unmounted', () => {
    const { services, unmount } = mount({ initialOpen: true });
    // Preact runs effect clean-ups on unmount inside its render queue, which act() drains.
    act(() => unmount());
    // Window listeners, viewport listeners and pending timers must all be back to zero; a leftover
    // of any kind fails the test.
    expect(services.windowEvents.listeners).toBe(0);
    expect(services.viewport.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the composer', () => {
  function mountWithChat() {
    const view = mount({ initialOpen: true });
    // Each POST adds a function that answers it, and stays pending until a test calls that
    // function. replies[0]({ message: 'Bom dia!' }) answers the first message; leaving it uncalled
    // keeps the widget busy.
    const replies: ((body: unknown) => void)[] = [];
    view.http.on(
      'POST',
      '/api/niv',
      () => new Promise<Response>((resolve) => replies.push((body) => resolve(json(body)))),
    );
    view.http.on('PUT', /^\/api\/niv\/conversas\//, () => json({}));
    // Looked up anew on every call, because the text box moves from the greeting to the bottom
    // after the first message and an earlier element could be stale.
    const box = () => screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
    return { ...view, replies, box };
  }

  it('sends with Enter, keeps Shift+Enter as a line break, and offers "Parar" while the reply is on its way', async () => {
    const { box, replies } = mountWithChat();
    const person = user();
    expect(box()).toHaveAttribute('placeholder', 'Fale com a NIVRO AI...');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // Shift is held only around the first Enter, which therefore adds a line break and sends
    // nothing.
    await person.type(box(), 'Bom dia{Shift>}{Enter}{/Shift}equipe');
    expect(box()).toHaveValue('Bom dia\nequipe');
    await person.keyboard('{Enter}');
    expect(box()).toHaveValue('');
    expect(within(screen.getByRole('log')).getByText('Só um minuto, vou consultar…')).toBeVisible();
    // Several status regions may exist at once, so their texts are gathered afresh on each call
    // and searched for the expected announcement.
    const announced = () => screen.getAllByRole('status').map((region) => region.textContent);
    expect(announced()).toContain('Só um minuto, vou consultar…');
    expect(screen.getByRole('button', { name: 'Parar a resposta' })).toBeVisible();
    // Resolving inside act() lets the resulting render finish before the next query.
    await act(async () => replies[0]?.({ message: 'Bom dia!' }));
    expect(await screen.findByText('Bom dia!')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Parar a resposta' })).toBeNull();
    expect(announced()).toContain('Resposta da NIVRO AI: Bom dia!');
  });

  it('while busy, Enter opens the send options for a text and nothing for a blank one; they close after 3 s', async () => {
    const { box } = mountWithChat();
    const person = user();
    await person.type(box(), 'primeira{Enter}');
    // The first message has just emptied the box, so this Enter is pressed on a blank text while
    // the reply is pending.
    await person.keyboard('{Enter}');
    expect(screen.queryByRole('menu', { name: 'Opções de envio' })).toBeNull();
    await person.type(box(), 'segunda{Enter}');
    const options = screen.getByRole('menu', { name: 'Opções de envio' });
    // Each item's label and hint run together in textContent, hence "agoracorta" and "filasai".
    expect(
      within(options)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Enviar agoracorta a resposta atual', 'Entrar na filasai quando ela terminar']);
    expect(screen.getByRole('button', { name: 'Enviar' })).toHaveAttribute('aria-expanded', 'true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.queryByRole('menu', { name: 'Opções de envio' })).toBeNull();
    // Closing by timeout neither sends nor discards the text, which waits in the box.
    expect(box()).toHaveValue('segunda');
  });

  it('queues from the send options and shows the queue line with its link', async () => {
    const { box } = mountWithChat();
    const person = user();
    await person.type(box(), 'primeira{Enter}');
    // The composer moved from the greeting to the bottom and kept the focus.
    expect(box()).toHaveFocus();
    // Typing goes to whichever element has the focus, with no click first, so this step depends on
    // the focus having been kept.
    await person.keyboard('segunda{Enter}');
    await person.click(screen.getByRole('menuitem', { name: /Entrar na fila/ }));
    // "primeira" is already being answered and doesn't count; only "segunda" is waiting, which
    // gives 1.
    expect(screen.getByText(/Na fila: 1 mensagem/)).toBeVisible();
    await person.click(screen.getByRole('button', { name: 'limpar a fila' }));
    expect(screen.queryByText(/Na fila/)).toBeNull();
  });

  it('reads a reply on request with automatic reading off, since that needs only a voice', async () => {
    const { http } = mount({ initialOpen: true }, { stored: { 'nivro-voz': '0' } });
    // This route answers at once, unlike the held replies above, so the finished message can
    // simply be awaited.
    http.on('POST', '/api/niv', () => json({ message: 'Vendas em alta.' }));
    await user().type(screen.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' }), 'Como vão?{Enter}');
    expect(await screen.findByText('Vendas em alta.')).toBeInTheDocument();
    // getAllByRole already throws when there is no match, so one button or several will satisfy
    // this check.
    expect(screen.getAllByRole('button', { name: 'Ler a partir daqui' })).not.toHaveLength(0);
  });
});
