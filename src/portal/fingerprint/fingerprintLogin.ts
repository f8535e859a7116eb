import type { FingerprintVaultPlugin, PhoneFingerprintVault } from '../../platform/fingerprintVault';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/storage';

export interface FingerprintConfig {
  /** The app's token key, also the prefix of the flag keys. */
  chave: string;
  /** The credential server id the vault keeps the credential under. */
  servidor: string;
  apiBase: string;
  /** Where a stored refresh credential is exchanged; without it the vault holds the access token itself. */
  refreshPath?: string;
  /** Where an access token is traded for a refresh credential when the sign-in is switched on. */
  activationPath?: string;
}

/**
 * Sign-in with the fingerprint (or the phone's screen lock) inside the phone package. In a
 * browser it answers "no" to everything and never prompts. Nothing here throws or shows a
 * message: the sign-in card is always there to fall back on.
 */
export interface FingerprintLogin {
  ativada(): boolean;
  recusada(): boolean;
  disponivel(): Promise<boolean>;
  deveOferecer(): Promise<boolean>;
  ativar(accessToken: string): Promise<boolean>;
  desativar(): Promise<void>;
  recusar(): void;
  /** A fresh token, already stored under the token key; null when there is none to be had. */
  entrar(): Promise<string | null>;
  guardarToken(token: string): Promise<void>;
  lembrarEmail(email: string): void;
  emailLembrado(): string;
}

const FLAG_SET = '1';
const DEFAULT_REFRESH_PATH = '/auth/refresh';
/** The vault wants a user name; before any e-mail was remembered the credential is the account's. */
const USER_NAME_WITHOUT_EMAIL = 'conta';

const ignore = () => undefined;

function answerField(body: unknown, field: 'token' | 'refreshToken'): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

async function readJson(answer: Response): Promise<unknown> {
  try {
    return (await answer.json()) as unknown;
  } catch {
    return null;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function createFingerprintLogin(
  config: FingerprintConfig,
  deps: { storage: KeyValueStore; http: HttpClient; vault: PhoneFingerprintVault },
): FingerprintLogin {
  const { storage, http, vault } = deps;
  const apiBase = config.apiBase.replace(/\/$/, '');
  const keys = {
    on: `${config.chave}:digital`,
    declined: `${config.chave}:digital-nao`,
    email: `${config.chave}:email`,
  };

  const flag = (key: string) => storage.getItem(key) === FLAG_SET;
  const userName = () => login.emailLembrado() || USER_NAME_WITHOUT_EMAIL;

  async function loadedVault(): Promise<FingerprintVaultPlugin | null> {
    if (!vault.insidePhoneApp()) return null;
    return vault.loadPlugin().catch(() => null);
  }

  async function keepSecret(plugin: FingerprintVaultPlugin, secret: string): Promise<void> {
    await plugin.store(config.servidor, { username: userName(), secret });
  }

  /** The secret to keep when switching on: the access token, or what the service trades it for. */
  async function secretForActivation(accessToken: string): Promise<string | null> {
    if (!config.activationPath) return accessToken;
    const answer = await http.fetch(`${apiBase}/api${config.activationPath}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!isSuccess(answer.status)) return null;
    return answerField(await readJson(answer), 'refreshToken');
  }

  const login: FingerprintLogin = {
    ativada: () => flag(keys.on),
    recusada: () => flag(keys.declined),

    async disponivel() {
      const plugin = await loadedVault();
      if (!plugin) return false;
      return plugin.canConfirm().catch(() => false);
    },

    async deveOferecer() {
      if (!vault.insidePhoneApp() || login.ativada() || login.recusada()) return false;
      return login.disponivel();
    },

    async ativar(accessToken) {
      try {
        const plugin = await loadedVault();
        if (!plugin) return false;
        await plugin.confirm({
          reason: 'Confirme que é você para ativar a entrada pela digital',
          title: 'Ativar a digital',
        });
        const secret = await secretForActivation(accessToken);
        if (!secret) return false;
        await keepSecret(plugin, secret);
        storage.setItem(keys.on, FLAG_SET);
        return true;
      } catch {
        return false;
      }
    },

    async desativar() {
      storage.removeItem(keys.on);
      storage.removeItem(keys.declined);
      const plugin = await loadedVault();
      await plugin?.remove(config.servidor).catch(ignore);
    },

    recusar() {
      storage.setItem(keys.declined, FLAG_SET);
    },

    async entrar() {
      try {
        if (!login.ativada()) return null;
        const plugin = await loadedVault();
        if (!plugin) return null;
        await plugin.confirm({ reason: 'Entre no NIVRO com a sua digital', title: 'Entrar' });
        const secret = await plugin.readSecret(config.servidor);
        if (!secret) return null;
        const answer = await http.fetch(`${apiBase}/api${config.refreshPath ?? DEFAULT_REFRESH_PATH}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${secret}` },
        });
        if (answer.status === 401 || answer.status === 403) {
          // The service no longer honours the kept credential: the next start goes straight to the card.
          await login.desativar();
          return null;
        }
        if (!isSuccess(answer.status)) return null;
        const body = await readJson(answer);
        const token = answerField(body, 'token');
        if (!token) return null;
        storage.setItem(config.chave, token);
        const refreshToken = config.refreshPath ? answerField(body, 'refreshToken') : null;
        if (refreshToken) await keepSecret(plugin, refreshToken).catch(ignore);
        else await login.guardarToken(token);
        return token;
      } catch {
        return null;
      }
    },

    async guardarToken(token) {
      if (!login.ativada() || config.refreshPath) return;
      const plugin = await loadedVault();
      if (plugin) await keepSecret(plugin, token).catch(ignore);
    },

    lembrarEmail(email) {
      storage.setItem(keys.email, email.trim().toLowerCase());
    },

    emailLembrado: () => storage.getItem(keys.email) ?? '',
  };
  return login;
}
