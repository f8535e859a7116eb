import { createFakeChatServices } from './testing/fakeChatServices';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../client/assistantRecords';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, json, type FakeHttp } from '../../platform/testing/fakeHttp';
import type { VisualViewportArea } from '../../platform/viewport';
import { resolverOpcoes, type ChatOptions, type WidgetOptions } from './chatOptions';
import { ChatController } from './ChatController';
import type { PanelRegistry } from './shell/panels/panelRegistry';

const TOKEN = 'tok-1';
const SEEN_ALL: Preferences = { boasVindasVistas: true, onboardingMemoriaConcluido: true };

interface Setup {
  options?: ChatOptions;
  widget?: Partial<WidgetOptions>;
  stored?: Record<string, string>;
  size?: { width: number; height: number };
  area?: VisualViewportArea | null;
  preferences?: Preferences;
  paineis?: PanelRegistry;
}

function setup({
  options = {},
  widget = {},
  stored = {},
  size,
  area = null,
  preferences = SEEN_ALL,
  paineis,
}: Setup = {}) {
  const http: FakeHttp = createFakeHttp();
  http.on('GET', '/api/niv/preferencias', () => json(preferences));
  http.on('PUT', '/api/niv/preferencias', () => json({}));
  const services = createFakeChatServices({ http, stored, size, area });
  const { storage } = services;
  const resolved = { ...resolverOpcoes({ getToken: () => TOKEN, ...options }, storage), ...widget };
  const controller = new ChatController(services, resolved, paineis);
  controller.start();
  controller.desenhado(resolved);
  // The widget's own state and that of the owners it wires, read as one.
  const state = () => ({
    ...controller.store.get(),
    ...controller.posicao.store.get(),
    ...controller.boasVindas.store.get(),
    ...controller.linhas.store.get(),
  });
  const requests = (method: string, path: string) =>
    http.requests.filter((request) => request.method === method && request.url === path);
  return { controller, services, http, storage, state, requests, resolved };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMORY_PANEL: PanelRegistry = { memoria: () => Promise.resolve(() => null) };

describe('window events', () => {
  it.each([
    ['nivro-chat-open-requested', { open: true, painel: 'historias' }],
    ['nivro-memoria-open-requested', { open: true, painel: 'memoria' }],
    ['nivro-config-open-requested', { open: true, painel: 'configuracoes' }],
    ['nivro-chat-history-open-requested', { open: true, menuOpen: true, painel: 'conversa' }],
  ])('%s opens a dismissed, minimised widget and forgets the dismissal', (name, expected) => {
    const { controller, services, state, storage } = setup({ stored: { 'nivro-chat-dismissed': '1' } });
    controller.store.set({ minimised: true, painel: 'historias' });
    services.windowEvents.emit(name);
    expect(state()).toMatchObject({ ...expected, minimised: false, dismissed: false });
    expect(storage.persistent.getItem('nivro-chat-dismissed')).toBeNull();
  });

  it('opens a panel the widget has on its request', () => {
    const { services, state } = setup({ paineis: MEMORY_PANEL });
    services.windowEvents.emit('nivro-memoria-open-requested');
    expect(state()).toMatchObject({ open: true, painel: 'memoria' });
  });

  it.each([
    [false, false],
    [true, true],
  ])('the hide request closes the panel unless in full screen (%s)', (telaCheia, stillOpen) => {
    const { services, state } = setup({ options: { initialOpen: true, telaCheia } });
    services.windowEvents.emit('nivro-chat-hide-requested');
    expect(state().open).toBe(stillOpen);
  });

  it('re-reads the dismissal when another widget announces a change', () => {
    const { services, state, storage } = setup();
    storage.persistent.setItem('nivro-chat-dismissed', '1');
    services.windowEvents.emit('nivro-chat-visibility-changed');
    expect(state().dismissed).toBe(true);
  });

  it('keeps the recording view in front of a memory request until back to the chat', () => {
    const { controller, services, state } = setup({ options: { initialOpen: true }, paineis: MEMORY_PANEL });
    controller.store.set({ painel: 'gravar' });
    services.windowEvents.emit('nivro-memoria-open-requested');
    expect(state().painel).toBe('gravar');
    controller.voltarAoChat();
    expect(state().painel).toBe('conversa');
  });

  it('shows speech errors in the error line and other reports for 2500 ms', async () => {
    const { services, state } = setup();
    services.windowEvents.emit('nivro-voz', { tipo: 'erro', mensagem: 'Sem voz.' });
    services.windowEvents.emit('nivro-voz', { tipo: 'info', mensagem: 'Primeiro' });
    await vi.advanceTimersByTimeAsync(2000);
    services.windowEvents.emit('nivro-voz', { tipo: 'info', mensagem: 'Segundo' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state()).toMatchObject({ erro: 'Sem voz.', aviso: 'Segundo' });
    await vi.advanceTimersByTimeAsync(500);
    expect(state().aviso).toBeNull();
  });
});

describe('dismissal and voice', () => {
  it('dismissing closes and stores the flag; showing again tells the other widgets', () => {
    const { controller, services, state, storage } = setup({ options: { initialOpen: true } });
    controller.dispensar();
    expect(state()).toMatchObject({ dismissed: true, open: false });
    expect(storage.persistent.getItem('nivro-chat-dismissed')).toBe('1');
    controller.mostrarDeNovo();
    expect(state().dismissed).toBe(false);
    expect(storage.persistent.getItem('nivro-chat-dismissed')).toBeNull();
    expect(services.windowEvents.sent).toEqual([
      { name: 'nivro-chat-visibility-changed', detail: undefined },
    ]);
  });

  it('turning the voice off silences it, clears the speaking marker and stores 0; turning it on stores 1', () => {
    const { controller, services, state, storage } = setup();
    expect(state().vozLigada).toBe(true);
    controller.conversa.store.set({ falando: { i: 1, pausado: false } });
    controller.alternarVoz();
    expect(storage.persistent.getItem('nivro-voz')).toBe('0');
    expect(services.voz.pararFala).toHaveBeenCalled();
    expect(controller.conversa.store.get().falando).toBeNull();
    const silenced = services.voz.pararFala.mock.calls.length;
    controller.alternarVoz();
    expect(storage.persistent.getItem('nivro-voz')).toBe('1');
    expect(services.voz.pararFala).toHaveBeenCalledTimes(silenced);
    expect(state().vozLigada).toBe(true);
  });
});

describe('placement', () => {
  it('opens the bubble into a clamped panel and clamps the bubble again when closed', () => {
    const { controller, state } = setup();
    expect(state().placement.position).toEqual({ x: 1204, y: 724 });
    controller.abrirPelaBolha();
    expect(state().placement).toEqual({ size: { w: 360, h: 480 }, position: { x: 908, y: 308 } });
    controller.fechar();
    expect(state().placement.position).toEqual({ x: 908, y: 308 });
  });

  it('starts a phone panel centred and pulled in from the edges', () => {
    const { controller, state } = setup({ size: { width: 390, height: 844 } });
    expect(state().placement.position).toEqual({ x: 163, y: 762 });
    controller.abrirPelaBolha();
    expect(state().placement).toEqual({ size: { w: 366, h: 520 }, position: { x: 12, y: 312 } });
  });

  it.each([
    ['a tap of 6 px moves the bubble and the click opens it', { x: 206, y: 500 }, true],
    ['a longer drag does not open it', { x: 150, y: 500 }, false],
  ])('%s', (_, to, opens) => {
    const { controller, services, state } = setup();
    controller.posicao.store.set({ placement: { ...state().placement, position: { x: 400, y: 400 } } });
    controller.iniciarArrasto('move', { x: 200, y: 500 });
    services.pointer.move(to);
    services.pointer.release();
    expect(state().placement.position.x).toBe(400 + to.x - 200);
    controller.abrirPelaBolha();
    expect(state().open).toBe(opens);
    controller.abrirPelaBolha();
    expect(state().open).toBe(true);
  });

  it('swallows only the click its release produces, not a later one', async () => {
    vi.useFakeTimers();
    const { controller, services, state } = setup({ options: { initialOpen: true } });
    // A drag by the header: its release clicks the header, not the pill.
    controller.iniciarArrasto('move', { x: 950, y: 500 });
    services.pointer.move({ x: 900, y: 450 });
    services.pointer.release();
    await vi.advanceTimersByTimeAsync(0);
    controller.minimizar();
    controller.restaurarDoMinimizado();
    expect(state().minimised).toBe(false);
    vi.useRealTimers();
  });

  it('snaps a panel dropped in the top 22 % to 18 from the top', () => {
    const { controller, services, state } = setup({ options: { initialOpen: true } });
    controller.iniciarArrasto('move', { x: 950, y: 320 });
    services.pointer.move({ x: 950, y: 180 });
    services.pointer.release();
    expect(state().placement.position).toEqual({ x: 908, y: 18 });
  });

  it('neither moves nor resizes a maximised panel, and restores its place afterwards', () => {
    const { controller, services, state } = setup({ options: { initialOpen: true } });
    controller.alternarMaximizado();
    expect(state().placement).toEqual({ size: { w: 1256, h: 776 }, position: { x: 12, y: 12 } });
    controller.iniciarArrasto('resize', { x: 0, y: 0 });
    expect(services.pointer.following).toBe(false);
    controller.alternarMaximizado();
    expect(state().placement).toEqual({ size: { w: 360, h: 480 }, position: { x: 908, y: 308 } });
  });

  it('resizes from the corner', () => {
    const { controller, services, state } = setup({ options: { initialOpen: true } });
    controller.posicao.store.set({ placement: { size: { w: 360, h: 480 }, position: { x: 100, y: 100 } } });
    controller.iniciarArrasto('resize', { x: 460, y: 580 });
    services.pointer.move({ x: 560, y: 600 });
    services.pointer.release();
    expect(state().placement.size).toEqual({ w: 460, h: 500 });
  });

  it('follows the keyboard inset and the phone layout, locking the page scroll on a shown phone panel', () => {
    const { controller, services, state } = setup({ area: { height: 844, offsetTop: 0 } });
    const viewport = services.viewport;
    controller.abrirPelaBolha();
    expect(services.pageScroll.locked).toBe(false);
    viewport.resize({ width: 390, height: 844 });
    expect(state().phoneLayout).toBe(true);
    expect(services.pageScroll.locked).toBe(true);
    viewport.setVisualArea({ height: 500.4, offsetTop: 10 });
    expect(state().inset).toEqual({ altura: 500, topo: 10 });
    controller.fechar();
    expect(services.pageScroll.locked).toBe(false);
  });
});

describe('first opening per token', () => {
  it.each<[string, Preferences, PanelRegistry, boolean, boolean]>([
    [
      'welcome not seen: writes the flag, opens nothing',
      { boasVindasVistas: false },
      MEMORY_PANEL,
      true,
      false,
    ],
    [
      'welcome seen, memory not: opens the memory panel once',
      { boasVindasVistas: true },
      MEMORY_PANEL,
      true,
      true,
    ],
    // An empty frame would be all there is to show.
    [
      'welcome seen, memory not, no memory panel: writes the flag only',
      { boasVindasVistas: true },
      {},
      true,
      false,
    ],
    ['both seen: nothing', SEEN_ALL, MEMORY_PANEL, false, false],
  ])('%s', async (_, preferences, paineis, writes, opensMemory) => {
    const { controller, requests, state } = setup({ preferences, paineis });
    expect(requests('GET', '/api/niv/preferencias')).toHaveLength(0);
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().preferences).toMatchObject(preferences);
    expect(state().painel).toBe(opensMemory ? 'memoria' : 'conversa');
    expect(requests('PUT', '/api/niv/preferencias').map((request) => request.body)).toEqual(
      writes ? ['{"onboardingMemoriaConcluido":true}'] : [],
    );
    controller.voltarAoChat();
    controller.fechar();
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/preferencias')).toHaveLength(1);
    expect(state().painel).toBe('conversa');
  });

  it.each([
    ['the service message', json({ error: 'Sessão expirada.' }, 401), 'Sessão expirada.'],
    ['the fallback', new Response('', { status: 500 }), 'Não foi possível falar com o servidor.'],
  ])('shows %s when the preferences cannot be read', async (_, answer, message) => {
    const { controller, http, state } = setup();
    http.on('GET', '/api/niv/preferencias', () => answer);
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().erro).toBe(message);
  });

  it('falls back to its own message for a failure without one', async () => {
    const { controller, http, state } = setup();
    http.on('GET', '/api/niv/preferencias', () => Promise.reject(new Error('')));
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().erro).toBe('Não foi possível verificar o onboarding da memória.');
  });

  it('drops an answer that arrives after the panel closed, and does not ask again for that token', async () => {
    const { controller, http, requests, state } = setup();
    const late = deferred<Response>();
    http.on('GET', '/api/niv/preferencias', () => late.promise);
    controller.abrirPelaBolha();
    controller.fechar();
    late.resolve(json({ boasVindasVistas: true }));
    await vi.advanceTimersByTimeAsync(0);
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ preferences: null, painel: 'conversa' });
    expect(requests('GET', '/api/niv/preferencias')).toHaveLength(1);
  });

  it('runs again for a new token', async () => {
    const { controller, requests, resolved } = setup({ options: { initialOpen: true } });
    await vi.advanceTimersByTimeAsync(0);
    controller.desenhado({ ...resolved, getToken: () => 'tok-2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/preferencias').map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  it('waits for a token before reading', async () => {
    const { requests } = setup({ options: { initialOpen: true, getToken: () => '' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/preferencias')).toHaveLength(0);
  });
});

describe('daily tip', () => {
  const tip = { dia: '2026-12-22', tema: 'foco', texto: 'Respire.', surpresa: false };

  it.each<[string, Preferences, number]>([
    ['asks once when the tip is on', { ...SEEN_ALL, dicaDiaAtiva: true }, 1],
    ['does not ask when it is off', { ...SEEN_ALL, dicaDiaAtiva: false }, 0],
    ['does not ask before the welcome', { boasVindasVistas: false, dicaDiaAtiva: true }, 0],
  ])('%s', async (_, preferences, asked) => {
    const { controller, http, requests, state } = setup({ preferences, options: { initialOpen: true } });
    http.on('GET', '/api/niv/dica-do-dia', () => json({ dica: tip }));
    await vi.advanceTimersByTimeAsync(0);
    controller.fechar();
    controller.abrirPelaBolha();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/dica-do-dia')).toHaveLength(asked);
    expect(state().dica).toEqual(asked ? tip : null);
  });

  it('asks as soon as the welcome card completes', async () => {
    const { controller, http, requests } = setup({
      preferences: { boasVindasVistas: false, onboardingMemoriaConcluido: true },
      options: { initialOpen: true },
    });
    http.on('GET', '/api/niv/dica-do-dia', () => json({}));
    await vi.advanceTimersByTimeAsync(0);
    controller.concluirBoasVindas({ boasVindasVistas: true, dicaDiaAtiva: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/dica-do-dia')).toHaveLength(1);
  });
});

describe('daily tip after a change of preferences', () => {
  const tip = { dia: '2026-12-22', tema: 'foco', texto: 'Respire.', surpresa: false };
  const ON: Preferences = { ...SEEN_ALL, dicaDiaAtiva: true, dicaDiaGostos: ['foco'] };

  it.each<[string, Preferences, Preferences, number, boolean]>([
    ['turned on', { ...SEEN_ALL, dicaDiaAtiva: false }, { dicaDiaAtiva: true }, 1, true],
    ['tastes changed while on', ON, { dicaDiaGostos: ['vendas'] }, 2, true],
    ['turned off', ON, { dicaDiaAtiva: false }, 1, false],
    ['an unrelated field changed', ON, { jeitoDeFalar: 'direto' }, 1, true],
  ])('%s', async (_, preferences, change, asked, held) => {
    const { controller, http, requests, state } = setup({ preferences, options: { initialOpen: true } });
    http.on('GET', '/api/niv/dica-do-dia', () => json({ dica: tip }));
    await vi.advanceTimersByTimeAsync(0);
    controller.concluirBoasVindas(change);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/dica-do-dia')).toHaveLength(asked);
    expect(state().dica).toEqual(held ? tip : null);
  });

  it('asks again when turned back on after being turned off', async () => {
    const { controller, http, requests, state } = setup({ preferences: ON, options: { initialOpen: true } });
    http.on('GET', '/api/niv/dica-do-dia', () => json({ dica: tip }));
    await vi.advanceTimersByTimeAsync(0);
    controller.concluirBoasVindas({ dicaDiaAtiva: false });
    controller.concluirBoasVindas({ dicaDiaAtiva: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('GET', '/api/niv/dica-do-dia')).toHaveLength(2);
    expect(state().dica).toEqual(tip);
  });

  it('drops a tip that arrives after it was turned off', async () => {
    const { controller, http, state } = setup({ preferences: ON, options: { initialOpen: true } });
    const late = deferred<Response>();
    http.on('GET', '/api/niv/dica-do-dia', () => late.promise);
    await vi.advanceTimersByTimeAsync(0);
    controller.concluirBoasVindas({ dicaDiaAtiva: false });
    late.resolve(json({ dica: tip }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().dica).toBeNull();
  });
});

describe("the person's activity", () => {
  // Following another device must not replace the conversation right after the person acts here.
  it.each<[string, (controller: ChatController) => void]>([
    ['opening the side menu', (controller) => controller.alternarMenu()],
    ['opening the histories panel', (controller) => controller.verHistorias()],
  ])('%s counts as activity', (_, act) => {
    const { controller } = setup({ options: { initialOpen: true } });
    const marked = vi.spyOn(controller.conversa, 'marcarAtividade');
    act(controller);
    expect(marked).toHaveBeenCalled();
  });

  it('closing the side menu does not count', () => {
    const { controller } = setup({ options: { initialOpen: true } });
    controller.alternarMenu();
    const marked = vi.spyOn(controller.conversa, 'marcarAtividade');
    controller.alternarMenu();
    expect(marked).not.toHaveBeenCalled();
  });
});

describe('a panel that cannot be loaded', () => {
  it('goes back to the conversation and says so on the error line', () => {
    const { controller, state } = setup({ options: { initialOpen: true } });
    controller.verHistorias();
    controller.painelNaoCarregou();
    expect(state()).toMatchObject({
      painel: 'conversa',
      erro: 'Não foi possível abrir esta parte da NIVRO AI. Confira a internet e tente de novo.',
    });
  });
});

describe('identification line', () => {
  const list = {
    historias: [{ id: 'h1', nome: 'Loja', protegida: false, comBiometria: false }],
    conversas: [
      { id: 'conversa-2', titulo: 'Estoque', historiaId: 'h1', mensagens: 2, atualizadaEm: '2026-12-01' },
    ],
  };

  it('names the history and title of the current conversation, for the supergestora only', async () => {
    for (const appId of ['supergestora', 'representante']) {
      const { controller, http, requests, state } = setup({ options: { appId, initialOpen: true } });
      http.on('GET', '/api/niv/conversas', () => json(list));
      controller.novaConversa();
      await vi.advanceTimersByTimeAsync(0);
      const supergestora = appId === 'supergestora';
      expect(requests('GET', '/api/niv/conversas').length > 0).toBe(supergestora);
      expect(state()).toMatchObject(supergestora ? { nomeHistoria: 'Loja' } : { nomeHistoria: '' });
      if (supergestora) expect(controller.conversa.store.get().titulo).toBe('Estoque');
      controller.dispose();
    }
  });

  it('shows its fallback when the list cannot be read', async () => {
    const { controller, http, state } = setup({ options: { appId: 'supergestora' } });
    http.on('GET', '/api/niv/conversas', () => Promise.reject(new Error('')));
    controller.novaConversa();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().erro).toBe('Não foi possível carregar o nome da conversa.');
  });
});

describe('side menu', () => {
  it('closes by itself 3000 ms after the last activity, but not while the pointer is over it', async () => {
    const { controller, services, state } = setup();
    services.windowEvents.emit('nivro-chat-history-open-requested');
    await vi.advanceTimersByTimeAsync(2000);
    controller.atividadeNoMenu();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().menuOpen).toBe(true);
    controller.ponteiroSobreMenu(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().menuOpen).toBe(true);
    controller.ponteiroSobreMenu(false);
    controller.travarMenu(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().menuOpen).toBe(true);
    controller.travarMenu(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().menuOpen).toBe(false);
  });
});

describe('unmount', () => {
  it('leaves no timer, listener, gesture or scroll lock behind, and silences the voice', async () => {
    const { controller, services } = setup({
      size: { width: 390, height: 844 },
      options: { initialOpen: true },
    });
    services.windowEvents.emit('nivro-chat-history-open-requested');
    services.windowEvents.emit('nivro-voz', { tipo: 'info', mensagem: 'Oi' });
    controller.iniciarArrasto('move', { x: 0, y: 0 });
    // The menu's close, the notice and the following of the latest conversation.
    expect(vi.getTimerCount()).toBe(3);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(services.windowEvents.listeners).toBe(0);
    expect(services.viewport.listeners).toBe(0);
    expect(services.pointer.following).toBe(false);
    expect(services.pageScroll.locked).toBe(false);
    expect(services.voz.pararFala).toHaveBeenCalled();
  });

  it('drops the preferences that arrive afterwards', async () => {
    const { controller, http, state } = setup();
    const late = deferred<Response>();
    http.on('GET', '/api/niv/preferencias', () => late.promise);
    controller.abrirPelaBolha();
    controller.dispose();
    late.resolve(json({ boasVindasVistas: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().preferences).toBeNull();
  });
});

describe('server voice', () => {
  it('is told the token, address and app id once, and again only when one of them changes', () => {
    const { controller, services, resolved } = setup({ options: { appId: 'representante' } });
    controller.desenhado(resolved);
    expect(services.voz.configurarVozDoServidor).toHaveBeenCalledTimes(1);
    expect(services.voz.configurarVozDoServidor).toHaveBeenCalledWith(
      expect.objectContaining({ apiBase: '', appId: 'representante' }),
    );
    controller.desenhado({ ...resolved, getToken: () => 'tok-2' });
    expect(services.voz.configurarVozDoServidor).toHaveBeenCalledTimes(2);
  });
});
