import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/testing/deferred';
import { createFakeHttp, json } from '../../../platform/testing/fakeHttp';
import { resolverOpcoes } from '../chatOptions';
import { ConversationController } from '../ConversationController';
import { createFakeChatServices } from '../testing/fakeChatServices';
import { createFakeConversationService } from '../testing/fakeConversationService';

const TOKEN = `h.${btoa(JSON.stringify({ representativeId: 'r1' })).replace(/=+$/, '')}.s`;
const KEY = 'nivro-chat-conversa:r1';
const GRANTS_KEY = 'nivro-historias-desbloqueios';

type Service = ReturnType<typeof createFakeConversationService>;

const numbered = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: `mensagem ${index}`,
    at: new Date(Date.UTC(2026, 11, 20, 0, 0, index)).toISOString(),
  }));

/** One tab of one device: its own storage (unless it shares the device's) and its own widget. */
function openTab(
  service: Service,
  stored: Record<string, string> = {},
  perTab: Record<string, string> = {},
  routes: (http: ReturnType<typeof createFakeHttp>) => void = () => undefined,
) {
  const http = createFakeHttp();
  const replies: ((text: string, status?: number) => void)[] = [];
  http.fetch = ((original) =>
    function fetch(input: string, init: RequestInit = {}) {
      if (!input.endsWith('/api/niv') || init.method !== 'POST') return original(input, init);
      const reply = deferred<Response>();
      replies.push((text, status = 200) =>
        reply.resolve(json(status === 200 ? { message: text } : { error: text }, status)),
      );
      return reply.promise;
    })(http.fetch.bind(http));
  service.ligar(http);
  routes(http);
  const services = createFakeChatServices({ http, stored });
  for (const [key, value] of Object.entries(perTab)) services.storage.perTab.setItem(key, value);
  const options = resolverOpcoes({ getToken: () => TOKEN, appId: 'representante' }, services.storage);
  const host = {
    options: () => options,
    lines: { erro: vi.fn(), aviso: vi.fn() },
    vozLigada: () => false,
    liveLigado: () => false,
    mostrarConversa: vi.fn(),
    fecharHistorias: vi.fn(),
  };
  const conversation = new ConversationController(services, host);
  conversation.start();
  const contents = () => conversation.store.get().mensagens.map((message) => message.content);
  const puts = () => http.requests.filter((request) => request.method === 'PUT');
  const send = async (texto: string, resposta: string) => {
    conversation.escrever(texto);
    void conversation.enviarMensagem();
    await vi.advanceTimersByTimeAsync(0);
    replies.shift()?.(resposta);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { conversation, services, http, host, contents, puts, send, replies };
}

function storeOnService(service: Service, id: string, mensagens: ReturnType<typeof numbered>, extra = {}) {
  service.conversas.set(id, {
    id,
    historiaId: null,
    titulo: 'Vendas',
    mensagens,
    revisao: 3,
    atualizadaEm: '2026-12-20T00:00:00.000Z',
    ...extra,
  });
}

const deviceCopy = (mensagens: unknown[], id = 'c1') => ({
  [KEY]: JSON.stringify(mensagens),
  [`${KEY}:id`]: id,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-22T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('a device copy older than the service', () => {
  it.each([
    ['a tab closed while another device added two messages', 4, 2],
    ['a conversation longer than the device copy holds', 1000, 200],
  ])('%s: the service keeps everything and the widget shows it', async (_, onService, onDevice) => {
    const service = createFakeConversationService();
    const all = numbered(onService);
    storeOnService(service, 'c1', all);
    const tab = openTab(
      service,
      deviceCopy(all.slice(-onService + (onService - onDevice)).slice(0, onDevice)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.puts()).toHaveLength(0);
    expect(tab.contents()).toHaveLength(onService);
    expect(service.conversas.get('c1')?.mensagens).toHaveLength(onService);

    await tab.send('mais uma', 'certo');
    await vi.advanceTimersByTimeAsync(250);
    expect(service.conversas.get('c1')?.mensagens).toHaveLength(onService + 2);
    expect(JSON.parse(tab.puts()[0]?.body ?? '{}')).toMatchObject({ revisaoBase: 3 });
  });

  it('sends what only the device had, after the service’s messages', async () => {
    const service = createFakeConversationService();
    const all = numbered(4);
    storeOnService(service, 'c1', all);
    const offline = { role: 'user', content: 'escrita sem rede', at: '2026-12-21T00:00:00.000Z' };
    const tab = openTab(service, deviceCopy([...all.slice(0, 2), offline]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.contents()).toEqual([...all.map((m) => m.content), 'escrita sem rede']);
    expect(service.conversas.get('c1')?.mensagens.map((m) => m.content)).toEqual(tab.contents());
  });

  it('is compared again once the service answers, when it could not be at load', async () => {
    const service = createFakeConversationService();
    const all = numbered(2);
    storeOnService(service, 'c1', all);
    const offline = { role: 'user', content: 'escrita sem rede', at: '2026-12-21T00:00:00.000Z' };
    let failing = true;
    const tab = openTab(service, deviceCopy([...all, offline]), {}, (http) =>
      http.on('GET', '/api/niv/conversas/c1', () =>
        failing
          ? json({ error: 'Fora do ar.' }, 503)
          : json({ ...service.conversas.get('c1'), mensagens: service.conversas.get('c1')?.mensagens }),
      ),
    );
    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.conversas.get('c1')?.mensagens).toHaveLength(2);
    failing = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.conversas.get('c1')?.mensagens.map((m) => m.content)).toEqual([
      'mensagem 0',
      'mensagem 1',
      'escrita sem rede',
    ]);
  });

  it('a kept conversation the service never had is created from the device copy', async () => {
    const service = createFakeConversationService();
    const tab = openTab(service, deviceCopy(numbered(2), 'nova'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.conversas.get('nova')?.mensagens).toHaveLength(2);
    expect(JSON.parse(tab.puts()[0]?.body ?? '{}')).toMatchObject({ revisaoBase: 0 });
  });
});

describe('two tabs or devices saving at once', () => {
  it('both keep their message, and each comes to show the other', async () => {
    const service = createFakeConversationService();
    storeOnService(service, 'c1', numbered(2));
    const copy = deviceCopy(numbered(2));
    const a = openTab(service, copy);
    const b = openTab(service, copy);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([a.send('do celular', 'r1'), b.send('do computador', 'r2')]);
    await vi.advanceTimersByTimeAsync(1000);
    const kept = service.conversas.get('c1')?.mensagens.map((m) => m.content);
    expect(kept).toEqual(['mensagem 0', 'mensagem 1', 'do celular', 'r1', 'do computador', 'r2']);
    expect(b.contents()).toEqual(kept);
    a.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.contents()).toEqual(kept);
    expect(a.host.lines.erro).not.toHaveBeenCalledWith(expect.any(String));
  });
});

describe('a save that could not get through', () => {
  it('goes again once the service answers, without waiting for another change', async () => {
    const service = createFakeConversationService();
    const tab = openTab(service);
    let offline = true;
    const put = /^\/api\/niv\/conversas\/[^/]+$/;
    tab.http.on('PUT', put, () => Promise.reject(new TypeError('Failed to fetch')));
    tab.http.on('GET', '/api/niv/sincronia', () =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : json({}),
    );
    await tab.send('sem rede', 'guardada só aqui');
    await vi.advanceTimersByTimeAsync(250);
    expect(tab.puts()).toHaveLength(1);
    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(tab.puts()).toHaveLength(1);

    offline = false;
    service.ligar(tab.http);
    tab.http.on('GET', '/api/niv/sincronia', () => json({}));
    await vi.advanceTimersByTimeAsync(1000);
    const id = tab.conversation.store.get().id;
    expect(service.conversas.get(id)?.mensagens.map((m) => m.content)).toEqual([
      'sem rede',
      'guardada só aqui',
    ]);
  });
});

describe('a save the service refuses for what it holds', () => {
  it('is said on the error line instead of swallowed, and not sent again every second', async () => {
    const service = createFakeConversationService();
    const tab = openTab(service);
    const limit = 'Sua conta passou do limite de armazenamento de 50 MB.';
    tab.http.on('PUT', /^\/api\/niv\/conversas\/[^/]+$/, () => json({ error: limit }, 413));
    await tab.send('grande', 'demais');
    await vi.advanceTimersByTimeAsync(300);
    expect(tab.host.lines.erro).toHaveBeenLastCalledWith(limit);
    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tab.puts()).toHaveLength(1);
  });
});

describe('following another device', () => {
  it('a failed follow shows nothing, closes nothing and is not asked again every second', async () => {
    const service = createFakeConversationService();
    const tab = openTab(service);
    service.conversas.set('outra', {
      id: 'outra',
      historiaId: null,
      titulo: 'Outra',
      mensagens: numbered(1),
      revisao: 1,
      atualizadaEm: new Date(Date.now() + 1000).toISOString(),
    });
    tab.http.on('GET', '/api/niv/conversas/outra', () => json({ error: 'Falhou.' }, 500));
    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(60_000);
    const asked = tab.http.requests.filter((request) => request.url.endsWith('/conversas/outra'));
    expect(asked).toHaveLength(1);
    expect(tab.host.lines.erro).not.toHaveBeenCalledWith(expect.any(String));

    // Once it opens, a panel the person has open stays open.
    service.ligar(tab.http);
    tab.services.attention.comeBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.conversation.store.get().id).toBe('outra');
    expect(tab.host.fecharHistorias).not.toHaveBeenCalled();
  });

  it('the failure of a conversation the person has left is not shown in the new one', async () => {
    const service = createFakeConversationService();
    const tab = openTab(service);
    tab.conversation.escrever('pergunta');
    void tab.conversation.enviarMensagem();
    await vi.advanceTimersByTimeAsync(0);
    tab.conversation.novaConversa();
    tab.replies.shift()?.('O serviço está fora do ar.', 503);
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.host.lines.erro).not.toHaveBeenCalledWith(expect.any(String));
  });
});

describe('a conversation of a protected history', () => {
  const grant = (expiraEm: number) => JSON.stringify({ h1: { token: 'g1', expiraEm } });

  it('is kept in the tab only while its grant lives, and locks when the grant lapses', async () => {
    const service = createFakeConversationService();
    service.protegidas.add('h1');
    storeOnService(service, 'c1', numbered(2), { historiaId: 'h1' });
    const lapse = Date.now() + 60_000;
    const tab = openTab(service, {}, { [GRANTS_KEY]: grant(lapse) });
    await tab.conversation.abrirConversa('c1');
    await tab.send('segredo', 'guardado');
    const { persistent, perTab } = tab.services.storage;
    expect(persistent.getItem(KEY)).toBeNull();
    expect(perTab.getItem(KEY)).toContain('segredo');
    expect(perTab.getItem(`${KEY}:historia`)).toBe('h1');

    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(perTab.getItem(KEY)).toBeNull();
    expect(persistent.getItem(KEY)).toBeNull();
    expect(tab.contents()).toEqual([]);
    expect(tab.conversation.store.get().trancada).toMatchObject({ historiaId: 'h1' });
    expect(service.conversas.get('c1')?.mensagens).toHaveLength(4);
  });

  it('an old copy left in clear is dropped at load, shown as locked, and never saved while locked', async () => {
    const service = createFakeConversationService();
    service.protegidas.add('h1');
    storeOnService(service, 'c1', numbered(2), { historiaId: 'h1' });
    const tab = openTab(service, deviceCopy(numbered(2)));
    tab.conversation.definirVisivel(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tab.services.storage.persistent.getItem(KEY)).toBeNull();
    expect(tab.conversation.store.get().trancada).toEqual({
      historiaId: 'h1',
      comSenha: true,
      comBiometria: false,
    });
    expect(tab.puts()).toHaveLength(0);
    expect(tab.host.lines.erro).not.toHaveBeenCalledWith(expect.any(String));

    // Opened in this tab from the menu: the conversation comes back on its own.
    tab.services.storage.perTab.setItem(GRANTS_KEY, grant(Date.now() + 600_000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.conversation.store.get().trancada).toBeNull();
    expect(tab.contents()).toHaveLength(2);
    expect(tab.services.storage.perTab.getItem(KEY)).not.toBeNull();
  });
});
