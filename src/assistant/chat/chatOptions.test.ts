/*
 * Pins down two behaviours: which saved session token the widget picks up from the device, and how
 * the options a host passes become the complete set the widget works with. Each case builds an
 * in-memory storage with a persistent and a per-tab side, calls the function under test and
 * compares the result. No browser storage or rendered widget is involved.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/testing/memoryStorage';
import { buscarTokenGuardado, resolverOpcoes } from './chatOptions';

describe('buscarTokenGuardado', () => {
  // The persistent entries seed the storage when it is created; the per-tab ones are written
  // afterwards through the store's own setItem.
  function storageWith(persistent: Record<string, string>, perTab: Record<string, string> = {}) {
    const storage = createMemoryStorage(persistent);
    for (const [key, value] of Object.entries(perTab)) storage.perTab.setItem(key, value);
    return storage;
  }

  // Precedence is by store first and by key second: nivro-owner-token leads the key list, yet it
  // loses to nivro-gestor-mobile-token, the last key, when only the latter is persistent.
  it.each([
    ['nothing stored', {}, {}, ''],
    ['the representative token', { 'nivro-representante-token': 'rep' }, {}, 'rep'],
    [
      'the earlier key of two',
      { 'nivro-representante-token': 'rep', 'nivro-supergestora-token': 'super' },
      {},
      'super',
    ],
    ['an empty value is skipped', { 'nivro-owner-token': '', 'nivro-caixa-token': 'caixa' }, {}, 'caixa'],
    [
      'any persistent key before the per-tab store',
      { 'nivro-gestor-mobile-token': 'gestor' },
      { 'nivro-owner-token': 'owner' },
      'gestor',
    ],
    ['the per-tab store when the persistent one has none', {}, { nivro_client_token: 'cliente' }, 'cliente'],
    ['an unknown key is ignored', { 'nivro-token': 'x' }, {}, ''],
  ])('%s', (_, persistent, perTab, expected) => {
    expect(buscarTokenGuardado(storageWith(persistent, perTab))).toBe(expected);
  });
});

describe('resolverOpcoes', () => {
  it('fills the defaults and keeps the widget-only options out of reach of the host', () => {
    const storage = createMemoryStorage({ 'nivro-representante-token': 'rep' });
    const options = resolverOpcoes({ appId: 'representante' }, storage);
    expect(options).toMatchObject({
      endpoint: '/api/niv',
      idioma: 'pt-BR',
      iniciarAberto: false,
      telaCheia: false,
      reservaInferior: 0,
      apiBase: '',
      margemInferior: 18,
      tituloMaisMenu: 'Mais',
      visaoAoVivo: true,
      itensMenu: [],
      atalhosInicio: [],
      atalhosDoApp: [],
    });
    expect(options.getToken()).toBe('rep');
    // The default getToken searches the storage at each call, so a token renewed after the options
    // were resolved is picked up without resolving them again.
    storage.persistent.setItem('nivro-representante-token', 'renewed');
    expect(options.getToken()).toBe('renewed');
  });

  it('renames the public options to the widget names', () => {
    const onMinimize = () => {};
    const onPerfil = () => {};
    const options = resolverOpcoes(
      { language: 'es', initialOpen: true, onMinimize, onPerfil, getToken: () => 'own' },
      createMemoryStorage(),
    );
    expect(options).toMatchObject({
      idioma: 'es',
      iniciarAberto: true,
      aoMinimizar: onMinimize,
      aoAbrirPerfil: onPerfil,
    });
    expect(options.getToken()).toBe('own');
  });
});
