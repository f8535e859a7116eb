/*
 * Drives the settings controller against a client whose answers stay open until a test resolves or
 * rejects them. That makes the time between a request and its answer observable: what the store
 * already shows, which further calls are let through, and what is put back after a refusal. A test
 * usually starts an action without awaiting it, looks at the store, settles the matching entry of
 * saves or loads, and then awaits the action before looking again.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import type { AssistantAnswer, Preferences } from '../client/assistantRecords';
import { SettingsController } from './SettingsController';

/** A client whose every answer the test settles, in the order it chooses. */
function fakeClient(
  loaded: Preferences = { jeitoDeFalar: 'padrao', dicaDiaAtiva: false, dicaDiaHorario: '08:00' },
) {
  // Entries are in call order, so saves[0] belongs to the first save that reached the client,
  // whatever order the answers are settled in.
  const saves: { campos: Preferences; answer: ReturnType<typeof deferred<AssistantAnswer>> }[] = [];
  const loads: ReturnType<typeof deferred<AssistantAnswer>>[] = [];
  const client = {
    lerPreferencias: () => {
      const answer = deferred<AssistantAnswer>();
      loads.push(answer);
      return answer.promise;
    },
    salvarPreferencias: (_token: string, campos: Preferences) => {
      const answer = deferred<AssistantAnswer>();
      saves.push({ campos, answer });
      return answer.promise;
    },
  };
  // The record is handed back as well, so that loadedController can answer the load with it, the
  // default included.
  return { client, saves, loads, loaded };
}

/**
 * Gives a controller whose first load has succeeded. The load can be settled right after the call
 * because carregar reaches the client before its first await, so loads[0] already exists.
 */
async function loadedController(loaded?: Preferences) {
  const fake = fakeClient(loaded);
  const controller = new SettingsController(fake.client, () => 'tok');
  const loading = controller.carregar();
  fake.loads[0]?.resolve(fake.loaded as AssistantAnswer);
  await loading;
  return { controller, ...fake };
}

/**
 * Without a text the tests expect the controller's own failure line; with one, they expect that
 * text in erro.
 */
const refused = (message = '') => new Error(message);

describe('SettingsController', () => {
  it('shows the load failure and keeps the account sections away', async () => {
    const fake = fakeClient();
    const controller = new SettingsController(fake.client, () => 'tok');
    const loading = controller.carregar();
    fake.loads[0]?.reject(refused());
    await loading;
    expect(controller.store.get()).toMatchObject({
      preferencias: null,
      carregando: false,
      erro: 'Não foi possível carregar suas preferências.',
    });
    // With no record loaded there is nothing to change, so the call returns before it reaches the
    // client.
    await controller.escolherJeito('direta');
    expect(fake.saves).toHaveLength(0);
  });

  it('puts back only the failed change, keeping a change of another field made while it was on its way', async () => {
    const { controller, saves } = await loadedController();
    // Both changes are pending at once, and each remembers only the earlier value of its own
    // field. Undoing the style therefore has no old value for the themes to bring back.
    const style = controller.escolherJeito('direta');
    const themes = controller.mudarGostos({ dicaDiaGostos: ['futebol'] });
    expect(controller.store.get().preferencias).toMatchObject({
      jeitoDeFalar: 'direta',
      dicaDiaGostos: ['futebol'],
    });
    saves[0]?.answer.reject(refused());
    await style;
    expect(controller.store.get()).toMatchObject({
      preferencias: { jeitoDeFalar: 'padrao', dicaDiaGostos: ['futebol'] },
      erro: 'Não foi possível salvar.',
    });
    saves[1]?.answer.resolve({});
    await themes;
    expect(controller.store.get()).toMatchObject({
      preferencias: { jeitoDeFalar: 'padrao', dicaDiaGostos: ['futebol'] },
      sucesso: 'Seus gostos foram salvos.',
    });
  });

  // Two quick choices of the style: which of them the service refuses decides what stays.
  it.each([
    { failed: [0], expected: 'seria', why: 'the newer choice stands while its own save decides' },
    { failed: [1], expected: 'direta', why: 'the newer one goes back to the older choice' },
    { failed: [0, 1], expected: 'padrao', why: 'both refused: back to what the service holds' },
    { failed: [1, 0], expected: 'padrao', why: 'both refused, newest first' },
  ])('two style changes, refused $failed: $expected ($why)', async ({ failed, expected }) => {
    // Index 0 is the change from padrao to direta, index 1 the one from direta to seria. When 0 is
    // refused first, seria stays, but a later refusal of 1 must lead to padrao, not to direta,
    // which the service did not take.
    const { controller, saves } = await loadedController();
    const first = controller.escolherJeito('direta');
    const second = controller.escolherJeito('seria');
    for (const index of failed) {
      saves[index]?.answer.reject(refused());
      // Waiting here lets one undo finish before the next refusal, so the refusals take effect in
      // the listed order.
      await (index === 0 ? first : second);
    }
    // Whatever was not refused is accepted, so that both actions can end.
    for (const index of [0, 1].filter((index) => !failed.includes(index))) saves[index]?.answer.resolve({});
    await Promise.all([first, second]);
    expect(controller.store.get().preferencias?.jeitoDeFalar).toBe(expected);
  });

  it('removes a field again when the refused change was the first to set it', async () => {
    // The loaded record has no style at all, so the earlier value noted for the change is
    // undefined.
    const { controller, saves } = await loadedController({});
    const saving = controller.escolherJeito('neutra');
    saves[0]?.answer.reject(refused('O serviço recusou.'));
    await saving;
    expect(controller.store.get().preferencias).toEqual({});
    expect(controller.store.get().erro).toBe('O serviço recusou.');
  });

  it.each([
    [false, 'Preferência de ativação salva na sua conta.'],
    [true, 'Preferência de desativação salva.'],
  ])('the tip switch from %s says %j once saved, and ignores presses while saving', async (ativa, text) => {
    const { controller, saves } = await loadedController({ dicaDiaAtiva: ativa });
    const saving = controller.alternarDica();
    expect(controller.store.get()).toMatchObject({ salvando: true, preferencias: { dicaDiaAtiva: !ativa } });
    // Both calls return at once because salvando is true, although 10:00 is a valid hour. If
    // either got through, its await would hang, since nobody settles a second answer.
    await controller.alternarDica();
    await controller.salvarHorario('10:00');
    expect(saves.map((save) => save.campos)).toEqual([{ dicaDiaAtiva: !ativa }]);
    saves[0]?.answer.resolve({});
    await saving;
    expect(controller.store.get()).toMatchObject({ salvando: false, sucesso: text });
  });

  it('puts the tip switch back with its own text when the save fails', async () => {
    // Starts from a switch that is on, so the refused change is the one to off and the expected
    // end is on again.
    const { controller, saves } = await loadedController({ dicaDiaAtiva: true });
    const saving = controller.alternarDica();
    saves[0]?.answer.reject(refused());
    await saving;
    expect(controller.store.get()).toMatchObject({
      preferencias: { dicaDiaAtiva: true },
      salvando: false,
      erro: 'Não foi possível salvar sua preferência.',
    });
  });

  it.each(['', '9:00', '24:00', '12:60', '12:5', 'ab:cd', '12:00 '])(
    'does not save the hour %j',
    async (hour) => {
      const { controller, saves } = await loadedController();
      // The hour is checked before any request, so this await ends without an answer being
      // settled. The cases cover a missing digit, hours and minutes just past their range, letters
      // and a trailing space.
      await controller.salvarHorario(hour);
      expect(saves).toHaveLength(0);
    },
  );

  it.each(['00:00', '23:59', '09:30'])(
    'saves the hour %j and shows it only once the service took it',
    async (hour) => {
      const { controller, saves } = await loadedController();
      const saving = controller.salvarHorario(hour);
      // Unlike the style and the switch, the hour is not shown ahead of the answer; the loaded
      // 08:00 stays until then.
      expect(controller.store.get().preferencias?.dicaDiaHorario).toBe('08:00');
      saves[0]?.answer.resolve({});
      await saving;
      expect(controller.store.get()).toMatchObject({
        preferencias: { dicaDiaHorario: hour },
        sucesso: 'Horário salvo na sua conta.',
      });
    },
  );

  it('keeps the saved hour and says so when its save fails', async () => {
    const { controller, saves } = await loadedController();
    // There is nothing to undo here: the new hour was not put in the store before the refusal.
    const saving = controller.salvarHorario('10:00');
    saves[0]?.answer.reject(refused());
    await saving;
    expect(controller.store.get()).toMatchObject({
      preferencias: { dicaDiaHorario: '08:00' },
      erro: 'Não foi possível salvar o horário.',
    });
  });

  it('the style and the tastes are not held back by a switch save in flight', async () => {
    const { controller, saves } = await loadedController();
    // The answers are left open on purpose. Each action reaches the client before its first await,
    // so the three saves are recorded without waiting.
    void controller.alternarDica();
    void controller.escolherJeito('amigavel');
    void controller.mudarGostos({ dicaDiaNivel: 'avancado' });
    expect(saves.map((save) => save.campos)).toEqual([
      { dicaDiaAtiva: true },
      { jeitoDeFalar: 'amigavel' },
      { dicaDiaNivel: 'avancado' },
    ]);
  });

  it('drops answers that arrive after the panel closed', async () => {
    const fake = fakeClient();
    const controller = new SettingsController(fake.client, () => 'tok');
    const loading = controller.carregar();
    // Closing comes before the answer, so even a successful load must leave the store untouched.
    controller.dispose();
    fake.loads[0]?.resolve({ jeitoDeFalar: 'seria' });
    await loading;
    expect(controller.store.get().preferencias).toBeNull();

    const open = await loadedController();
    const saving = open.controller.escolherJeito('direta');
    // The refusal arrives after closing, so neither the undo nor the failure line is written and
    // the optimistic value stays.
    open.controller.dispose();
    open.saves[0]?.answer.reject(refused());
    await saving;
    expect(open.controller.store.get()).toMatchObject({
      preferencias: { jeitoDeFalar: 'direta' },
      erro: null,
    });
  });
});
