import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/storage';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createUnlockGrantStore, UNLOCK_GRANTS_KEY } from './unlockGrants';

const NOW = 1_700_000_000_000;

function setup(stored?: string) {
  const perTab = createMemoryStore(stored === undefined ? {} : { [UNLOCK_GRANTS_KEY]: stored });
  let now = NOW;
  const grants = createUnlockGrantStore({ perTab, now: () => now });
  return { perTab, grants, advance: (ms: number) => void (now += ms) };
}

const stored = (perTab: KeyValueStore) => JSON.parse(perTab.getItem(UNLOCK_GRANTS_KEY) ?? 'null') as unknown;

describe('createUnlockGrantStore', () => {
  it('counts a grant as absent from the moment it ends, without rewriting the store on reads', () => {
    const raw = JSON.stringify({
      passada: { token: 'g-passada', expiraEm: NOW - 1 },
      agora: { token: 'g-agora', expiraEm: NOW },
      viva: { token: 'g-viva', expiraEm: NOW + 1 },
    });
    const { perTab, grants, advance } = setup(raw);

    expect(grants.desbloqueiosValidos()).toEqual({ viva: { token: 'g-viva', expiraEm: NOW + 1 } });
    expect(['passada', 'agora', 'viva'].map(grants.estaDesbloqueada)).toEqual([false, false, true]);
    expect(grants.cabecalhoDesbloqueio()).toEqual({ 'X-Desbloqueio-Historias': 'g-viva' });
    expect(perTab.getItem(UNLOCK_GRANTS_KEY)).toBe(raw);

    advance(1);
    expect(grants.estaDesbloqueada('viva')).toBe(false);
    expect(grants.cabecalhoDesbloqueio()).toEqual({});
  });

  it('merges each write with the live grants, keeping the order in which ids were first stored', () => {
    const { perTab, grants } = setup(JSON.stringify({ velha: { token: 'g-velha', expiraEm: NOW - 5 } }));
    // Another screen holds its own store over the same tab.
    const otherScreen = createUnlockGrantStore({ perTab, now: () => NOW });

    grants.guardarDesbloqueio('h1', { token: 'g1', expiraEm: NOW + 1000 });
    otherScreen.guardarDesbloqueio('h2', { token: 'g2', expiraEm: NOW + 1000 });
    grants.guardarDesbloqueio('h1', { token: 'g1-nova', expiraEm: NOW + 9000 });

    expect(stored(perTab)).toEqual({
      h1: { token: 'g1-nova', expiraEm: NOW + 9000 },
      h2: { token: 'g2', expiraEm: NOW + 1000 },
    });
    expect(grants.cabecalhoDesbloqueio()).toEqual({ 'X-Desbloqueio-Historias': 'g1-nova,g2' });
  });

  it.each([
    ['numeric ids, which an object would put in number order', ['20', '3', 'h1', '100']],
    ['ids with quotes, commas and braces in them', ['a"}', 'b,{"c":1}', '\\']],
    ['an id that names the prototype', ['__proto__', '7']],
  ])('sends the tokens in the order their ids were first stored, with %s', (_label, order) => {
    const { perTab, grants } = setup();
    for (const id of order) grants.guardarDesbloqueio(id, { token: `g-${id}`, expiraEm: NOW + 1000 });
    // Stored again: it keeps its place.
    grants.guardarDesbloqueio(order[1]!, { token: `g-${order[1]}-nova`, expiraEm: NOW + 2000 });

    const tokens = order.map((id, index) => (index === 1 ? `g-${id}-nova` : `g-${id}`));
    expect(grants.cabecalhoDesbloqueio()).toEqual({ 'X-Desbloqueio-Historias': tokens.join(',') });
    expect(order.every(grants.estaDesbloqueada)).toBe(true);
    expect(Object.keys(stored(perTab) as object).sort()).toEqual([...order].sort());
    // Another screen reading the same tab's store sees the same order.
    const otherScreen = createUnlockGrantStore({ perTab, now: () => NOW });
    expect(otherScreen.cabecalhoDesbloqueio()).toEqual(grants.cabecalhoDesbloqueio());
  });

  it('reads a written id twice as one grant, in its first place, with its last value', () => {
    const { grants } = setup(
      '{"2":{"token":"g2","expiraEm":9e15},"1":{"token":"g1","expiraEm":9e15},"2":{"token":"g2b","expiraEm":9e15}}',
    );
    expect(grants.cabecalhoDesbloqueio()).toEqual({ 'X-Desbloqueio-Historias': 'g2b,g1' });
  });

  it.each([
    ['text that is not JSON', '{h1: g1'],
    ['a list', '[{"token":"g1","expiraEm":9e15}]'],
    ['JSON null', 'null'],
    ['a grant without expiry', '{"h1":{"token":"g1"}}'],
    ['a grant whose expiry is text', '{"h1":{"token":"g1","expiraEm":"amanhã"}}'],
    ['a grant without token', '{"h1":{"expiraEm":9e15}}'],
  ])('reads %s as no grants and writes over it', (_label, raw) => {
    const { perTab, grants } = setup(raw);
    expect(grants.desbloqueiosValidos()).toEqual({});
    expect(grants.cabecalhoDesbloqueio()).toEqual({});

    grants.guardarDesbloqueio('h2', { token: 'g2', expiraEm: NOW + 1000 });
    expect(stored(perTab)).toEqual({ h2: { token: 'g2', expiraEm: NOW + 1000 } });
  });

  it('keeps the readable grants beside a damaged one', () => {
    const { grants } = setup(JSON.stringify({ ruim: 'g0', boa: { token: 'g1', expiraEm: NOW + 1000 } }));
    expect(grants.cabecalhoDesbloqueio()).toEqual({ 'X-Desbloqueio-Historias': 'g1' });
  });

  it('never raises from a store that throws, leaving every history locked', () => {
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const grants = createUnlockGrantStore({ perTab: refusing, now: () => NOW });

    expect(() => grants.guardarDesbloqueio('h1', { token: 'g1', expiraEm: NOW + 1000 })).not.toThrow();
    expect(grants.estaDesbloqueada('h1')).toBe(false);
    expect(grants.cabecalhoDesbloqueio()).toEqual({});
  });
});
