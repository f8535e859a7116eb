export const SERVER_QUERY_KEY = '_nivro_server';
export const LOCAL_SERVER_KEY = 'nivro:local-server';
export const MODE_KEY = 'nivro:mode';

/**
 * The override value of the page address: null when absent, '' when present
 * but empty, and null as well when it names a host outside the allow-list
 * (such a value is treated as if the link had not carried it).
 */
export function readServerOverride(search: string, allowedHosts: readonly string[]): string | null {
  const value = new URLSearchParams(search).get(SERVER_QUERY_KEY);
  if (value === null || value === '') return value;
  let host: string;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    host = url.hostname.toLowerCase();
  } catch {
    return null;
  }
  const loopbackRange = allowedHosts.includes('127.0.0.1') && /^127(\.\d{1,3}){3}$/.test(host);
  return allowedHosts.includes(host) || loopbackRange ? value : null;
}

function decodeQueryName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The query text less every `key` pair, the other pairs kept exactly as written. */
export function withoutQueryKey(search: string, key: string): string {
  const pairs = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '' && decodeQueryName(pair.split('=')[0] ?? '') !== key);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The first of: the override when present (even empty), the configured address, the stored local server. */
export function chooseServiceAddress(choice: {
  override: string | null;
  configured: string;
  storedMode: string | null;
  storedServer: string | null;
}): string {
  if (choice.override !== null) return choice.override;
  if (choice.configured) return choice.configured;
  return choice.storedMode === 'local' ? (choice.storedServer ?? '') : '';
}
