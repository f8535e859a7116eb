/*
 * Drives the menu as a person would, finding elements by role and Portuguese label, with fake
 * services behind it and spies in place of the host's callbacks. Each test calls mount, which
 * builds the fakes, renders the menu and hands everything back in one object; loaded then waits
 * for the first request for conversations. From there a test presses and types, and checks either
 * what is on screen or what the fakes received. Because closing is only a spy call, the menu stays
 * rendered after it asks to close, and a test can go on using it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { AssistantError } from '../client/assistantClient';
import { createFakeExternalLinks } from '../../platform/testing/fakeExternalLinks';
import { AssistantMenu, type AssistantMenuProps } from './AssistantMenu';
import type { ChatMenuItem } from './menuEntries';
import { BiometriaCancelada } from '../client/passkeyCeremonies';
import { createFakeHistoryServices } from './testing/fakeHistoryServices';
import { conversa, historia } from './testing/historyRecords';

/**
 * Taken from the factory's return type, so the helpers below follow any change in the fake.
 */
type Fake = ReturnType<typeof createFakeHistoryServices>;

/**
 * The seed is what the fake services start with, props change what the menu is given, and "before"
 * reaches the services ahead of the first render.
 */
function mount(
  seed: Parameters<typeof createFakeHistoryServices>[0] = {},
  props: Partial<AssistantMenuProps> = {},
  before?: (services: Fake['services']) => void,
) {
  const fake = createFakeHistoryServices(seed);
  // Must run before render: a rejection queued here is already waiting when the menu makes its
  // first call.
  before?.(fake.services);
  const links = createFakeExternalLinks();
  const callbacks = {
    onNova: vi.fn(),
    onNovaNaHistoria: vi.fn(),
    onAbrirConversa: vi.fn(),
    onVerTodas: vi.fn(),
    onFechar: vi.fn(),
    onAtividade: vi.fn(),
    onTravar: vi.fn(),
  };
  // The props are spread last, so a test can replace a callback or take it away by passing
  // undefined. The spy of that name in the returned object is then not connected to the menu.
  const view = render(
    <AssistantMenu
      services={fake.services}
      externalLinks={links}
      token="tok"
      itens={[]}
      {...callbacks}
      {...props}
    />,
  );
  return { ...fake, ...callbacks, links, view, user: userEvent.setup() };
}

/**
 * Shows only that the conversations were asked for, not that their rows are drawn, so tests that
 * need a row still wait for it with findBy or waitFor.
 */
const loaded = (services: Fake['services']) =>
  waitFor(() => expect(services.listarConversas).toHaveBeenCalled()).then(() => Promise.resolve());
/**
 * A conversation that belongs to a history can be drawn both there and among the recent ones, so
 * queries are narrowed to this section to avoid finding two.
 */
const recentSection = () =>
  screen.getByRole('heading', { name: 'Conversas recentes' }).closest('section') as HTMLElement;
/**
 * Titles are read from the labels of the rename buttons, in document order, so the result shows
 * the order of the rows as well. An empty section gives an empty list.
 */
const entryTitles = (container: HTMLElement) =>
  within(container)
    .queryAllByRole('button', { name: /^Renomear a conversa / })
    .map((button) => button.getAttribute('aria-label')?.replace('Renomear a conversa ', ''));
/**
 * The button's name goes on after the history's, as in "Casa 2", so only its start is matched. The
 * name enters the pattern unescaped, and the word boundary knows only unaccented letters, so a
 * name ending in "ã" would not be found.
 */
const historyButton = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}\\b`) });
/**
 * The latest value given to onTravar, or undefined when it was never called, so expecting false
 * also requires that a call was made.
 */
const lastHold = (onTravar: ReturnType<typeof vi.fn>) => onTravar.mock.calls.at(-1)?.[0];

describe('AssistantMenu search', () => {
  // Built around the search "com": Compras matches by its own name, Casa through "Comida da
  // semana", the locked Cofre only through "Comprovante", and Ação not at all.
  const seed = {
    historias: [
      historia('Compras'),
      historia('Casa'),
      historia('Ação'),
      historia('Cofre', { protegida: true }),
    ],
    conversas: [
      conversa('Comida da semana', { historiaId: 'Casa' }),
      conversa('Reforma', { historiaId: 'Casa' }),
      conversa('Comprovante', { historiaId: 'Cofre' }),
    ],
  };
  const itens: ChatMenuItem[] = [
    { id: 'gravar', rotulo: 'Gravar vídeo', grupo: 'mais', aoClicar: () => {} },
    { id: 'tela', rotulo: 'Tela cheia', grupo: 'principal', aoClicar: () => {} },
  ];

  it('finds by name or by a conversation title, expands unlocked matches and the "mais" group, and holds the menu', async () => {
    const { services, onTravar, user } = mount(seed, { itens });
    await loaded(services);
    await screen.findByRole('button', { name: /^Compras/ });
    // The "mais" group starts folded, so its item is missing before any search; this is what makes
    // its appearance further down meaningful.
    expect(screen.queryByRole('button', { name: 'Gravar vídeo' })).not.toBeInTheDocument();

    await user.type(screen.getByLabelText('Procurar no menu'), 'com');
    const histories = screen.getByRole('heading', { name: 'Histórias' }).closest('section') as HTMLElement;
    // Only buttons marked as expanded are collected, so the locked match is left out of this list
    // and is checked on its own.
    expect(
      within(histories)
        .getAllByRole('button', { expanded: true })
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Compras 0', 'Casa 2']);
    // "Reforma" does not contain "com" but is listed all the same: a match opens the whole history
    // and does not filter the conversations inside it.
    expect(entryTitles(histories)).toEqual(['Comida da semana', 'Reforma']);
    // A locked history is found too, but stays closed.
    expect(historyButton('Cofre')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: /^Ação/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tela cheia' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Gravar vídeo' })).not.toBeInTheDocument();
    expect(lastHold(onTravar)).toBe(true);

    await user.clear(screen.getByLabelText('Procurar no menu'));
    await user.type(screen.getByLabelText('Procurar no menu'), 'v');
    expect(screen.getByRole('button', { name: 'Gravar vídeo' })).toBeInTheDocument();

    await user.clear(screen.getByLabelText('Procurar no menu'));
    expect(lastHold(onTravar)).toBe(false);
    // The exact list shows that a hold is reported only when it changes: the three letters of
    // "com" give one true, clearing gives one false, and "v" with its clearing gives the second
    // pair. Nothing is reported before the first letter.
    expect(onTravar.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  // Letter case is ignored but accents are not: "AÇÃ" finds the history, while "acao" does not.
  it.each([
    ['acao', false],
    ['ação', true],
    ['AÇÃ', true],
  ])('searching %j finds "Ação": %s (accents count)', async (typed, found) => {
    const { services, user } = mount(seed);
    await loaded(services);
    await screen.findByRole('button', { name: /^Ação/ });
    await user.type(screen.getByLabelText('Procurar no menu'), typed);
    // queryByRole returns null instead of throwing, so one comparison serves the rows that find
    // the history and the one that does not.
    expect(screen.queryByRole('button', { name: /^Ação/ }) !== null).toBe(found);
  });

  it('says when no history matches', async () => {
    const { services, user } = mount(seed);
    await loaded(services);
    // One search leaves both lists empty, and each has its own message.
    await user.type(screen.getByLabelText('Procurar no menu'), 'xyz');
    expect(screen.getByText('Nenhuma história encontrada.')).toBeInTheDocument();
    expect(within(recentSection()).getByText('Nada encontrado.')).toBeInTheDocument();
  });
});

describe('AssistantMenu recent conversations', () => {
  // Forty conversations with messages exceed both limits, 8 and 30, so the lengths below come from
  // the limits and not from running out of rows. The one without messages is put first and belongs
  // to a history.
  const seed = {
    historias: [historia('H')],
    conversas: [
      conversa('vazia', { mensagens: 0, historiaId: 'H' }),
      ...Array.from({ length: 40 }, (_, index) => conversa(`conversa ${index + 1}`)),
    ],
  };

  it('shows 8 without a search and up to 30 with one, never an empty conversation', async () => {
    const { services, user } = mount(seed);
    await loaded(services);
    await waitFor(() => expect(entryTitles(recentSection())).toHaveLength(8));
    // The empty conversation leads the seed, so finding "conversa 1" at the top shows that it was
    // passed over and took none of the 8 places.
    expect(entryTitles(recentSection())[0]).toBe('conversa 1');

    await user.type(screen.getByLabelText('Procurar no menu'), 'conversa');
    expect(entryTitles(recentSection())).toHaveLength(30);
    expect(entryTitles(recentSection())).not.toContain('vazia');

    await user.clear(screen.getByLabelText('Procurar no menu'));
    await user.click(historyButton('H'));
    const history = historyButton('H').closest('li') as HTMLElement;
    // Inside its own history the empty conversation is still listed; it is left out only among the
    // recent ones.
    expect(entryTitles(history)).toEqual(['vazia']);
  });

  it('opens a form only where its button was pressed, and one form at a time', async () => {
    const { services, onTravar, user } = mount({
      historias: [historia('H')],
      conversas: [conversa('Pedido', { historiaId: 'H' }), conversa('Outra')],
    });
    await loaded(services);
    // Opening H draws "Pedido" a second time, inside the history. Without that second row, the
    // count of one form below would prove nothing about where the form opens.
    await user.click(await screen.findByRole('button', { name: /^H\b/ }));

    await user.click(within(recentSection()).getByRole('button', { name: 'Renomear a conversa Pedido' }));
    expect(screen.getAllByLabelText('Novo nome da conversa')).toHaveLength(1);
    expect(within(recentSection()).getByLabelText('Novo nome da conversa')).toHaveFocus();
    expect(lastHold(onTravar)).toBe(true);

    // Pressing a button of another conversation replaces the open form, so the rename field must
    // be gone without having been cancelled.
    await user.click(
      within(recentSection()).getByRole('button', { name: 'Mover a conversa Outra para outra história' }),
    );
    expect(screen.queryByLabelText('Novo nome da conversa')).not.toBeInTheDocument();
    expect(within(recentSection()).getByText('Levar esta conversa para:')).toBeInTheDocument();

    // A second press on the same button folds its form, and with no form left the hold is
    // released.
    await user.click(
      within(recentSection()).getByRole('button', { name: 'Mover a conversa Outra para outra história' }),
    );
    expect(lastHold(onTravar)).toBe(false);
  });

  it('renames with at most 120 characters, and closes with Escape without closing the menu', async () => {
    const { services, onFechar, user } = mount({ conversas: [conversa('Pedido')] });
    await loaded(services);
    const rename = await screen.findByRole('button', { name: 'Renomear a conversa Pedido' });

    await user.click(rename);
    await user.keyboard('{Escape}');
    expect(screen.queryByLabelText('Novo nome da conversa')).not.toBeInTheDocument();
    // The form uses up the Escape itself; if the key reached the menu as well, cancelling a rename
    // would also close everything around it.
    expect(onFechar).not.toHaveBeenCalled();

    await user.click(rename);
    expect(screen.getByLabelText('Novo nome da conversa')).toHaveAttribute('maxLength', '120');
    await user.clear(screen.getByLabelText('Novo nome da conversa'));
    // With the field emptied there is no name to save, so the button is blocked before any
    // request.
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // The spaces around the name are typed on purpose: the call checked below must carry "Pedido
    // de março" without them.
    await user.type(screen.getByLabelText('Novo nome da conversa'), '  Pedido de março {Enter}');
    await waitFor(() => expect(screen.queryByLabelText('Novo nome da conversa')).not.toBeInTheDocument());
    expect(services.renomearConversa).toHaveBeenCalledWith('tok', 'Pedido', 'Pedido de março');
  });

  it('keeps a failed move open and shows the fixed text when the failure has none', async () => {
    // An Error with an empty message gives the menu no words to show, which forces its own fixed
    // text. Only the first save is rejected.
    const { services, user } = mount(
      { historias: [historia('H')], conversas: [conversa('Pedido')] },
      {},
      (services) => services.salvarConversa.mockRejectedValueOnce(new Error('')),
    );
    await loaded(services);
    await user.click(
      await screen.findByRole('button', { name: 'Mover a conversa Pedido para outra história' }),
    );
    await user.click(within(recentSection()).getByRole('button', { name: 'H' }));

    expect(await within(recentSection()).findByRole('alert')).toHaveTextContent(
      'Não foi possível mover a conversa.',
    );
    // The list of destinations stays open after the failure, so another choice can be made without
    // starting again.
    expect(within(recentSection()).getByText('Levar esta conversa para:')).toBeInTheDocument();
  });
});

describe('AssistantMenu history creation', () => {
  const openForm = async (mounted: ReturnType<typeof mount>) => {
    await loaded(mounted.services);
    await mounted.user.click(screen.getByRole('button', { name: 'Nova história' }));
  };
  // Looked up at each use, because the button exists only while the form is open.
  const create = () => screen.getByRole('button', { name: 'Criar história' });

  // A name is required and a password is not, but a password that is given needs at least 4
  // characters: "abc" blocks the button and "abcd" frees it.
  it.each([
    ['', '', false],
    ['Obra', '', true],
    ['Obra', 'abc', false],
    ['Obra', 'abcd', true],
  ])('name %j and password %j: "Criar história" enabled %s', async (nome, senha, enabled) => {
    const mounted = mount();
    await openForm(mounted);
    if (nome) await mounted.user.type(screen.getByLabelText('Nome da história'), nome);
    if (senha) await mounted.user.type(screen.getByLabelText('Senha da história (opcional)'), senha);
    expect(create().hasAttribute('disabled')).toBe(!enabled);
  });

  it('limits the name to 60 and the password to 64 characters as typed', async () => {
    const mounted = mount();
    await openForm(mounted);
    expect(screen.getByLabelText('Nome da história')).toHaveFocus();
    expect(screen.getByLabelText('Nome da história')).toHaveAttribute('maxLength', '60');
    expect(screen.getByLabelText('Senha da história (opcional)')).toHaveAttribute('maxLength', '64');
  });

  it('registers the account passkey first when the service asks, then creates and starts a conversation in it', async () => {
    // Only the first creation is refused, with the code that asks for a passkey; the repeated call
    // falls through to the fake's normal answer.
    const mounted = mount({}, {}, (services) =>
      services.criarHistoria.mockRejectedValueOnce(
        new AssistantError('Cadastre a biometria.', 409, { codigo: 'SEM_BIOMETRIA' }),
      ),
    );
    const { services, user } = mounted;
    await openForm(mounted);
    // Name and password are typed with spaces around them, and both must arrive trimmed.
    await user.type(screen.getByLabelText('Nome da história'), '  Saúde ');
    await user.click(screen.getByRole('button', { name: 'Cor Rosa' }));
    await user.click(
      within(screen.getByRole('group', { name: 'Ícone da história' })).getByRole('button', {
        name: 'Ícone Saúde',
      }),
    );
    await user.type(screen.getByLabelText('Senha da história (opcional)'), ' 1234 ');
    await user.click(screen.getByRole('checkbox', { name: 'Abrir também com biometria do aparelho' }));
    await user.click(create());

    await waitFor(() => expect(mounted.onNovaNaHistoria).toHaveBeenCalledWith('nova-1'));
    // Both attempts must send the same values, so nothing typed or chosen is lost while the
    // passkey is registered. Colour and icon travel as the ids "rosa" and "saude", not as their
    // labels.
    const sent = ['tok', 'Saúde', '1234', true, { cor: 'rosa', icone: 'saude' }];
    expect(services.criarHistoria.mock.calls).toEqual([sent, sent]);
    expect(services.registrarBiometriaConta).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so calls of two different spies can be compared.
    // If the second creation never happened, the fallback of 0 makes the comparison fail.
    expect(services.registrarBiometriaConta.mock.invocationCallOrder[0]).toBeLessThan(
      services.criarHistoria.mock.invocationCallOrder[1] ?? 0,
    );
    expect(mounted.onFechar).toHaveBeenCalled();
  });

  // Three sources of the message: the menu's own words for a cancelled prompt, the service's text
  // for a refusal, and the fixed text when the error carries none.
  it.each([
    [
      'the passkey prompt cancelled',
      new BiometriaCancelada(),
      'Biometria cancelada. A história não foi criada.',
    ],
    [
      'a refusal',
      new AssistantError('Já existe uma história com esse nome.', 409),
      'Já existe uma história com esse nome.',
    ],
    ['a failure without words', new Error(''), 'Não foi possível criar a história.'],
  ])('with %s, says so and keeps the form', async (_case, failure, shown) => {
    const mounted = mount({}, {}, (services) => services.criarHistoria.mockRejectedValueOnce(failure));
    await openForm(mounted);
    await mounted.user.type(screen.getByLabelText('Nome da história'), 'Obra{Enter}');

    expect(await within(recentSection()).findByRole('alert')).toHaveTextContent(shown);
    // The typed name must survive the failure, so the person can correct it or try again.
    expect(screen.getByLabelText('Nome da história')).toHaveValue('Obra');
    expect(mounted.onNovaNaHistoria).not.toHaveBeenCalled();
  });

  it('without a host to start a conversation, puts the new history at the top of the list', async () => {
    // Passing undefined takes the callback away, and the menu then has nowhere to send the new
    // history.
    const mounted = mount({ historias: [historia('Antiga')] }, { onNovaNaHistoria: undefined });
    await openForm(mounted);
    // The old history must be on screen before the new one is created, or the order checked below
    // could come from a list that had not arrived yet.
    await screen.findByRole('button', { name: /^Antiga/ });
    await mounted.user.type(screen.getByLabelText('Nome da história'), 'Nova{Enter}');

    await waitFor(() => expect(screen.queryByLabelText('Nome da história')).not.toBeInTheDocument());
    // Other folded buttons may match the role too, so only names followed by a count are kept;
    // "Nova história" has no digit there and drops out.
    const names = screen
      .getAllByRole('button', { expanded: false })
      .map((button) => button.textContent?.trim())
      .filter((text) => text?.match(/^(Nova|Antiga) \d/));
    expect(names).toEqual(['Nova 0', 'Antiga 0']);
    // With no conversation started, the menu stays open and shows the new history.
    expect(mounted.onFechar).not.toHaveBeenCalled();
  });

  it('offers the passkey box only where the platform has passkeys', async () => {
    const mounted = mount({ passkeys: false });
    await openForm(mounted);
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
  });
});

describe('AssistantMenu unlocking', () => {
  const conversas = [conversa('Exame', { historiaId: 'S' })];

  it('starts the passkey prompt at once for a passkey-only history, and tries again on a press', async () => {
    // This history has a passkey and no password, and its first prompt is cancelled; later prompts
    // succeed.
    const mounted = mount(
      {
        historias: [historia('S', { nome: 'Saúde', protegida: true, comSenha: false, comBiometria: true })],
        conversas,
      },
      {},
      (services) => services.destrancarComBiometria.mockRejectedValueOnce(new BiometriaCancelada()),
    );
    const { services, user } = mounted;
    await loaded(services);
    // The locked button carries the same "com senha" wording even though this history opens only
    // by passkey.
    await user.click(await screen.findByRole('button', { name: 'Saúde História com senha' }));

    // One press on the history was enough to start the prompt; the separate button is needed only
    // for another try.
    expect(services.destrancarComBiometria).toHaveBeenCalledWith('tok', 'S');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Biometria cancelada. Toque para tentar de novo.',
    );
    expect(screen.queryByLabelText('Senha da história Saúde')).not.toBeInTheDocument();
    // A cancelled prompt keeps the menu held, since the unlocking panel is still waiting for an
    // answer.
    expect(lastHold(mounted.onTravar)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Abrir com biometria' }));
    await waitFor(() => expect(historyButton('Saúde')).toHaveAttribute('aria-expanded', 'true'));
    expect(entryTitles(historyButton('Saúde').closest('li') as HTMLElement)).toEqual(['Exame']);
    expect(lastHold(mounted.onTravar)).toBe(false);
  });

  it('shows the service refusing a wrong password, then opens with the right one', async () => {
    const mounted = mount(
      {
        historias: [historia('S', { nome: 'Saúde', protegida: true, comSenha: true, comBiometria: true })],
        conversas,
      },
      {},
      (services) =>
        services.destrancarComSenha.mockRejectedValueOnce(new AssistantError('Senha incorreta.', 403)),
    );
    const { services, user } = mounted;
    await loaded(services);
    await user.click(await screen.findByRole('button', { name: 'Saúde História com senha' }));
    // When a password is also possible, nothing starts by itself: the field takes the focus, and
    // the passkey waits to be chosen.
    expect(services.destrancarComBiometria).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Abrir' })).toBeDisabled();
    expect(screen.getByLabelText('Senha da história Saúde')).toHaveFocus();

    await user.type(screen.getByLabelText('Senha da história Saúde'), 'errada{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Senha incorreta.');

    await user.clear(screen.getByLabelText('Senha da história Saúde'));
    await user.type(screen.getByLabelText('Senha da história Saúde'), 'certa');
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(historyButton('Saúde')).toHaveAttribute('aria-expanded', 'true'));
    // The history is named by its id "S", not by the "Saúde" shown on screen.
    expect(services.destrancarComSenha).toHaveBeenLastCalledWith('tok', 'S', 'certa');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One request came from opening the menu and one more was made by the time the history is
    // open, so unlocking with the right password asks for the conversations again, and the refused
    // attempt adds no third request.
    expect(services.listarConversas).toHaveBeenCalledTimes(2);
  });
});

describe('AssistantMenu app shortcuts', () => {
  // These spies are created once for the whole group, so unless mocks are cleared between tests, a
  // count also includes presses made by earlier tests. The second shortcut is marked as blocked,
  // for the padlock case.
  const atalhosDoApp = [
    { id: 'novo-estabelecimento', rotulo: 'Novo estabelecimento', aoClicar: vi.fn() },
    { id: 'carteira', rotulo: 'Minha carteira de estabelecimentos', bloqueado: true, aoClicar: vi.fn() },
  ];

  it('keeps and drops a shortcut through the picker, writing the whole menuAtalhos list', async () => {
    // The stored list starts with a shortcut of another app. Entries are written as app id, colon,
    // shortcut id, and only those of "representante" belong to this menu.
    const mounted = mount(
      { preferencias: { menuAtalhos: ['outroapp:agenda'] } },
      { atalhosDoApp, appId: 'representante' },
    );
    const { services, user } = mounted;
    await loaded(services);
    // The other app's entry draws nothing here, so the list is absent and not merely empty.
    expect(screen.queryByRole('list', { name: 'Atalhos do aplicativo' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Acrescentar função' }));
    expect(screen.getByText('Funções no menu (só abrem com o app desbloqueado)')).toBeInTheDocument();
    expect(lastHold(mounted.onTravar)).toBe(true);
    const toggle = screen.getByRole('switch', { name: 'Novo estabelecimento' });
    await user.click(toggle);

    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    // The whole list is written each time, with the other app's entry still in it; sending only
    // this app's shortcuts would erase what the other one had stored.
    expect(services.salvarAtalhosMenu).toHaveBeenLastCalledWith('tok', [
      'outroapp:agenda',
      'representante:novo-estabelecimento',
    ]);
    expect(within(toggle).getByRole('img', { name: 'No menu' })).toBeInTheDocument();
    const kept = screen.getByRole('list', { name: 'Atalhos do aplicativo' });
    await user.click(within(kept).getByRole('button', { name: 'Novo estabelecimento' }));
    expect(atalhosDoApp[0]?.aoClicar).toHaveBeenCalledTimes(1);
    // Running a shortcut asks the menu to close, while switching one in the picker does not, so
    // the count is still one after both.
    expect(mounted.onFechar).toHaveBeenCalledTimes(1);

    await user.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(services.salvarAtalhosMenu).toHaveBeenLastCalledWith('tok', ['outroapp:agenda']);

    await user.click(screen.getByRole('button', { name: 'Pronto' }));
    expect(lastHold(mounted.onTravar)).toBe(false);
  });

  it('shows a kept shortcut that needs the app with a padlock, and says when a toggle fails', async () => {
    const mounted = mount(
      { preferencias: { menuAtalhos: ['representante:carteira'] } },
      { atalhosDoApp, appId: 'representante' },
      (services) => services.salvarAtalhosMenu.mockRejectedValueOnce(new Error('')),
    );
    await loaded(mounted.services);
    const kept = await screen.findByRole('list', { name: 'Atalhos do aplicativo' });
    // The blocked shortcut stays in the list with a padlock that says why, instead of being
    // hidden.
    expect(within(kept).getByRole('img', { name: 'Entre no aplicativo para usar' })).toBeInTheDocument();

    await mounted.user.click(screen.getByRole('button', { name: 'Acrescentar função' }));
    await mounted.user.click(screen.getByRole('switch', { name: 'Novo estabelecimento' }));
    // A failed save is reported in the recent conversations section, where the creation and moving
    // errors appear as well.
    expect(await within(recentSection()).findByRole('alert')).toHaveTextContent(
      'Não foi possível guardar o atalho.',
    );
  });

  it('has no picker when the host gives no shortcut', async () => {
    const mounted = mount();
    await loaded(mounted.services);
    expect(screen.queryByRole('button', { name: 'Acrescentar função' })).not.toBeInTheDocument();
  });
});

describe('AssistantMenu holding, activity and closing', () => {
  it('holds while the creation form is open and lets go when the menu closes while held', async () => {
    const mounted = mount();
    await loaded(mounted.services);
    await mounted.user.click(screen.getByRole('button', { name: 'Nova história' }));
    expect(mounted.onTravar.mock.calls).toEqual([[true]]);

    mounted.view.unmount();
    // A menu removed while held must still report false, or the true it sent last would never be
    // taken back. The wait allows for a cleanup that runs after unmount returns.
    await waitFor(() => expect(mounted.onTravar.mock.calls).toEqual([[true], [false]]));
  });

  it('reports key presses and pointer presses as activity, and closes on Escape and on the backdrop', async () => {
    const mounted = mount();
    await loaded(mounted.services);
    // Opening and loading may already have reported activity, so later calls are compared with
    // this count rather than with zero.
    const activity = mounted.onAtividade.mock.calls.length;

    // Typing through user-event clicks the field first, so this one step produces a pointer press
    // as well as a key press.
    await mounted.user.type(screen.getByLabelText('Procurar no menu'), 'a');
    expect(mounted.onAtividade.mock.calls.length).toBeGreaterThan(activity);

    // No form is open here, so Escape reaches the menu and closes it even though the search field
    // holds text.
    await mounted.user.keyboard('{Escape}');
    expect(mounted.onFechar).toHaveBeenCalledTimes(1);
    // More than one button can carry this name; the backdrop is taken as the first in document
    // order.
    const [backdrop] = screen.getAllByRole('button', { name: 'Fechar o menu' });
    await mounted.user.click(backdrop as HTMLElement);
    expect(mounted.onFechar).toHaveBeenCalledTimes(2);
  });
});

describe('AssistantMenu focus', () => {
  // The menu can give the focus back only to something that had it before mounting, so this button
  // is focused first. It lies outside the rendered container, and each test removes it itself.
  function withOpener() {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    return opener;
  }

  it('takes the focus when it opens, so Escape closes it at once, and gives it back when it closes', async () => {
    const opener = withOpener();
    const mounted = mount();
    expect(screen.getByRole('dialog', { name: 'Menu' })).toHaveFocus();
    // The key goes to whatever has the focus, so this works without a click only because the
    // dialog took it on opening.
    await mounted.user.keyboard('{Escape}');
    expect(mounted.onFechar).toHaveBeenCalledTimes(1);

    mounted.view.unmount();
    await waitFor(() => expect(opener).toHaveFocus());
    opener.remove();
  });

  it('leaves the focus alone when it closes after something outside took it', async () => {
    const opener = withOpener();
    const mounted = mount();
    await loaded(mounted.services);
    // Held while the form is open, so letting go at unmount shows the cleanups have run.
    await mounted.user.click(screen.getByRole('button', { name: 'Nova história' }));
    // Stands for something outside the menu that takes the focus while the menu is still open;
    // returning it to the opener would pull the person away from there.
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();

    mounted.view.unmount();
    await waitFor(() => expect(mounted.onTravar).toHaveBeenLastCalledWith(false));
    expect(elsewhere).toHaveFocus();
    opener.remove();
    elsewhere.remove();
  });
});

describe('AssistantMenu items and footer', () => {
  it('draws the widget items it is given, runs them and closes, and folds the "mais" group', async () => {
    const gravar = vi.fn();
    // One item is switched off and sits in the main group, the other is active and sits in the
    // folded one, so both drawing states and both places are covered.
    const itens: ChatMenuItem[] = [
      { id: 'tela', rotulo: 'Tela cheia', grupo: 'principal', aoClicar: vi.fn(), desligado: true },
      { id: 'gravar', rotulo: 'Gravar vídeo', grupo: 'mais', ativo: true, aoClicar: gravar },
    ];
    const mounted = mount({}, { itens, tituloMais: 'Mais opções' });
    await loaded(mounted.services);

    expect(screen.getByRole('button', { name: 'Tela cheia' })).toBeDisabled();
    // The fold button takes its name from tituloMais, and its item can be reached only after this
    // press.
    await mounted.user.click(screen.getByRole('button', { name: 'Mais opções' }));
    await mounted.user.click(screen.getByRole('button', { name: 'Gravar vídeo' }));
    expect(gravar).toHaveBeenCalledTimes(1);
    expect(mounted.onFechar).toHaveBeenCalledTimes(1);
  });

  it('offers profile and settings only when given, and opens the manual through the outside-link opener', async () => {
    const onPerfil = vi.fn();
    // Only the profile callback and the manual's address are given, so the settings entry has to
    // be missing.
    const mounted = mount({}, { onPerfil, manualUrl: 'https://ajuda.exemplo/nivro' });
    await loaded(mounted.services);

    expect(screen.queryByRole('button', { name: 'Configurações da NIVRO AI' })).not.toBeInTheDocument();
    await mounted.user.click(screen.getByRole('button', { name: 'Meu perfil' }));
    expect(onPerfil).toHaveBeenCalledTimes(1);

    const manual = screen.getByRole('link', { name: 'Como usar a NIVRO AI' });
    expect(manual).toHaveAttribute('rel', 'noopener noreferrer');
    await mounted.user.click(manual);
    // The fake opener records each address it is asked to open; exactly one entry shows that the
    // press went through it once.
    expect(mounted.links.opened).toEqual(['https://ajuda.exemplo/nivro']);
  });
});
