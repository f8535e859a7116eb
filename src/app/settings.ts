/**
 * Settings fixed at build time through `NIVRO_APP_*` variables (see the
 * README). Every value has a default that works with the local service.
 */
export interface AppSettings {
  /** The ecosystem service; the portal and the session check always use it. */
  serviceAddress: string;
  /**
   * Host names that the page-address override may point the assistant at.
   * The override decides where the bearer token goes, so a crafted link must
   * not be able to send it anywhere else.
   */
  serverOverrideHosts: readonly string[];
  /** The id the phone's fingerprint vault keeps the sign-in credential under. */
  fingerprintServer: string;
}

export interface BuildVariables {
  NIVRO_APP_SERVICE_URL?: string;
  NIVRO_APP_SERVER_OVERRIDE_HOSTS?: string;
  NIVRO_APP_FINGERPRINT_SERVER?: string;
}

export const DEFAULT_FINGERPRINT_SERVER = 'br.com.nivro.gestor';

export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

function listOf(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

export function readSettings(variables: BuildVariables, pageOrigin: string): AppSettings {
  return {
    serviceAddress: variables.NIVRO_APP_SERVICE_URL?.trim() || pageOrigin,
    serverOverrideHosts: listOf(variables.NIVRO_APP_SERVER_OVERRIDE_HOSTS) ?? [...LOOPBACK_HOSTS],
    fingerprintServer: variables.NIVRO_APP_FINGERPRINT_SERVER?.trim() || DEFAULT_FINGERPRINT_SERVER,
  };
}
