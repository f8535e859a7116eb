import type { PageAddress } from '../platform/pageAddress';
import type { KeyValueStore } from '../platform/storage';
import {
  chooseServiceAddress,
  LOCAL_SERVER_KEY,
  MODE_KEY,
  readServerOverride,
  SERVER_QUERY_KEY,
  withoutQueryKey,
} from './serverSelection';
import type { AppSettings } from './settings';

interface StartUpDependencies {
  settings: AppSettings;
  address: PageAddress;
  storage: KeyValueStore;
  definirServidorApi: (address: string) => void;
}

/** Reads the override of the page address and, when it is allowed, stores it and drops it from the address. */
function takeServerOverride(href: string, deps: StartUpDependencies): string | null {
  const url = new URL(href);
  const override = readServerOverride(url.search, deps.settings.serverOverrideHosts);
  if (override) {
    deps.storage.setItem(LOCAL_SERVER_KEY, override);
    deps.storage.setItem(MODE_KEY, 'local');
    deps.address.replace(url.pathname + withoutQueryKey(url.search, SERVER_QUERY_KEY) + url.hash);
  }
  return override;
}

/**
 * Chooses the address that bare "/api" requests reach, honouring a one-start
 * override carried in the page address, and hands it to the set-up.
 */
export function selectServiceAddress(deps: StartUpDependencies): string {
  const href = deps.address.href();
  // Nearly every start has no query at all. Parsing the address would be the
  // page's first use of the URL classes, which a slow phone pays for before
  // the sign-in card shows.
  const override = href.includes('?') ? takeServerOverride(href, deps) : null;
  const chosen = chooseServiceAddress({
    override,
    configured: deps.settings.serviceAddress,
    storedMode: deps.storage.getItem(MODE_KEY),
    storedServer: deps.storage.getItem(LOCAL_SERVER_KEY),
  });
  if (chosen) deps.definirServidorApi(chosen);
  return chosen;
}
