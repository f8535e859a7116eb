import { render, type ComponentType } from 'preact';
import './app/theme.css';
import { CampoSenha } from './app/CampoSenha';
import { createEcosystemShared } from './app/ecosystemShared';
import { readSettings } from './app/settings';
import { selectServiceAddress } from './app/startUp';
import { UpdateBar } from './app/UpdateBar';
import { createWebClipboard } from './platform/clipboard';
import { createWebHttp } from './platform/http';
import { createWebOfflineWorker } from './platform/offlineWorker';
import { createWebPageAddress } from './platform/pageAddress';
import { createWebPageLifecycle, runAfterPageLoad } from './platform/pageLifecycle';
import { createWebPhoneBridge } from './platform/phoneBridge';
import { createPhonePlugins } from './platform/phonePlugins';
import { createWebShareSheet } from './platform/share';
import { createWebStorage } from './platform/storage';
import { PortfolioScreen } from './portal/PortfolioScreen';
import { createRepresentativeClient, REPRESENTATIVE_TOKEN_KEY } from './portal/representativeClient';
import type { FingerprintLogin } from './portal/fingerprint/fingerprintLogin';
import type { HostedAssistantProps } from './portal/portalServices';
import { loadShell } from './portal/shellLoader';

// Any error thrown here stops the start: the boot placeholder stays and the
// start-up watchdog reports the error with its reload prompt.
const address = createWebPageAddress();
const settings = readSettings(import.meta.env, address.origin());
const storage = createWebStorage();
const http = createWebHttp();
const shared = createEcosystemShared({ http, storage: storage.persistent });
const phonePlugins = createPhonePlugins(createWebPhoneBridge());

selectServiceAddress({
  settings,
  address,
  storage: storage.persistent,
  definirServidorApi: shared.definirServidorApi,
});

// Built once, on first use, inside the widget's own chunk.
let hostedAssistant: Promise<ComponentType<HostedAssistantProps>> | undefined;
const loadAssistant = () => {
  hostedAssistant ??= import('./app/assistantMount').then(
    (module) => module.createHostedAssistant({ http, storage, phonePlugins }),
    (failure: unknown) => {
      hostedAssistant = undefined;
      throw failure;
    },
  );
  return hostedAssistant;
};

const offlineWorker = createWebOfflineWorker();

function mountPortfolio(fingerprint: FingerprintLogin | undefined): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('sem #root na página');
  root.textContent = '';
  render(
    <>
      <PortfolioScreen
        services={{
          client: createRepresentativeClient({
            http,
            storage: storage.persistent,
            serviceAddress: settings.serviceAddress,
          }),
          storage: storage.persistent,
          clipboard: createWebClipboard(),
          pageLifecycle: createWebPageLifecycle(),
          verificarSessao: shared.verificarSessao,
          serviceAddress: settings.serviceAddress,
          fingerprint,
          share: createWebShareSheet(),
          now: Date.now,
          PasswordField: CampoSenha,
          loadAssistant,
        }}
      />
      <UpdateBar worker={offlineWorker} />
    </>,
    root,
  );
}

// Fingerprint sign-in exists only inside the phone package, so a browser never downloads it.
// It is built before the root screen, whose start may sign in with it; the address chosen
// for the assistant does not move it: the portal keeps the configured service.
if (phonePlugins.fingerprintVault.insidePhoneApp()) {
  void import('./portal/fingerprint/fingerprintLogin').then(
    ({ createFingerprintLogin }) =>
      mountPortfolio(
        createFingerprintLogin(
          {
            chave: REPRESENTATIVE_TOKEN_KEY,
            servidor: settings.fingerprintServer,
            apiBase: settings.serviceAddress,
          },
          { storage: storage.persistent, http, vault: phonePlugins.fingerprintVault },
        ),
      ),
    // Without it the sign-in card is still the way in.
    () => mountPortfolio(undefined),
  );
} else {
  mountPortfolio(undefined);
}

// What the card does not need waits for the load, the card's first paint and an idle
// moment: nothing of it runs before the person can type.
runAfterPageLoad(() => {
  offlineWorker.registerWhenLoaded('/sw.js?v=3');
  // Fetched ahead so signing in is instant and the offline cache holds the shell too.
  void loadShell().catch(() => undefined);
});
