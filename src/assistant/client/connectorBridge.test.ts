import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWindowMessages } from '../../platform/testing/fakeWindowMessages';
import { createConnectorBridge, type ConnectorAction, type ConnectorReply } from './connectorBridge';

const NOW = 1_700_000_000_000;
const NOT_INSTALLED = { ok: false, erro: 'nao-instalado' };

function setup() {
  const messages = createFakeWindowMessages();
  const bridge = createConnectorBridge({ messages, now: () => Date.now() });
  return { messages, bridge };
}

/** Follows a reply that may or may not have come yet. */
function watch(reply: Promise<ConnectorReply>) {
  const seen: { value?: ConnectorReply } = {};
  void reply.then((value) => (seen.value = value));
  return seen;
}

function idOf(posted: unknown): string {
  return (posted as { id: string }).id;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectorBridge', () => {
  it('posts the request with an id of the time and a page-wide count', () => {
    const { messages, bridge } = setup();
    void bridge.pedirAoConector('ler', { soMarcado: true });
    void createConnectorBridge({ messages, now: () => Date.now() }).pedirAoConector('ping');

    const [first, second] = messages.posted as { id: string }[];
    expect(first).toEqual({ nivroConector: true, id: first!.id, action: 'ler', args: { soMarcado: true } });
    expect(second).toEqual({ nivroConector: true, id: second!.id, action: 'ping', args: {} });
    const count = Number(/^c1700000000000-(\d+)$/.exec(first!.id)?.[1]);
    expect(second!.id).toBe(`c${NOW}-${count + 1}`);
  });

  it.each<[ConnectorAction, number]>([
    ['ping', 1200],
    ['conversas', 60_000],
    ['abrir-conversa', 15_000],
    ['ler-conversa', 30_000],
    ['ler', 4000],
    ['rolar', 4000],
  ])('gives "%s" %i ms before answering that the connector is missing', async (action, timeOut) => {
    const { messages, bridge } = setup();
    const reply = watch(bridge.pedirAoConector(action));

    await vi.advanceTimersByTimeAsync(timeOut - 1);
    expect(reply.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.value).toEqual(NOT_INSTALLED);
    expect([messages.listeners, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('waits as long as the caller asks', async () => {
    const { bridge } = setup();
    const reply = watch(bridge.pedirAoConector('ping', {}, 5000));
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.value).toEqual(NOT_INSTALLED);
  });

  it.each([
    ['from another window', { nivroConectorResposta: true }, false],
    ['without the reply marker', {}, true],
    ['whose marker is not true', { nivroConectorResposta: 'sim' }, true],
  ])('ignores a message with the right id %s', async (_label, fields, fromThisWindow) => {
    const { messages, bridge } = setup();
    const reply = watch(bridge.pedirAoConector('ping'));
    const id = idOf(messages.posted[0]);

    messages.receive({ ...fields, id, ok: true }, { fromThisWindow });
    messages.receive('texto solto');
    messages.receive({ nivroConectorResposta: true, id: `${id}0`, ok: true });
    await vi.advanceTimersByTimeAsync(1200);
    expect(reply.value).toEqual(NOT_INSTALLED);
  });

  it('answers with the matching reply whole and stops listening and waiting', async () => {
    const { messages, bridge } = setup();
    const reply = bridge.pedirAoConector('rolar', { pixels: 600 });
    const answer = { nivroConectorResposta: true, id: idOf(messages.posted[0]), ok: true, fim: false };

    messages.receive(answer);
    await expect(reply).resolves.toEqual(answer);
    expect([messages.listeners, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('pairs overlapping requests with their own replies', async () => {
    const { messages, bridge } = setup();
    const opening = bridge.pedirAoConector('abrir-conversa', { href: '/c/1' });
    const reading = bridge.pedirAoConector('ler-conversa');
    const [openingId, readingId] = messages.posted.map(idOf);

    messages.receive({ nivroConectorResposta: true, id: readingId, ok: true, mensagens: [] });
    messages.receive({ nivroConectorResposta: true, id: openingId, ok: false });
    await expect(Promise.all([opening, reading])).resolves.toEqual([
      { nivroConectorResposta: true, id: openingId, ok: false },
      { nivroConectorResposta: true, id: readingId, ok: true, mensagens: [] },
    ]);
  });

  it('lets a reply that comes after the time-out find nobody listening', async () => {
    const { messages, bridge } = setup();
    const late = watch(bridge.pedirAoConector('ping'));
    await vi.advanceTimersByTimeAsync(1200);
    const next = watch(bridge.pedirAoConector('ping'));

    messages.receive({ nivroConectorResposta: true, id: idOf(messages.posted[0]), ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(late.value).toEqual(NOT_INSTALLED);
    expect(next.value).toBeUndefined();
  });

  it('answers at once that the connector is missing where there is no window', async () => {
    const bridge = createConnectorBridge({ messages: null, now: () => Date.now() });
    await expect(bridge.pedirAoConector('ler', { soMarcado: false })).resolves.toEqual(NOT_INSTALLED);
    expect(vi.getTimerCount()).toBe(0);
  });
});
