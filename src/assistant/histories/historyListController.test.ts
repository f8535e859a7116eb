import { describe, expect, it } from 'vitest';
import { AssistantError } from '../client/assistantClient';
import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { BiometriaCancelada } from '../client/passkeyCeremonies';
import { deferred } from '../../platform/testing/deferred';
import { createFakeConfirmDialog } from '../../platform/testing/fakeConfirmDialog';
import { HistoryListController, type HistoryListOptions } from './historyListController';
import type { HistoryServices } from './historyServices';
import { createFakeHistoryServices } from './testing/fakeHistoryServices';
import { conversa, historia } from './testing/historyRecords';

type Services = ReturnType<typeof createFakeHistoryServices>['services'];

const seed = {
  historias: [historia('H', { nome: 'Obra' })],
  conversas: [conversa('c1', { historiaId: 'H' }), conversa('c2')],
  preferencias: { conversasFixadas: ['c2'] },
};

function setUp(options: Partial<HistoryListOptions<Services>> = {}) {
  const fake = createFakeHistoryServices(seed);
  const confirm = createFakeConfirmDialog();
  const lista = new HistoryListController({
    services: fake.services,
    token: 'tok',
    confirmar: (texto) => confirm.confirmar(texto),
    avisarFalhaDaCarga: true,
    ...options,
  });
  return { ...fake, confirm, lista, state: () => lista.store.get() };
}

/** Lets every answer already settled reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HistoryListController loading', () => {
  it('reads the list and the pins only after the move has returned, failed or not', async () => {
    const move = deferred<number>();
    const { services, lista, state } = setUp({ migrar: () => move.promise });
    const loading = lista.carregar();
    await settle();
    expect(services.listarConversas).not.toHaveBeenCalled();
    expect(state().carregando).toBe(true);

    move.reject(new Error('sem rede'));
    await loading;
    expect(state()).toMatchObject({ carregando: false, erro: '', fixadas: ['c2'] });
    expect(state().conversas.map((kept) => kept.id)).toEqual(['c1', 'c2']);
  });

  it('drops the answer of a load overtaken by a newer one, and every answer after the end', async () => {
    const { services, lista, state } = setUp();
    const older = deferred<{ historias: HistoryRecord[]; conversas: ConversationSummary[] }>();
    services.listarConversas.mockReturnValueOnce(older.promise);
    const first = lista.carregar();
    await settle();
    await lista.carregar();
    older.resolve({ historias: [], conversas: [conversa('velha')] });
    await first;
    expect(state().conversas.map((kept) => kept.id)).toEqual(['c1', 'c2']);

    const late = deferred<{ historias: HistoryRecord[]; conversas: ConversationSummary[] }>();
    services.listarConversas.mockReturnValueOnce(late.promise);
    const last = lista.carregar();
    await settle();
    lista.encerrar();
    late.resolve({ historias: [], conversas: [] });
    await last;
    expect(state().conversas).toHaveLength(2);
  });

  it.each([
    ['with its own words', new AssistantError('Sessão expirada.', 401), true, 'Sessão expirada.'],
    ['without words', new Error(''), true, 'Não foi possível carregar.'],
    ['in a list that keeps quiet', new AssistantError('Sessão expirada.', 401), false, ''],
  ])('says why a load failed %s, ending the loading', async (_case, failure, avisar, shown) => {
    const { services, lista, state } = setUp({ avisarFalhaDaCarga: avisar });
    services.lerPreferencias.mockRejectedValueOnce(failure);
    await lista.carregar();
    expect(state()).toMatchObject({ carregando: false, erro: shown, fixadas: [] });
  });
});

type Fail = keyof HistoryServices;
type Act = (lista: HistoryListController<Services>) => Promise<unknown>;

describe('HistoryListController changes', () => {
  // Each action's fixed text, shown when the service's failure has no words of its own.
  const cases: [string, Fail, Act, string][] = [
    ['pin', 'salvarPreferencias', (l) => l.alternarFixa('c1'), 'Não foi possível fixar a conversa.'],
    ['shortcut', 'salvarAtalhosMenu', (l) => l.alternarAtalho('app:x'), 'Não foi possível guardar o atalho.'],
    [
      'conversation rename',
      'renomearConversa',
      (l) => l.renomearConversa('c1', 'Novo'),
      'Não foi possível renomear a conversa.',
    ],
    ['move', 'salvarConversa', (l) => l.moverConversa('c1', null), 'Não foi possível mover.'],
    [
      'conversation delete',
      'apagarConversa',
      (l) => l.apagarConversa(conversa('c1')),
      'Não foi possível apagar.',
    ],
    ['history delete', 'apagarHistoria', (l) => l.apagarHistoria(historia('H')), 'Não foi possível apagar.'],
    [
      'history rename',
      'renomearHistoria',
      (l) => l.renomearHistoria('H', 'Obras'),
      'Não foi possível renomear.',
    ],
    ['colour', 'mudarCorHistoria', (l) => l.mudarCor('H', null), 'Não foi possível mudar a cor.'],
    ['icon', 'mudarIconeHistoria', (l) => l.mudarIcone('H', 'casa'), 'Não foi possível mudar o ícone.'],
    ['password', 'definirSenhaHistoria', (l) => l.definirSenha('H', ''), 'Não foi possível mudar a senha.'],
    [
      'passkey switch',
      'ligarBiometriaHistoria',
      (l) => l.alternarBiometria(historia('H')),
      'Não foi possível mudar a biometria.',
    ],
    [
      'creation',
      'criarHistoria',
      (l) => l.criarHistoria({ nome: 'N', senha: '', biometria: false }),
      'Não foi possível criar.',
    ],
  ];

  it.each(cases)(
    'a failed %s shows the fixed text, then the service’s own',
    async (_case, call, act, fixed) => {
      const { services, lista, state } = setUp();
      await lista.carregar();
      const method = services[call] as unknown as { mockRejectedValueOnce(reason: unknown): void };
      method.mockRejectedValueOnce(new Error(''));
      method.mockRejectedValueOnce(new AssistantError('Recusado pelo serviço.', 409));

      await act(lista);
      expect(state().erro).toBe(fixed);
      await act(lista);
      expect(state().erro).toBe('Recusado pelo serviço.');
    },
  );

  it('a change that goes through clears the error line and loads the list again', async () => {
    const { services, lista, state } = setUp();
    await lista.carregar();
    lista.mostrarErro('A senha precisa ter pelo menos 4 caracteres.');

    expect(await lista.moverConversa('c2', 'H')).toBe(true);
    expect(state().erro).toBe('');
    await settle();
    expect(services.listarConversas).toHaveBeenCalledTimes(2);
    expect(state().conversas.find((kept) => kept.id === 'c2')?.historiaId).toBe('H');
  });

  it('lets a list name its own fixed texts', async () => {
    const { services, lista, state } = setUp({ textos: { mover: 'Não foi possível mover a conversa.' } });
    services.salvarConversa.mockRejectedValueOnce(new Error(''));
    await lista.moverConversa('c1', null);
    expect(state().erro).toBe('Não foi possível mover a conversa.');
  });

  it('cuts a conversation title at 120 characters', async () => {
    const { services, lista } = setUp();
    await lista.renomearConversa('c1', 'a'.repeat(130));
    expect(services.renomearConversa).toHaveBeenCalledWith('tok', 'c1', 'a'.repeat(120));
  });

  it.each([
    [
      'a conversation',
      (l: HistoryListController<Services>) => l.apagarConversa(conversa('c1', { titulo: 'Pedido' })),
      'apagarConversa' as const,
      'Apagar a conversa "Pedido"? Não dá para desfazer.',
    ],
    [
      'a history',
      (l: HistoryListController<Services>) => l.apagarHistoria(historia('H', { nome: 'Obra' })),
      'apagarHistoria' as const,
      'Apagar a história "Obra"? As conversas dela não se perdem: ficam em "Outras conversas".',
    ],
  ])('deletes %s only once the person says yes to its own question', async (_case, act, call, question) => {
    const { services, confirm, lista } = setUp();
    confirm.answer = false;
    expect(await act(lista)).toBe(false);
    expect(services[call]).not.toHaveBeenCalled();

    confirm.answer = true;
    expect(await act(lista)).toBe(true);
    expect(services[call]).toHaveBeenCalledTimes(1);
    expect(confirm.asked).toEqual([question, question]);
  });

  it('deletes nothing without a dialog to ask', async () => {
    const { services, lista } = setUp({ confirmar: undefined });
    expect(await lista.apagarConversa(conversa('c1'))).toBe(false);
    expect(services.apagarConversa).not.toHaveBeenCalled();
  });

  it('leaves the store alone when a change answers after the end', async () => {
    const { services, lista, state } = setUp();
    const answer = deferred<object>();
    services.renomearHistoria.mockReturnValueOnce(answer.promise);
    const renaming = lista.renomearHistoria('H', 'Obras');
    lista.encerrar();
    answer.reject(new Error('falhou'));
    expect(await renaming).toBe(false);
    expect(state().erro).toBe('');
  });
});

describe('HistoryListController pins', () => {
  it('keeps both of two pins pressed before the first was saved', async () => {
    const { services, lista, state } = setUp();
    await lista.carregar();
    const first = deferred<object>();
    services.salvarPreferencias.mockReturnValueOnce(first.promise);
    const pins = [lista.alternarFixa('c1'), lista.alternarFixa('x')];
    first.resolve({});
    await Promise.all(pins);

    expect(services.salvarPreferencias.mock.calls.map((call) => call[1])).toEqual([
      { conversasFixadas: ['c2', 'c1'] },
      { conversasFixadas: ['c2', 'c1', 'x'] },
    ]);
    expect(state().fixadas).toEqual(['c2', 'c1', 'x']);
  });

  it('does not let a load that read the pins around a save bring the older list back', async () => {
    const { services, lista, state } = setUp();
    await lista.carregar();
    const read = deferred<object>();
    services.lerPreferencias.mockReturnValueOnce(read.promise);
    const loading = lista.carregar();
    await settle();
    await lista.alternarFixa('c1');
    read.resolve({ conversasFixadas: ['c2'] });
    await loading;
    expect(state().fixadas).toEqual(['c2', 'c1']);
  });
});

describe('HistoryListController creation', () => {
  it('puts the new history at the top with what was asked, sending the appearance with it', async () => {
    const { services, lista, state } = setUp();
    await lista.carregar();
    const made = await lista.criarHistoria({
      nome: 'Cofre',
      senha: 'abcd',
      biometria: false,
      aparencia: { cor: 'roxo', icone: 'casa' },
    });

    expect(services.criarHistoria).toHaveBeenCalledWith('tok', 'Cofre', 'abcd', false, {
      cor: 'roxo',
      icone: 'casa',
    });
    expect(made).toMatchObject({ id: 'nova-1', cor: 'roxo', icone: 'casa', protegida: true, comSenha: true });
    expect(state().historias.map((kept) => kept.id)).toEqual(['nova-1', 'H']);
    expect(state().criando).toBe(false);
  });

  it.each([
    [
      'the passkey prompt cancelled',
      new BiometriaCancelada(),
      'Biometria cancelada. A história não foi criada.',
    ],
    ['an answer without an id', null, 'Não foi possível criar.'],
  ])('with %s, makes nothing and says so', async (_case, failure, shown) => {
    const { services, lista, state } = setUp();
    if (failure) services.criarHistoria.mockRejectedValueOnce(failure);
    else services.criarHistoria.mockResolvedValueOnce({ nome: 'N' } as never);
    expect(await lista.criarHistoria({ nome: 'N', senha: '', biometria: true })).toBeNull();
    expect(state()).toMatchObject({ erro: shown, criando: false, historias: [] });
  });

  it('colours a history made by its name alone, and keeps it when the colour does not stick', async () => {
    const { services, lista, state } = setUp();
    expect(await lista.criarHistoriaComCor('Azul', 'azul')).toMatchObject({ id: 'nova-1' });
    expect(services.criarHistoria).toHaveBeenCalledWith('tok', 'Azul', '', false);
    expect(state().historias[0]).toMatchObject({ id: 'nova-1', cor: 'azul' });

    services.mudarCorHistoria.mockRejectedValueOnce(new Error('falhou'));
    expect(await lista.criarHistoriaComCor('Sem', 'verde')).toMatchObject({ id: 'nova-2' });
    expect(state().historias[0]?.cor).toBeUndefined();
    expect(state().erro).toBe('');
  });
});

describe('HistoryListController unlocking', () => {
  it.each([
    [
      'a refused password',
      'errada',
      'destrancarComSenha' as const,
      new AssistantError('Senha incorreta.', 403),
      'Senha incorreta.',
    ],
    [
      'a password failing without words',
      'x',
      'destrancarComSenha' as const,
      new Error(''),
      'Não foi possível abrir.',
    ],
    [
      'a cancelled passkey',
      undefined,
      'destrancarComBiometria' as const,
      new BiometriaCancelada(),
      'Biometria cancelada. Toque para tentar de novo.',
    ],
    [
      'a passkey failing without words',
      undefined,
      'destrancarComBiometria' as const,
      new Error(''),
      'Não foi possível abrir com a biometria.',
    ],
  ])(
    'with %s, answers the text for the unlock form and loads nothing',
    async (_case, senha, call, failure, shown) => {
      const { services, lista, state } = setUp();
      services[call].mockRejectedValueOnce(failure);
      expect(await lista.abrirHistoria(historia('H'), senha)).toEqual({ aberta: false, erro: shown });
      expect(services.listarConversas).not.toHaveBeenCalled();
      expect(state().erro).toBe('');
    },
  );

  it('opens by password or passkey and loads the list again', async () => {
    const { services, lista } = setUp();
    expect(await lista.abrirHistoria(historia('H'), 'certa')).toEqual({ aberta: true });
    expect(await lista.abrirHistoria(historia('H'))).toEqual({ aberta: true });
    expect(services.destrancarComSenha).toHaveBeenCalledWith('tok', 'H', 'certa');
    expect(services.destrancarComBiometria).toHaveBeenCalledWith('tok', 'H');
    expect(services.listarConversas).toHaveBeenCalledTimes(2);
  });
});
