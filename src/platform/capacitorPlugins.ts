/**
 * The phone package's plugins behind our own interfaces. This module is the only one that
 * imports the phone's libraries, and it is loaded with `import()` only inside the package,
 * so a browser never downloads any of it.
 */
import { TextToSpeech, QueueStrategy } from '@capacitor-community/text-to-speech';
import { ForegroundService, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { FingerprintVaultPlugin } from './fingerprintVault';
import type { ForegroundServicePlugin } from './foregroundService';
import type { PhoneSpeechPlugin } from './phoneSpeech';

export const phoneSpeechPlugin: PhoneSpeechPlugin = {
  // Flush: a new reply replaces whatever the phone was still saying.
  speak: (utterance) => TextToSpeech.speak({ ...utterance, queueStrategy: QueueStrategy.Flush }),
  stop: () => TextToSpeech.stop(),
  async onRangeStart(listener) {
    const handle = await TextToSpeech.addListener('onRangeStart', () => listener());
    return () => void handle.remove().catch(() => undefined);
  },
};

export const foregroundServicePlugin: ForegroundServicePlugin = {
  permissionGranted: async () => (await ForegroundService.checkPermissions()).display === 'granted',
  requestPermission: async () => (await ForegroundService.requestPermissions()).display === 'granted',
  start: (notice) =>
    ForegroundService.startForegroundService({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      smallIcon: notice.smallIcon,
      silent: notice.silent,
      serviceType: ServiceType.Microphone,
    }),
  stop: () => ForegroundService.stopForegroundService(),
};

export const fingerprintVaultPlugin: FingerprintVaultPlugin = {
  canConfirm: async () => (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable,
  confirm: ({ reason, title }) => NativeBiometric.verifyIdentity({ reason, title, useFallback: true }),
  store: (server, { username, secret }) =>
    NativeBiometric.setCredentials({ server, username, password: secret }),
  readSecret: async (server) => (await NativeBiometric.getCredentials({ server })).password,
  remove: (server) => NativeBiometric.deleteCredentials({ server }),
};
