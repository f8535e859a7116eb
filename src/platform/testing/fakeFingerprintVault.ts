import type { FingerprintVaultPlugin, PhoneFingerprintVault } from '../fingerprintVault';

export type FingerprintVaultCall =
  | { kind: 'canConfirm' }
  | { kind: 'confirm'; reason: string; title: string }
  | { kind: 'store'; server: string; username: string; secret: string }
  | { kind: 'readSecret'; server: string }
  | { kind: 'remove'; server: string };

export interface FakeFingerprintVault extends PhoneFingerprintVault {
  insideApp: boolean;
  /** False: the plugin cannot be loaded. */
  hasPlugin: boolean;
  /** What the phone says about its fingerprint and screen lock. */
  canBeUsed: boolean;
  /** The person cancels the prompt. */
  cancels: boolean;
  /** The credentials kept now, by server id. */
  readonly credentials: Map<string, { username: string; secret: string }>;
  readonly calls: FingerprintVaultCall[];
}

/** A phone inside the app whose vault answers at once, as the test decides. */
export function createFakeFingerprintVault(): FakeFingerprintVault {
  const plugin: FingerprintVaultPlugin = {
    async canConfirm() {
      fake.calls.push({ kind: 'canConfirm' });
      return fake.canBeUsed;
    },
    async confirm({ reason, title }) {
      fake.calls.push({ kind: 'confirm', reason, title });
      if (fake.cancels) throw new Error('Autenticação cancelada');
    },
    async store(server, credential) {
      fake.calls.push({ kind: 'store', server, ...credential });
      fake.credentials.set(server, { ...credential });
    },
    async readSecret(server) {
      fake.calls.push({ kind: 'readSecret', server });
      const kept = fake.credentials.get(server);
      if (!kept) throw new Error('Sem credencial');
      return kept.secret;
    },
    async remove(server) {
      fake.calls.push({ kind: 'remove', server });
      fake.credentials.delete(server);
    },
  };
  const fake: FakeFingerprintVault = {
    insideApp: true,
    hasPlugin: true,
    canBeUsed: true,
    cancels: false,
    credentials: new Map(),
    calls: [],
    insidePhoneApp: () => fake.insideApp,
    loadPlugin: () => Promise.resolve(fake.insideApp && fake.hasPlugin ? plugin : null),
  };
  return fake;
}
