/*
 * Exercises the chat's message list through its rendered output, with fake platform services and
 * spy handlers in place of the real ones. The usual path is to mount the list, find rows and
 * buttons by their accessible names, act on them, then read what the fakes recorded or what the
 * document shows. Some tests render again with changed props, since much of the behaviour depends
 * on what differs between two renders. Suites that depend on elapsed time install fake timers
 * before mounting and restore the real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { options, type VNode } from 'preact';
import { createFakeClipboard } from '../../../platform/testing/fakeClipboard';
import { createFakeExternalLinks } from '../../../platform/testing/fakeExternalLinks';
import { createFakeListObserver } from '../../../platform/testing/fakeListObserver';
import { createFakeTextAreaCopy } from '../../../platform/testing/fakeTextAreaCopy';
import { createFakeTextSelection } from '../../../platform/testing/fakeTextSelection';
import type { ChatMessage } from '../chatMessage';
import { MessageList, ROWS_AT_ONCE, type MessageListProps } from './MessageList';

const SAC = 'https://chat.example/suporte';

/**
 * The bold marks let tests tell plain words from raw content: copying this question must give
 * "Qual o prazo?".
 */
const question: ChatMessage = { role: 'user', content: 'Qual o **prazo**?', at: '2026-12-22T10:00:00.000Z' };
/**
 * Heading, bold and a support request in one reply, so one message covers rendering, plain text
 * and the request box. The "ª" and "&" in the request are there to exercise URL encoding.
 */
const reply: ChatMessage = {
  role: 'assistant',
  content: '## Prazo\nSão **dez** dias.\n[[SAC]]Pedir 2ª via & boleto[[/SAC]]',
  at: '2026-12-22T10:00:05.000Z',
};

/**
 * With `holdIdleTasks` on, the fake observer keeps each idle callback until `idle()` is called, so
 * a test can step through the gradual opening. With it off, a long list already shows its full
 * first batch when `mount` returns.
 */
function services({ holdIdleTasks = false } = {}) {
  return {
    clipboard: createFakeClipboard(),
    textAreaCopy: createFakeTextAreaCopy(),
    links: createFakeExternalLinks(),
    listObserver: createFakeListObserver({ holdIdleTasks }),
    selection: createFakeTextSelection(),
    // Looks up `Date.now` at each call, so the list's clock moves with `vi.advanceTimersByTime`
    // when fake timers are on.
    now: () => Date.now(),
  };
}

/**
 * Fresh spies for each mount, so recorded calls don't carry over between tests. Copying has no spy
 * here because the list handles it itself, through the services.
 */
function actions() {
  return {
    onLer: vi.fn(),
    onGuardar: vi.fn(),
    onFeedback: vi.fn(),
    onRefazer: vi.fn(),
    onEditar: vi.fn(),
    onCompartilhar: vi.fn(),
    onLerCodigo: vi.fn(),
    onResponder: vi.fn(),
  };
}

/**
 * Renders the list with two messages, a voice and nothing busy, unless overridden. `update` builds
 * its props from the defaults and the mount's overrides, not from the previous update: a prop
 * changed in one update falls back in the next unless it is passed again.
 */
function mount(overrides: Partial<MessageListProps> = {}, { holdIdleTasks = false } = {}) {
  const servicos = services({ holdIdleTasks });
  const acoes = actions();
  // Later spreads win: defaults, then the mount's overrides, then one update's changes. Handlers
  // and services stay the same objects throughout, so a test can keep reading them after an
  // update.
  const props = (more: Partial<MessageListProps> = {}): MessageListProps => ({
    mensagens: [question, reply],
    visivel: true,
    ocupado: false,
    temVoz: true,
    falando: null,
    leitorAtual: null,
    leitorPausado: false,
    votos: {},
    guardadas: [],
    enderecoSac: SAC,
    acoes,
    servicos,
    ...overrides,
    ...more,
  });
  const view = render(<MessageList {...props()} />);
  // user-event waits on timers between its steps, and under fake timers those waits would not end
  // by themselves. Checking at call time lets the same helper serve suites with real and with fake
  // timers.
  const user = userEvent.setup({
    advanceTimers: (ms) => (vi.isFakeTimers() ? vi.advanceTimersByTime(ms) : undefined),
  });
  return {
    ...view,
    servicos,
    acoes,
    user,
    update: (more: Partial<MessageListProps>) => view.rerender(<MessageList {...props(more)} />),
  };
}

/**
 * Queries the document afresh on each call, so it reflects the latest render. An index here equals
 * a message position only while the list is drawn from its first message.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-chat-message]')];
/**
 * Pairs accessible name with tooltip because the two can differ, as in "Curtir a resposta" and
 * "Curtir". The order is that of the document, so a moved button fails the comparison.
 */
const controlsOf = (row: HTMLElement) =>
  within(row)
    .getAllByRole('button')
    .map((button) => [button.getAttribute('aria-label'), button.getAttribute('title')]);

describe('MessageList rows', () => {
  it.each([
    [
      'a reply that is the last message, with a voice',
      { temVoz: true, ocupado: false },
      1,
      [
        ['Ler a partir daqui', 'Ler a partir daqui'],
        ['Guardar na memória', 'Guardar na memória'],
        ['Curtir a resposta', 'Curtir'],
        ['Descurtir a resposta', 'Descurtir'],
        ['Compartilhar a resposta', 'Compartilhar a resposta'],
        ['Refazer a resposta', 'Refazer a resposta'],
        ['Copiar a mensagem', 'Copiar a mensagem'],
      ],
    ],
    [
      'a question while not busy, without a voice',
      { temVoz: false, ocupado: false },
      0,
      [
        ['Guardar na memória', 'Guardar na memória'],
        ['Editar mensagem enviada', 'Editar mensagem'],
        ['Copiar a mensagem', 'Copiar a mensagem'],
      ],
    ],
    [
      'a question while busy',
      { temVoz: true, ocupado: true },
      0,
      [
        ['Ler a partir daqui', 'Ler a partir daqui'],
        ['Guardar na memória', 'Guardar na memória'],
        ['Copiar a mensagem', 'Copiar a mensagem'],
      ],
    ],
  ])('offers %s its controls in order', (_name, flags, index, expected) => {
    mount(flags);
    expect(controlsOf(rows()[index]!)).toEqual(expected);
  });

  it('offers no redo on a reply that is no longer the last message, and none while busy', () => {
    const { update } = mount({ mensagens: [question, reply, question] });
    expect(within(rows()[1]!).queryByRole('button', { name: 'Refazer a resposta' })).toBeNull();
    // The reply is last again, so its redo control comes back; being busy disables the button
    // instead of removing it.
    update({ mensagens: [question, reply], ocupado: true });
    expect(within(rows()[1]!).getByRole('button', { name: 'Refazer a resposta' })).toBeDisabled();
  });

  it('aligns rows by author, shows the local time and marks the row being read', () => {
    // Built from local date parts (month 11 is December) and then turned into ISO, so the expected
    // "09:05:07" holds in whatever time zone the tests run. The single digits also check the zero
    // padding.
    const at = new Date(2026, 11, 22, 9, 5, 7).toISOString();
    const { update } = mount({
      mensagens: [
        { ...question, at },
        { role: 'assistant', content: 'Sem hora' },
      ],
    });
    expect(rows().map((row) => row.dataset.role)).toEqual(['user', 'assistant']);
    expect(within(rows()[0]!).getByText('09:05:07')).toBeInTheDocument();
    expect(rows()[1]!.querySelector('time')).toBeNull();

    // The highlight depends on the reader's position alone, so a paused reader still marks its
    // row.
    update({ leitorAtual: 1, leitorPausado: true });
    expect(rows()[1]!.querySelector('[data-destacada]')).not.toBeNull();
    expect(rows()[0]!.querySelector('[data-destacada]')).toBeNull();
  });

  it.each([
    ['nothing is being read', {}, 'Ler a partir daqui', 'Ler a partir daqui'],
    ['the chat speaks this reply', { falando: { i: 1, pausado: false } }, 'Pausar a leitura', 'Pausar'],
    [
      'the chat paused this reply',
      { falando: { i: 1, pausado: true } },
      'Ler a partir daqui',
      'Ler a partir daqui',
    ],
    [
      'the chat speaks another message',
      { falando: { i: 0, pausado: false } },
      'Ler a partir daqui',
      'Ler a partir daqui',
    ],
    ['the reader stands on this reply', { leitorAtual: 1 }, 'Pausar a leitura', 'Pausar'],
    [
      'the reader is paused on it',
      { leitorAtual: 1, leitorPausado: true },
      'Ler a partir daqui',
      'Ler a partir daqui',
    ],
  ])('names the read control when %s', (_name, state, name, title) => {
    mount(state);
    // Taken by place, as the name is what varies between cases. The control says "Pausar" when
    // either the chat or the reader is on position 1 and not paused.
    const read = within(rows()[1]!).getAllByRole('button')[0]!;
    expect(read).toHaveAccessibleName(name);
    expect(read).toHaveAttribute('title', title);
  });

  it('shows the votes as pressed and the saved mark', () => {
    const { update } = mount({ votos: { 1: 'positivo' } });
    // Rows are keyed by position, so this element stays in use across the update and `pressed` can
    // go on querying it.
    const row = rows()[1]!;
    const pressed = () =>
      ['Curtir a resposta', 'Descurtir a resposta'].map((name) =>
        within(row).getByRole('button', { name }).getAttribute('aria-pressed'),
      );
    expect(pressed()).toEqual(['true', 'false']);
    update({ votos: { 1: 'negativo' }, guardadas: [1] });
    expect(pressed()).toEqual(['false', 'true']);
    expect(within(row).getByRole('button', { name: 'Guardar na memória' })).toHaveAttribute(
      'data-marcado',
      'true',
    );
    expect(within(rows()[0]!).getByRole('button', { name: 'Guardar na memória' })).toHaveAttribute(
      'data-marcado',
      'false',
    );
  });

  it('hands each control its message position and, to save, the plain words', async () => {
    const { acoes, user } = mount();
    const [first, second] = rows();
    await user.click(within(second!).getByRole('button', { name: 'Ler a partir daqui' }));
    await user.click(within(second!).getByRole('button', { name: 'Guardar na memória' }));
    await user.click(within(second!).getByRole('button', { name: 'Curtir a resposta' }));
    await user.click(within(second!).getByRole('button', { name: 'Descurtir a resposta' }));
    await user.click(within(second!).getByRole('button', { name: 'Compartilhar a resposta' }));
    await user.click(within(first!).getByRole('button', { name: 'Editar mensagem enviada' }));

    expect(acoes.onLer).toHaveBeenCalledWith(1);
    // Saving gets the text without heading, bold or request markers, but the words of the request
    // itself stay.
    expect(acoes.onGuardar).toHaveBeenCalledWith(1, 'Prazo\nSão dez dias.\nPedir 2ª via & boleto');
    expect(acoes.onFeedback.mock.calls).toEqual([
      [1, 'positivo'],
      [1, 'negativo'],
    ]);
    expect(acoes.onCompartilhar).toHaveBeenCalledWith(1);
    expect(acoes.onEditar).toHaveBeenCalledWith(0);
  });

  it('opens the redo menu with the five kinds in order and sends the one chosen', async () => {
    const { acoes, user } = mount();
    const redo = screen.getByRole('button', { name: 'Refazer a resposta' });
    await user.click(redo);
    expect(redo).toHaveAttribute('aria-expanded', 'true');
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Mais curto',
      'Mais longo',
      'Mais sério',
      'Mais simpático',
      'Do zero',
    ]);

    await user.click(screen.getByRole('menuitem', { name: 'Mais sério' }));
    // The handler receives the kind's own code, not the label shown in the menu.
    expect(acoes.onRefazer).toHaveBeenCalledWith('serio');
    expect(screen.queryByRole('menu')).toBeNull();

    // The menu is closed at this point: the first click opens it and the second must close it
    // without a choice.
    await user.click(redo);
    await user.click(redo);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('MessageList support requests', () => {
  it('shows the reply without the request and a box that opens the support chat with it', async () => {
    const { servicos, user } = mount();
    const row = rows()[1]!;
    expect(within(row).getByRole('heading', { name: 'Prazo' })).toBeInTheDocument();
    expect(within(row).queryByText(/\[\[SAC\]\]/)).toBeNull();
    const box = within(row).getByRole('region', { name: 'Pedido para o SAC' });
    expect(within(box).getByText('Pedir 2ª via & boleto')).toBeInTheDocument();
    const link = within(box).getByRole('link', { name: 'Enviar ao SAC' });
    // Spaces become %20, "ª" becomes its two UTF-8 bytes %C2%AA and "&" becomes %26. A bare "&"
    // would end the `text` parameter and cut off "boleto".
    const address = `${SAC}?text=Pedir%202%C2%AA%20via%20%26%20boleto`;
    expect(link).toHaveAttribute('href', address);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    await user.click(link);
    expect(servicos.links.opened).toEqual([address]);
  });

  it('shows the markers of a question as typed', () => {
    // Only an assistant's reply has its request taken out into a box; the same markers typed by
    // the person are ordinary text.
    mount({ mensagens: [{ role: 'user', content: 'Oi [[SAC]]teste[[/SAC]]' }] });
    expect(screen.getByText('Oi [[SAC]]teste[[/SAC]]')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Pedido para o SAC' })).toBeNull();
  });

  it('shows a picture from its data address, as a JPEG when the type is missing', () => {
    mount({ mensagens: [{ role: 'user', content: 'Veja', imageBase64: 'QUJD' }] });
    expect(screen.getByRole('img', { name: 'Imagem enviada' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,QUJD',
    );
  });
});

describe('MessageList copying', () => {
  // Fake timers must be in place before `mount`, so that the wait that clears the copied mark is
  // one the test can step through.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const copied = (index: number) =>
    within(rows()[index]!).getByRole('button', { name: 'Copiar a mensagem' }).getAttribute('data-marcado');

  it('copies the plain words and marks the message for 1500 ms, a later copy moving the mark', async () => {
    const { servicos, user } = mount();
    await user.click(within(rows()[1]!).getByRole('button', { name: 'Copiar a mensagem' }));
    expect(servicos.clipboard.copied).toEqual(['Prazo\nSão dez dias.\nPedir 2ª via & boleto']);
    expect([copied(0), copied(1)]).toEqual(['false', 'true']);

    // `act` lets the state changes caused by expiring timers reach the document before the next
    // assertion.
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    // This second copy happens at 1000 ms, so its mark is due to end at 2500. The first copy's
    // wait would end at 1500; the steps below stop at 2499, where the mark must still stand, and
    // then at 2500.
    await user.click(within(rows()[0]!).getByRole('button', { name: 'Copiar a mensagem' }));
    expect([copied(0), copied(1)]).toEqual(['true', 'false']);
    // The first copy's wait has run out, yet the second mark keeps its full 1500 ms.
    await act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(copied(0)).toBe('true');
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(copied(0)).toBe('false');
  });

  it.each([
    ['goes through the text area when the clipboard refuses', true, 'true'],
    ['marks nothing when both refuse', false, 'false'],
  ])('%s', async (_name, textAreaAccepts, mark) => {
    const { servicos, user } = mount();
    // The fakes are switched after mounting, yet still take effect, because they are consulted
    // when the button is clicked.
    servicos.clipboard.accepts = false;
    servicos.textAreaCopy.accepts = textAreaAccepts;
    await user.click(within(rows()[0]!).getByRole('button', { name: 'Copiar a mensagem' }));
    // The text area is tried only after the clipboard refuses, and it gets the same plain words.
    // The mark follows the final outcome, so a double refusal leaves it off.
    expect(servicos.textAreaCopy.copied).toEqual(textAreaAccepts ? ['Qual o prazo?'] : []);
    expect(copied(0)).toBe(mark);
  });

  it('lets code blocks copy through the same roads', async () => {
    const { servicos, user } = mount({ mensagens: [{ role: 'assistant', content: '```\nls -la\n```' }] });
    // Refusing the clipboard makes the text land in the text area fake, which shows that code
    // blocks use the list's own copy function with its fallback. The fence lines are not part of
    // the copied code.
    servicos.clipboard.accepts = false;
    await user.click(screen.getByRole('button', { name: 'Copiar bloco de código' }));
    expect(servicos.textAreaCopy.copied).toEqual(['ls -la']);
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
  });
});

describe('MessageList reading code', () => {
  it('offers "Ouvir" on code only with a voice', async () => {
    const code: ChatMessage = { role: 'assistant', content: '```sh\necho oi\n```' };
    const { acoes, user, update } = mount({ mensagens: [code] });
    await user.click(screen.getByRole('button', { name: 'Ler bloco em voz alta' }));
    expect(acoes.onLerCodigo).toHaveBeenCalledWith('echo oi');
    // Without a voice the list passes no code reader down to its rows, and the button goes with
    // it.
    update({ temVoz: false });
    expect(screen.queryByRole('button', { name: 'Ler bloco em voz alta' })).toBeNull();
  });
});

describe('MessageList drawing', () => {
  // The messages whose bubbles were rendered, in order. Tests empty it before an update so that it
  // holds that update's work alone.
  let drawn: ChatMessage[] = [];
  let previous: typeof options.diffed;
  beforeEach(() => {
    drawn = [];
    previous = options.diffed;
    // Preact calls this global hook after diffing a vnode. When a row is skipped because its props
    // are equal, Preact does not descend to its bubble, so nothing is recorded for it.
    options.diffed = (vnode: VNode) => {
      // The type is a function for components, a string for elements and null for text. Matching
      // goes by function name, so renaming `MessageBubble` would leave the list empty; the count
      // after the first mount would catch that.
      const type = vnode.type as { name?: string } | null;
      if (type?.name === 'MessageBubble')
        drawn.push((vnode.props as unknown as { mensagem: ChatMessage }).mensagem);
      // Hooks and the testing library rely on these option callbacks too, so the earlier one must
      // still run; effects would otherwise not be scheduled.
      previous?.(vnode);
    };
  });
  afterEach(() => {
    // The hook is shared by the whole module, so leaving it in place would stack another recorder
    // with each test.
    options.diffed = previous;
  });

  it('draws old rows again only when something they show changed', () => {
    const older: ChatMessage = { role: 'assistant', content: 'Primeira resposta' };
    const { update, acoes } = mount({ mensagens: [older, question, reply] });
    expect(drawn).toHaveLength(3);

    drawn = [];
    // What the owner redraws for its own reasons (the composer, the lines below), with fresh handlers.
    update({
      mensagens: [older, question, reply],
      children: <p>Só um minuto, vou consultar…</p>,
      acoes: { ...acoes },
    });
    // The array, the handlers and the votes object are all new here, but the rows receive the same
    // message objects, the same steady actions and equal values, so none has a reason to draw.
    expect(drawn).toEqual([]);

    const next: ChatMessage = { role: 'user', content: 'Obrigado' };
    update({ mensagens: [older, question, reply, next] });
    // The reply that was last loses its redo control; nothing else that was there is drawn again.
    expect(drawn).toEqual([reply, next]);

    drawn = [];
    // The four messages are passed again because `update` would otherwise return to the three from
    // the mount. Only position 0 gets a different vote.
    update({ mensagens: [older, question, reply, next], votos: { 0: 'positivo' } });
    expect(drawn).toEqual([older]);
  });
});

describe('MessageList scrolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows changes to the bottom unless the person scrolled less than 2500 ms ago', () => {
    const { servicos } = mount();
    const observer = servicos.listObserver;
    // Opening the list is itself one scroll to the bottom, so the counts below start from 1.
    expect(observer.scrolls).toBe(1);

    observer.change();
    expect(observer.scrolls).toBe(2);

    observer.gesture();
    // At 2499 ms the gesture still holds the list. One more millisecond makes 2500, which is no
    // longer less than the limit, and the next change scrolls again.
    vi.advanceTimersByTime(2499);
    observer.change();
    expect(observer.scrolls).toBe(2);

    vi.advanceTimersByTime(1);
    observer.change();
    expect(observer.scrolls).toBe(3);
  });

  it('comes down at once on a new message and when shown again, forgetting the gesture', () => {
    const { servicos, update, unmount } = mount();
    const observer = servicos.listObserver;
    observer.gesture();
    update({ mensagens: [question, reply, question] });
    expect(observer.scrolls).toBe(2);
    // The clock has not moved since the gesture, so this scroll shows that the new message cleared
    // it and did not merely override it once.
    observer.change();
    expect(observer.scrolls).toBe(3);

    // While hidden, even a change of messages must not scroll.
    update({ visivel: false, mensagens: [question] });
    expect(observer.scrolls).toBe(3);
    observer.gesture();
    // The same single message is passed again, so becoming visible is the change under test; left
    // out, the messages would return to the mount's two.
    update({ visivel: true, mensagens: [question] });
    expect(observer.scrolls).toBe(4);
    observer.change();
    expect(observer.scrolls).toBe(5);

    unmount();
    // The renderer lets go of effects on its next frame.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(observer.watching).toBe(0);
  });
});

describe('MessageList selection quote', () => {
  it('offers "Responder" over a passage of one message and hands the passage over', async () => {
    const { servicos, acoes } = mount();
    const user = userEvent.setup();
    const [first, second] = rows();
    const selected = { caixa: { left: 100, top: 300, width: 60, height: 18 }, larguraJanela: 1000 };

    // The passage starts in one row and ends in another, so there is no single message to quote
    // and no button appears.
    act(() => servicos.selection.select({ texto: 'Qual o', inicio: first!, fim: second!, ...selected }));
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();

    act(() =>
      servicos.selection.select({ texto: '  São dez\ndias. ', inicio: second!, fim: second!, ...selected }),
    );
    const responder = screen.getByRole('button', { name: 'Responder' });
    // Left is the middle of the selection: 100 + 60 / 2 = 130. Top is 44 px above the passage: 300
    // - 44 = 256.
    expect(responder).toHaveStyle({ left: '130px', top: '256px' });

    await user.click(responder);
    // Spaces around the passage are trimmed, while the line break inside it is kept.
    expect(acoes.onResponder).toHaveBeenCalledWith('São dez\ndias.');
    expect(servicos.selection.cleared).toBe(1);
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
  });

  it('keeps the selection when the pointer presses the button', () => {
    const { servicos } = mount();
    const row = rows()[0]!;
    act(() =>
      servicos.selection.select({
        texto: 'prazo',
        inicio: row,
        fim: row,
        caixa: { left: 0, top: 0, width: 0, height: 0 },
        larguraJanela: 400,
      }),
    );
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would have no effect. The default action of a press can drop the selected
    // text before the click arrives.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'Responder' }).dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});

describe('a long conversation', () => {
  // Roles alternate, with the person on even positions, and the contents carry the position. Each
  // call creates new message objects, so two calls count as different conversations even with
  // equal text.
  const numbered = (count: number, label = 'm'): ChatMessage[] =>
    Array.from({ length: count }, (_, index) => ({
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `${label}${index}`,
    }));
  const shown = () => rows().map((row) => row.querySelector('p')?.textContent);

  it('opens with its newest rows and draws older ones on request, keeping their positions', async () => {
    const { user, acoes } = mount({ mensagens: numbered(100) });
    expect(rows()).toHaveLength(ROWS_AT_ONCE);
    // 100 messages less the newest 40 leaves position 60 as the first drawn. One request moves it
    // to 20, giving 80 rows; the next would reach -20 and stops at 0, giving all 100 and removing
    // the button.
    expect(shown()[0]).toBe('m60');
    await user.click(screen.getByRole('button', { name: 'Mostrar mensagens anteriores' }));
    expect(rows()).toHaveLength(80);
    await user.click(screen.getByRole('button', { name: 'Mostrar mensagens anteriores' }));
    expect(rows()).toHaveLength(100);
    expect(screen.queryByRole('button', { name: 'Mostrar mensagens anteriores' })).toBeNull();
    // The top row must report position 0 in the whole conversation, not its place among the rows
    // drawn at opening.
    await user.click(within(rows()[0]!).getByRole('button', { name: 'Ler a partir daqui' }));
    expect(acoes.onLer).toHaveBeenCalledWith(0);
  });

  it('draws the rows that fill the bottom first and the rest a few at each quiet moment', () => {
    const { servicos, unmount } = mount({ mensagens: numbered(100) }, { holdIdleTasks: true });
    const observer = servicos.listObserver;
    const earlier = () => screen.queryByRole('button', { name: 'Mostrar mensagens anteriores' });
    // The first frame holds the newest eight, m92 to m99; `numbered(8)` serves only to count to
    // eight.
    expect(shown()).toEqual(numbered(8).map((_, index) => `m${92 + index}`));
    // Older messages exist, but the button waits until the opening batch is complete.
    expect(earlier()).toBeNull();
    const drawn = [8];
    // Each idle task moves the first position up by eight, from 92 through 84, 76 and 68 to 60,
    // and the following effect queues the next task. At 60 the batch of 40 is complete and no task
    // is queued, which ends the loop.
    while (observer.idleTasks > 0) {
      // `act` also runs the effect that queues the next task, so the loop condition sees it.
      act(() => observer.idle());
      drawn.push(rows().length);
    }
    expect(drawn).toEqual([8, 16, 24, 32, 40]);
    expect(shown()[0]).toBe('m60');
    expect(earlier()).not.toBeNull();

    unmount();
    // Closing meanwhile leaves nothing to run afterwards.
    const closed = mount({ mensagens: numbered(100) }, { holdIdleTasks: true });
    expect(closed.servicos.listObserver.idleTasks).toBe(1);
    // Unmounting runs the effect's cleanup, which cancels the pending idle task.
    act(() => closed.unmount());
    expect(closed.servicos.listObserver.idleTasks).toBe(0);
  });

  it('draws older rows when the person scrolls near the top', () => {
    mount({ mensagens: numbered(60) });
    const list = screen.getByRole('log', { name: 'Conversa' });
    // 10 px lies within the 240 px margin that triggers older rows. The list opens at position 20
    // of 60, so a single batch reaches the start.
    list.scrollTop = 10;
    fireEvent.scroll(list);
    expect(rows()).toHaveLength(60);
  });

  it.each([
    [
      'the button',
      () => userEvent.click(screen.getByRole('button', { name: 'Mostrar mensagens anteriores' })),
    ],
    [
      'scrolling near the top without touch or wheel',
      () => {
        const list = screen.getByRole('log', { name: 'Conversa' });
        list.scrollTop = 10;
        fireEvent.scroll(list);
      },
    ],
  ])('keeps still while older rows come in by %s', async (_road, drawEarlier) => {
    const { servicos } = mount({ mensagens: numbered(60) });
    const observer = servicos.listObserver;
    // Taken after the opening scroll, so the comparison covers only what happens once older rows
    // are requested.
    const before = observer.scrolls;
    await drawEarlier();
    expect(rows()).toHaveLength(60);
    // Stands for the size change that the added rows cause. No gesture was reported to the
    // observer, so the stillness has to come from the request for older rows itself.
    observer.change();
    expect(observer.scrolls).toBe(before);
  });

  it('keeps the older rows drawn as replies arrive, and starts over for another conversation', async () => {
    const conversation = numbered(50);
    const { user, update } = mount({ mensagens: conversation });
    await user.click(screen.getByRole('button', { name: 'Mostrar mensagens anteriores' }));
    // Spreading keeps the same first message object, which marks this as the same conversation;
    // the first position stays at 0 and all 51 rows remain.
    const longer = [...conversation, { role: 'assistant' as const, content: 'nova' }];
    update({ mensagens: longer });
    expect(rows()).toHaveLength(51);
    // Shorter than the 51 before and with a different first message, so the list opens anew with
    // its newest 40.
    update({ mensagens: numbered(50, 'outra') });
    expect(rows()).toHaveLength(ROWS_AT_ONCE);
  });
});
