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

/**
 * Chooses the address that bare "/api" requests reach, honouring a one-start
 * override carried in the page address, and hands it to the set-up.
 */
export function selectServiceAddress(deps: {
  settings: AppSettings;
  address: PageAddress;
  storage: KeyValueStore;
  definirServidorApi: (address: string) => void;
}): string {
  const url = new URL(deps.address.href());
  const override = readServerOverride(url.search, deps.settings.serverOverrideHosts);
  if (override) {
    deps.storage.setItem(LOCAL_SERVER_KEY, override);
    deps.storage.setItem(MODE_KEY, 'local');
    deps.address.replace(url.pathname + withoutQueryKey(url.search, SERVER_QUERY_KEY) + url.hash);
  }
  const chosen = chooseServiceAddress({
    override,
    configured: deps.settings.serviceAddress,
    storedMode: deps.storage.getItem(MODE_KEY),
    storedServer: deps.storage.getItem(LOCAL_SERVER_KEY),
  });
  if (chosen) deps.definirServidorApi(chosen);
  return chosen;
}
