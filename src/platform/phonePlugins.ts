import type { PhoneFingerprintVault } from './fingerprintVault';
import type { PhoneForegroundService } from './foregroundService';
import type { PhoneBridge } from './phoneBridge';
import type { PhoneSpeech } from './phoneSpeech';
import type * as CapacitorPlugins from './capacitorPlugins';

type PluginModule = typeof CapacitorPlugins;

/** The phone's plugins, each loaded on first use and only inside the phone package. */
export interface PhonePlugins {
  speech: PhoneSpeech;
  foregroundService: PhoneForegroundService;
  fingerprintVault: PhoneFingerprintVault;
}

export function createPhonePlugins(
  bridge: PhoneBridge,
  load: () => Promise<PluginModule> = () => import('./capacitorPlugins'),
): PhonePlugins {
  let loading: Promise<PluginModule | null> | undefined;
  const plugins = (): Promise<PluginModule | null> => {
    if (!bridge.platform()) return Promise.resolve(null);
    loading ??= load().catch(() => {
      // A failed download may succeed on the next try; a phone without the plugin answers as a browser meanwhile.
      loading = undefined;
      return null;
    });
    return loading;
  };
  const insidePhoneApp = () => bridge.platform() !== null;
  return {
    speech: {
      insidePhoneApp,
      loadPlugin: async () => (await plugins())?.phoneSpeechPlugin ?? null,
    },
    foregroundService: {
      // The notice that keeps the app alive with the screen off exists on Android alone.
      loadPlugin: async () =>
        bridge.platform() === 'android' ? ((await plugins())?.foregroundServicePlugin ?? null) : null,
    },
    fingerprintVault: {
      insidePhoneApp,
      loadPlugin: async () => (await plugins())?.fingerprintVaultPlugin ?? null,
    },
  };
}
