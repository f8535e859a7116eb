import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { readServerOverride, withoutQueryKey } from './serverSelection';
import { readSettings } from './settings';
import { selectServiceAddress } from './startUp';

const settings = readSettings({}, 'https://gestor.example');

function start(href: string, stored: Record<string, string> = {}) {
  let current = href;
  const storage = createMemoryStore(stored);
  const definirServidorApi = vi.fn();
  const address = {
    href: () => current,
    origin: () => new URL(current).origin,
    replace: vi.fn((url: string) => {
      current = new URL(url, current).href;
    }),
  };
  selectServiceAddress({ settings, address, storage, definirServidorApi });
  return { storage, definirServidorApi, address, current: () => current };
}

describe('service address at start-up', () => {
  it('stores an allowed override, drops it from the address in place and uses it for this start only', () => {
    const first = start(
      'https://gestor.example/painel?a=1&_nivro_server=http%3A%2F%2Flocalhost%3A5180&b=%20x#topo',
    );
    expect(first.definirServidorApi).toHaveBeenCalledWith('http://localhost:5180');
    expect(first.current()).toBe('https://gestor.example/painel?a=1&b=%20x#topo');
    expect(first.storage.entries).toEqual(
      new Map([
        ['nivro:local-server', 'http://localhost:5180'],
        ['nivro:mode', 'local'],
      ]),
    );

    const reload = start('https://gestor.example/painel', Object.fromEntries(first.storage.entries));
    expect(reload.definirServidorApi).toHaveBeenCalledWith('https://gestor.example');
  });

  it('an empty override stores nothing, keeps the key in the address and makes no set-up call', () => {
    const run = start('https://gestor.example/?_nivro_server=');
    expect(run.definirServidorApi).not.toHaveBeenCalled();
    expect(run.address.replace).not.toHaveBeenCalled();
    expect(run.storage.entries.size).toBe(0);
  });

  it.each([
    ['no query at all', 'https://gestor.example/painel'],
    [
      'the key only inside the fragment',
      'https://gestor.example/painel#ajuda?_nivro_server=http://localhost:5180',
    ],
  ])('an address with %s chooses the configured address and leaves the address alone', (_case, href) => {
    const run = start(href, { 'nivro:mode': 'local', 'nivro:local-server': 'http://localhost:5180' });
    expect(run.definirServidorApi).toHaveBeenCalledWith('https://gestor.example');
    expect(run.address.replace).not.toHaveBeenCalled();
  });

  it('an override outside the allow-list is treated as absent', () => {
    const run = start('https://gestor.example/?_nivro_server=https://coletor.example');
    expect(run.definirServidorApi).toHaveBeenCalledWith('https://gestor.example');
    expect(run.storage.entries.size).toBe(0);
  });
});

describe('readServerOverride', () => {
  it.each([
    ['', null],
    ['?_nivro_server=', ''],
    ['?_nivro_server=http://localhost:5180', 'http://localhost:5180'],
    ['?_nivro_server=http://127.0.0.5:8080', 'http://127.0.0.5:8080'],
    ['?_nivro_server=http://[::1]:5180', 'http://[::1]:5180'],
    ['?_nivro_server=https://evil.example', null],
    ['?_nivro_server=http://localhost.evil.example', null],
    ['?_nivro_server=http://user@evil.example', null],
    ['?_nivro_server=javascript:alert(1)', null],
    ['?_nivro_server=nao-e-endereco', null],
  ])('%s → %s', (search, expected) => {
    expect(readServerOverride(search, ['localhost', '127.0.0.1', '[::1]'])).toBe(expected);
  });

  it('honours a configured allow-list instead of loopback', () => {
    const hosts = readSettings(
      { NIVRO_APP_SERVER_OVERRIDE_HOSTS: 'homolog.example' },
      '',
    ).serverOverrideHosts;
    expect(readServerOverride('?_nivro_server=https://homolog.example', hosts)).toBe(
      'https://homolog.example',
    );
    expect(readServerOverride('?_nivro_server=http://localhost', hosts)).toBeNull();
  });
});

describe('withoutQueryKey', () => {
  it.each([
    ['?_nivro_server=x', ''],
    ['?a=1&_nivro_server=x', '?a=1'],
    ['?_nivro_server=x&_nivro_server=y&b=%E2%9C%93', '?b=%E2%9C%93'],
    ['?%5Fnivro_server=x&c', '?c'],
    ['?bad=%E0%A4%A&_nivro_server=x', '?bad=%E0%A4%A'],
  ])('%s → %s', (search, expected) => {
    expect(withoutQueryKey(search, '_nivro_server')).toBe(expected);
  });
});
