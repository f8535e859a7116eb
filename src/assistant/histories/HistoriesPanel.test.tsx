/*
 * Drives the rendered histories panel through user clicks and typing against fake services, and
 * checks both what appears on screen and what arguments reach those services. Each test mounts the
 * panel with seeded records, waits for the loading note to vanish, and finds its controls by
 * accessible name, so the Portuguese labels are part of what is tested. Failures are queued as
 * one-time rejections on the fakes, after which a fake goes back to its normal behaviour. That
 * lets one test cover a refusal followed by a successful retry. Callbacks to the surrounding chat
 * and the confirmation dialog are spies handed back by the mounting helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { AssistantError } from '../client/assistantClient';
import { deferred } from '../../platform/testing/deferred';
import { HistoriesPanel } from './HistoriesPanel';
import { BiometriaCancelada } from '../client/passkeyCeremonies';
import { createFakeHistoryServices } from './testing/fakeHistoryServices';
import { conversa, historia } from './testing/historyRecords';

/**
 * Renders the panel over fresh fakes and hands back the fakes, the spies and a user session. The
 * token is fixed at 'tok' and the conversation in the chat at 'c2', values the later assertions
 * count on. Unless a test overrides them, the migration finishes at once and each confirmation is
 * accepted.
 */
function mount(
  seed: Parameters<typeof createFakeHistoryServices>[0] = {},
  options: {
    migrar?: () => Promise<unknown>;
    confirmar?: (texto: string) => boolean;
    /** Sets up failures before the first load. */
    before?: (services: ReturnType<typeof createFakeHistoryServices>['services']) => void;
  } = {},
) {
  const fake = createFakeHistoryServices(seed);
  // Has to run before render: mounting starts the first load, so a rejection queued afterwards
  // could come too late for it.
  options.before?.(fake.services);
  const onNova = vi.fn();
  const onAbrir = vi.fn();
  const onCompartilhar = vi.fn();
  // Wrapped in a spy even when the test supplies its own answer, so the text of the question can
  // be checked as well as its effect.
  const confirmar = vi.fn(options.confirmar ?? (() => true));
  render(
    <HistoriesPanel
      services={fake.services}
      token="tok"
      conversaAtual="c2"
      migrar={options.migrar ?? (async () => 0)}
      confirmar={confirmar}
      onAbrir={onAbrir}
      onNova={onNova}
      onVoltar={() => {}}
      onCompartilhar={onCompartilhar}
    />,
  );
  return { ...fake, onNova, onAbrir, onCompartilhar, confirmar, user: userEvent.setup() };
}

/**
 * Waits for the loading note to go, whether the load succeeded or failed. Row queries made before
 * this may find nothing yet.
 */
const loaded = () => waitFor(() => expect(screen.queryByText('Carregando…')).not.toBeInTheDocument());
/**
 * Reads the conversation titles in screen order from the labels of their rename buttons, since
 * each displayed row has one. Rows inside a collapsed history are not found, and a container
 * without any row makes getAllByRole throw instead of giving an empty list.
 */
const rowTitles = (container: HTMLElement) =>
  within(container)
    .getAllByRole('button', { name: /^Renomear a conversa / })
    .map((button) => button.getAttribute('aria-label')?.replace('Renomear a conversa ', ''));
/**
 * Finds a history's list item through its toggle, whose accessible name is the history's name
 * followed by its conversation count, such as "Clientes 3". The anchors keep out buttons like
 * "Renomear Clientes" and the plain "Clientes" in a move list. The name goes into the pattern
 * unescaped, so characters special to regular expressions would change the match.
 */
const historyItem = (nome: string) =>
  screen.getByRole('button', { name: new RegExp(`^${nome}\\s*\\d+$`) }).closest('li') as HTMLElement;
/**
 * Clicks the toggle, so it opens a collapsed history but would close an open one. The item it
 * returns stays usable after its rows are reordered, because the panel keys the blocks by history
 * id.
 */
const expand = async (user: ReturnType<typeof userEvent.setup>, nome: string) => {
  await user.click(screen.getByRole('button', { name: new RegExp(`^${nome}\\s*\\d+$`) }));
  return historyItem(nome);
};

describe('HistoriesPanel loading', () => {
  // The migration is held open by hand to prove the order: device conversations must have been
  // moved before the list is requested, or the first list could lack them.
  it('asks for the list only once the device migration has finished', async () => {
    const migration = deferred<number>();
    const { services } = mount({ conversas: [conversa('c1')] }, { migrar: () => migration.promise });

    expect(screen.getByText('Carregando…')).toBeInTheDocument();
    // Lets already queued microtasks run, so that a load which did not wait for the migration
    // would have a chance to show itself before the negative check.
    await Promise.resolve();
    expect(services.listarConversas).not.toHaveBeenCalled();

    migration.resolve(3);
    await loaded();
    expect(services.listarConversas).toHaveBeenCalledWith('tok');
    expect(services.lerPreferencias).toHaveBeenCalledWith('tok');
    expect(screen.getByRole('button', { name: 'Renomear a conversa c1' })).toBeInTheDocument();
  });

  // A rejected load must do two things: put the service's message in the alert and still clear the
  // loading note, which would otherwise stay forever.
  it('shows the failure of a load and ends the loading', async () => {
    mount(
      {},
      {
        before: (services) =>
          services.listarConversas.mockRejectedValueOnce(new AssistantError('Sessão expirada.', 401)),
      },
    );
    await loaded();
    expect(screen.getByRole('alert').textContent).toBe('Sessão expirada.');
  });

  // The columns after the seed say whether the empty text and the "Outras conversas" heading are
  // expected. The heading needs both a history and a loose conversation: with c1 alone there is
  // nothing to set it apart from, so the list appears without a title.
  it.each([
    ['nothing kept', {}, true, false],
    ['conversations but no history', { conversas: [conversa('c1')] }, false, false],
    [
      'histories and loose conversations',
      { historias: [historia('H')], conversas: [conversa('c1')] },
      false,
      true,
    ],
  ])('with %s: empty text %s, "Outras conversas" heading %s', async (_case, seed, empty, heading) => {
    mount(seed);
    await loaded();
    expect(screen.queryByText(/^Ainda não tem conversa guardada\./) !== null).toBe(empty);
    expect(screen.queryByRole('heading', { name: 'Outras conversas' }) !== null).toBe(heading);
  });
});

// The shared seed has three conversations in Clientes with c3 pinned, an empty Fornecedores, one
// conversation without a history, and one whose history id matches no history in the list.
describe('HistoriesPanel grouping and pins', () => {
  const seed = {
    historias: [historia('Clientes'), historia('Fornecedores')],
    conversas: [
      conversa('c1', { historiaId: 'Clientes' }),
      conversa('c2', { historiaId: 'Clientes' }),
      conversa('c3', { historiaId: 'Clientes' }),
      conversa('solta'),
      conversa('orfa', { historiaId: 'apagada' }),
    ],
    preferencias: { conversasFixadas: ['c3'] },
  };

  // The pin lifts c3 above c1 and c2, which keep their list order. 'orfa' points to the missing
  // 'apagada' and must land among the others, because a conversation filed under an unknown
  // history would otherwise be shown nowhere.
  it('counts each history, orders pinned first and keeps unknown histories among the others', async () => {
    const { user } = mount(seed);
    await loaded();

    expect(screen.getByRole('button', { name: /^Fornecedores\s*0$/ })).toBeInTheDocument();
    const clientes = await expand(user, 'Clientes');
    expect(rowTitles(clientes)).toEqual(['c3', 'c1', 'c2']);
    expect(within(clientes).getByRole('button', { name: /^c2/ })).toHaveAttribute('aria-current', 'true');

    // The heading and its list share one wrapper, so the parent element limits the following
    // queries to the loose conversations.
    const others = screen.getByRole('heading', { name: 'Outras conversas' }).parentElement as HTMLElement;
    expect(rowTitles(others)).toEqual(['solta', 'orfa']);
    await user.click(within(others).getByRole('button', { name: 'Mover orfa para uma história' }));
    expect(within(others).getByRole('button', { name: 'Clientes' })).toBeInTheDocument();
    expect(within(others).getByRole('button', { name: 'Fornecedores' })).toBeInTheDocument();
    expect(within(others).getByRole('button', { name: 'tirar da história' })).toBeInTheDocument();
  });

  it('pins to the top and unpins back into list order, writing the whole list without a reload', async () => {
    const { services, user } = mount(seed);
    await loaded();
    const clientes = await expand(user, 'Clientes');
    // The load count is taken before the clicks and compared at the end, which shows that pinning
    // updates the rows without asking for the list again.
    const loads = services.listarConversas.mock.calls.length;

    await user.click(within(clientes).getByRole('button', { name: 'Fixar a conversa c2' }));
    await waitFor(() => expect(rowTitles(clientes)).toEqual(['c2', 'c3', 'c1']));
    // Saved order and shown order differ on purpose: c2 is appended to the stored pins as ['c3',
    // 'c2'], while the rows put pinned conversations in list order, giving c2, c3, c1.
    expect(services.salvarPreferencias).toHaveBeenLastCalledWith('tok', { conversasFixadas: ['c3', 'c2'] });

    await user.click(within(clientes).getByRole('button', { name: 'Desafixar a conversa c3' }));
    // With only c2 still pinned, c3 falls back to its list place behind c1 and not to the spot
    // just below the pins.
    await waitFor(() => expect(rowTitles(clientes)).toEqual(['c2', 'c1', 'c3']));
    expect(services.salvarPreferencias).toHaveBeenLastCalledWith('tok', { conversasFixadas: ['c2'] });
    expect(services.listarConversas).toHaveBeenCalledTimes(loads);
  });

  // The one-time rejection hits the save of the pins. The panel must then show its own explanation
  // and keep c3 as the sole pinned row, so a pin that was not stored never looks stored.
  it('keeps the order and says why when a pin is refused', async () => {
    const { user } = mount(seed, {
      before: (services) => services.salvarPreferencias.mockRejectedValueOnce(new Error('')),
    });
    await loaded();
    const clientes = await expand(user, 'Clientes');

    await user.click(within(clientes).getByRole('button', { name: 'Fixar a conversa c2' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível fixar a conversa.');
    expect(rowTitles(clientes)).toEqual(['c3', 'c1', 'c2']);
  });
});

describe('HistoriesPanel password form', () => {
  // Mounts the panel and opens the password form of the history named H, so each seed given here
  // must contain one with that name.
  const open = async (seed: Parameters<typeof createFakeHistoryServices>[0]) => {
    const mounted = mount(seed);
    await loaded();
    await mounted.user.click(screen.getByRole('button', { name: 'Senha da história H' }));
    return mounted;
  };
  // Password inputs have no textbox role, so the role query alone would miss them; the label query
  // catches those. The result is null when the field is absent, which is what the table below
  // tests.
  const field = (name: string) => screen.queryByRole('textbox', { name }) ?? screen.queryByLabelText(name);

  // The current password is asked for only when the history has a password and is not unlocked in
  // this tab. Being protected is not enough: a history protected by passkey alone has no password
  // to ask for. The button label depends on comSenha, so an unlocked history still offers "Tirar a
  // senha" while the new field is untouched.
  it.each([
    ['a new history without a password', {}, [], false, 'Salvar senha'],
    ['a locked history with a password', { protegida: true, comSenha: true }, [], true, 'Tirar a senha'],
    ['the same, unlocked in this tab', { protegida: true, comSenha: true }, ['H'], false, 'Tirar a senha'],
    [
      'a passkey-only history',
      { protegida: true, comSenha: false, comBiometria: true },
      [],
      false,
      'Salvar senha',
    ],
  ])('%s: current password asked %s', async (_case, fields, desbloqueadas, asksCurrent, save) => {
    await open({ historias: [historia('H', fields)], desbloqueadas });
    expect(field('Senha atual da história') !== null).toBe(asksCurrent);
    expect(screen.getByRole('button', { name: save })).toBeInTheDocument();
  });

  // Three characters is one short of the minimum of four, so 'abc' sits right at the boundary. The
  // refusal comes from the form itself, hence the alert is read without waiting and the service
  // must see no call.
  it('refuses a new password of 3 characters and sends nothing', async () => {
    const { services, user } = await open({ historias: [historia('H')] });
    await user.type(screen.getByLabelText('Nova senha da história'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Salvar senha' }));

    expect(screen.getByRole('alert')).toHaveTextContent('A senha precisa ter pelo menos 4 caracteres.');
    expect(services.definirSenhaHistoria).not.toHaveBeenCalled();
  });

  // Leaving the new password field untouched is what turns saving into removal. The first attempt
  // is rejected and the second goes through, tracing the whole path from error to closed form.
  it('removes the password with an empty text, and shows the service refusing the current one', async () => {
    const { services, user } = await open({
      historias: [historia('H', { protegida: true, comSenha: true })],
    });
    services.definirSenhaHistoria.mockRejectedValueOnce(new AssistantError('Senha atual incorreta.', 403));
    await user.type(screen.getByLabelText('Senha atual da história'), 'errada');
    await user.click(screen.getByRole('button', { name: 'Tirar a senha' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Senha atual incorreta.');
    expect(services.definirSenhaHistoria).toHaveBeenLastCalledWith('tok', 'H', '', 'errada');
    // The refused text must remain in the field, since the form closes only after the service has
    // accepted the change.
    expect(screen.getByLabelText('Senha atual da história')).toHaveValue('errada');

    // Typing adds to what the field holds; without clearing it first the second attempt would send
    // 'erradacerta'.
    await user.clear(screen.getByLabelText('Senha atual da história'));
    await user.type(screen.getByLabelText('Senha atual da história'), 'certa');
    await user.click(screen.getByRole('button', { name: 'Tirar a senha' }));
    await waitFor(() => expect(screen.queryByLabelText('Nova senha da história')).not.toBeInTheDocument());
    expect(services.definirSenhaHistoria).toHaveBeenLastCalledWith('tok', 'H', '', 'certa');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Unlocking already proved the password, so the form has no field for it and the last argument
  // must be undefined.
  it('sends no current password for a history unlocked in this tab', async () => {
    const { services, user } = await open({
      historias: [historia('H', { protegida: true, comSenha: true })],
      desbloqueadas: ['H'],
    });
    await user.type(screen.getByLabelText('Nova senha da história'), 'nova-senha');
    await user.click(screen.getByRole('button', { name: 'Salvar senha' }));
    await waitFor(() =>
      expect(services.definirSenhaHistoria).toHaveBeenCalledWith('tok', 'H', 'nova-senha', undefined),
    );
  });

  it('offers the passkey switch only where the platform has passkeys', async () => {
    await open({ historias: [historia('H')], passkeys: false });
    expect(
      screen.queryByRole('button', { name: 'Abrir esta história com biometria' }),
    ).not.toBeInTheDocument();
  });
});

describe('HistoriesPanel passkey switch', () => {
  // The code 'SEM_BIOMETRIA' is what makes the panel register a passkey for the account and try
  // again. It is a function so that each case gets its own error object.
  const semBiometria = () => new AssistantError('Cadastre a biometria.', 409, { codigo: 'SEM_BIOMETRIA' });

  // Columns: rejections queued for the switch, the on/off value of each expected call, the number
  // of account registrations, and the alert text or null. In 'refused twice' the first error leads
  // to one registration and a second call; that call's error carries no code and is shown, with no
  // third attempt. A cancellation ends after one call, without registering.
  it.each([
    ['on an account with a passkey', [], [true], 0, null],
    ['registering the account passkey first', [semBiometria()], [true, true], 1, null],
    [
      'refused twice',
      [semBiometria(), new AssistantError('Ainda sem biometria.', 409)],
      [true, true],
      1,
      'Ainda sem biometria.',
    ],
    ['cancelled by the user', [new BiometriaCancelada()], [true], 0, 'Biometria cancelada.'],
    ['failing without a message', [new Error('')], [true], 0, 'Não foi possível mudar a biometria.'],
  ])('%s', async (_case, failures, calls, registrations, shown) => {
    const { services, user } = mount({ historias: [historia('H')] });
    // Rejections are used up in the order queued, one per call. Once they run out the fake answers
    // normally, which is how the second case succeeds on its retry.
    for (const failure of failures) services.ligarBiometriaHistoria.mockRejectedValueOnce(failure);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Senha da história H' }));
    await user.click(screen.getByRole('button', { name: 'Abrir esta história com biometria' }));

    await waitFor(() => expect(services.ligarBiometriaHistoria).toHaveBeenCalledTimes(calls.length));
    // The third argument is the requested state of the switch; the retry has to repeat the same
    // value, not flip it.
    expect(services.ligarBiometriaHistoria.mock.calls.map((call) => call[2])).toEqual(calls);
    expect(services.registrarBiometriaConta).toHaveBeenCalledTimes(registrations);
    // A failure leaves the form open beside its message, while a success closes it. Checking the
    // new password field tells the two apart.
    if (shown) {
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      expect(screen.getByLabelText('Nova senha da história')).toBeInTheDocument();
    } else {
      await waitFor(() => expect(screen.queryByLabelText('Nova senha da história')).not.toBeInTheDocument());
    }
  });
});

describe('HistoriesPanel deleting', () => {
  // Deleting a history must not delete what it holds. After a confirmed deletion c1 joins 'solta'
  // among the loose rows, in list order; after a refusal the service is not called and c1 stays
  // hidden inside its collapsed history.
  it.each([
    [false, ['c1']],
    [true, ['solta', 'c1']],
  ])(
    'a history, confirmed %s: its conversations stay, among the others when it is gone',
    async (ok, loose) => {
      const { services, confirmar, user } = mount(
        {
          historias: [historia('H', { nome: 'Obra' })],
          conversas: [conversa('solta'), conversa('c1', { historiaId: 'H' })],
        },
        { confirmar: () => ok },
      );
      await loaded();
      await user.click(screen.getByRole('button', { name: 'Apagar a história Obra' }));

      expect(confirmar).toHaveBeenCalledWith(
        'Apagar a história "Obra"? As conversas dela não se perdem: ficam em "Outras conversas".',
      );
      expect(services.apagarHistoria).toHaveBeenCalledTimes(ok ? 1 : 0);
      if (ok) {
        await waitFor(() => expect(screen.queryByRole('button', { name: /^Obra/ })).not.toBeInTheDocument());
        expect(rowTitles(document.body)).toEqual(loose);
      } else {
        expect(rowTitles(document.body)).toEqual(['solta']);
      }
    },
  );

  // This question has its own wording because a deleted conversation cannot be brought back,
  // whereas deleting a history only releases its conversations. With the last one gone the empty
  // text must return.
  it('a conversation, after its own confirmation text', async () => {
    const { services, confirmar, user } = mount({ conversas: [conversa('c1', { titulo: 'Pedido' })] });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Apagar Pedido' }));

    expect(confirmar).toHaveBeenCalledWith('Apagar a conversa "Pedido"? Não dá para desfazer.');
    await waitFor(() => expect(screen.getByText(/^Ainda não tem conversa guardada\./)).toBeInTheDocument());
    expect(services.apagarConversa).toHaveBeenCalledWith('tok', 'c1');
  });
});

describe('HistoriesPanel history editing', () => {
  // The name and the colour are saved by separate calls, and here the colour call fails. The
  // history exists by then, so the flow goes on: the conversation starts in 'nova-1', the form
  // closes and no alert appears. The spaces around the typed name are cut before it is sent.
  it('creates a history with its name only, then colours it and starts a conversation in it', async () => {
    const { services, onNova, user } = mount();
    services.mudarCorHistoria.mockRejectedValueOnce(new Error('falhou'));
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Nova história' }));
    expect(screen.getByLabelText('Nome da história')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Cor Roxo' }));
    await user.type(screen.getByLabelText('Nome da história'), '  Fornecedores de bebida  {Enter}');

    await waitFor(() => expect(onNova).toHaveBeenCalledWith('nova-1'));
    expect(services.criarHistoria).toHaveBeenCalledWith('tok', 'Fornecedores de bebida', '', false);
    expect(services.mudarCorHistoria).toHaveBeenCalledWith('tok', 'nova-1', 'roxo');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Nome da história')).not.toBeInTheDocument();

    // Opening the form again shows purple still chosen, because the colour is kept by the panel
    // and not by the form that was removed.
    await user.click(screen.getByRole('button', { name: 'Nova história' }));
    expect(screen.getByRole('button', { name: 'Cor Roxo' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Two icon choices can be pressed at once: picking "Casa e família" also marks "Casa", as both
  // share one glyph. The service still receives only the chosen key, 'familia'.
  it('shows the guessed icon pressed, and both glyph sharers pressed once "familia" is chosen', async () => {
    const { services, user } = mount({ historias: [historia('H', { nome: 'Meu trabalho' })] });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Cor e ícone da história Meu trabalho' }));
    const icons = () => screen.getByRole('group', { name: 'Ícone da história' });
    // Queries the group afresh on each call, so that waitFor sees the buttons as they are after
    // the change.
    const pressed = () =>
      within(icons())
        .getAllByRole('button', { pressed: true })
        .map((button) => button.getAttribute('aria-label'));

    expect(pressed()).toEqual(['Ícone Pessoal']);
    await user.click(within(icons()).getByRole('button', { name: 'Ícone Casa e família' }));
    await waitFor(() => expect(pressed()).toEqual(['Ícone Casa e família', 'Ícone Casa']));
    expect(services.mudarIconeHistoria).toHaveBeenCalledWith('tok', 'H', 'familia');
  });

  // Removing the colour is sent as null, not as a colour name. A successful colour change closes
  // the strip, unlike an icon change, which leaves it open.
  it('takes the colour away and closes the strip', async () => {
    const { services, user } = mount({ historias: [historia('H', { cor: 'azul' })] });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Cor e ícone da história H' }));
    expect(screen.getByRole('button', { name: 'Cor Azul' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'sem cor' }));
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: 'Ícone da história' })).not.toBeInTheDocument(),
    );
    expect(services.mudarCorHistoria).toHaveBeenCalledWith('tok', 'H', null);
  });

  // The service gets the trimmed 'Obras', but the field must keep ' Obras ' exactly as typed, so
  // that the user can try again after the failure.
  it('keeps a failed rename open with its text', async () => {
    const { services, user } = mount({ historias: [historia('H')] });
    services.renomearHistoria.mockRejectedValueOnce(new Error(''));
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Renomear H' }));
    await user.clear(screen.getByLabelText('Novo nome da história'));
    await user.type(screen.getByLabelText('Novo nome da história'), ' Obras {Enter}');

    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível renomear.');
    expect(services.renomearHistoria).toHaveBeenCalledWith('tok', 'H', 'Obras');
    expect(screen.getByLabelText('Novo nome da história')).toHaveValue(' Obras ');
  });
});

describe('HistoriesPanel sharing', () => {
  // With two rows on screen, pressing the button of "Cardápio" must pass on that row's id, 'c2',
  // and not its title.
  it('shares the conversation of the row it is pressed on', async () => {
    const { onCompartilhar, user } = mount({
      conversas: [conversa('c1', { titulo: 'Pedido' }), conversa('c2', { titulo: 'Cardápio' })],
    });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Compartilhar Cardápio' }));
    expect(onCompartilhar).toHaveBeenCalledWith('c2');
  });
});
