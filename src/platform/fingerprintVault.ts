/** The phone's fingerprint vault plugin, in the terms fingerprint sign-in needs of it. */
export interface FingerprintVaultPlugin {
  /** Whether the fingerprint or the phone's screen-lock credential can be used now. */
  canConfirm(): Promise<boolean>;
  /** Asks the person to confirm who they are, the screen lock allowed instead; rejects when they cancel or fail. */
  confirm(prompt: { reason: string; title: string }): Promise<void>;
  store(server: string, credential: { username: string; secret: string }): Promise<void>;
  /** The secret kept under `server`; rejects when there is none. */
  readSecret(server: string): Promise<string>;
  remove(server: string): Promise<void>;
}

export interface PhoneFingerprintVault {
  insidePhoneApp(): boolean;
  /** The plugin, loaded on first use and kept; null in a browser or where it cannot be loaded. Never rejects. */
  loadPlugin(): Promise<FingerprintVaultPlugin | null>;
}
