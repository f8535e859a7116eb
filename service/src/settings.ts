import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  tokenSecret: Uint8Array;
  tokenLifetimeMs: number;
  linkCodeLifetimeMs: number;
  signInWindowMs: number;
  signInMaxFailuresPerEmail: number;
  signInMaxFailuresPerAddress: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Record<string, string | undefined>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const GENERATED_SECRET_BYTES = 32;
const MIN_SECRET_LENGTH = 32;
export const TOKEN_SECRET_FILE = 'token-secret';

/**
 * Reads the environment once at start-up. Every bad value is reported in one
 * message, so whoever starts the service fixes them all in one go.
 */
export function loadSettings(env: Environment, workingDir: string): Settings {
  const problems: string[] = [];
  const given = (name: string) => env[name]?.trim() || undefined;
  const refuse = (name: string, rule: string) =>
    problems.push(`${name} ${rule} (recebido: "${given(name)}").`);

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const text = given(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (/^\d+$/.test(text) && value >= min && value <= max) return value;
    refuse(name, `precisa ser um número inteiro de ${min} a ${max}`);
    return fallback;
  };
  const positive = (name: string, fallback: number): number => {
    const text = given(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (/^\d+(\.\d+)?$/.test(text) && value > 0) return value;
    refuse(name, 'precisa ser um número maior que zero');
    return fallback;
  };

  const settings = {
    port: integer('PORT', 5180, 0, 65_535),
    host: given('HOST') ?? '127.0.0.1',
    dataDir: resolve(workingDir, given('NIVRO_DATA_DIR') ?? '.data'),
    staticDir: resolve(workingDir, given('NIVRO_STATIC_DIR') ?? 'dist'),
    tokenLifetimeMs: integer('NIVRO_TOKEN_TTL_DAYS', 30, 1, 3650) * DAY_MS,
    linkCodeLifetimeMs: Math.round(positive('NIVRO_LINK_CODE_TTL_HOURS', 24) * HOUR_MS),
    signInWindowMs: integer('NIVRO_LOGIN_WINDOW_MINUTES', 15, 1, 1440) * MINUTE_MS,
    signInMaxFailuresPerEmail: integer('NIVRO_LOGIN_MAX_FAILURES_PER_EMAIL', 5, 1, 10_000),
    signInMaxFailuresPerAddress: integer('NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
  };

  const secret = env.NIVRO_TOKEN_SECRET;
  if (secret && secret.length < MIN_SECRET_LENGTH) {
    // The value itself is never echoed: it is a secret even when it is a bad one.
    problems.push(`NIVRO_TOKEN_SECRET precisa ter pelo menos ${MIN_SECRET_LENGTH} caracteres.`);
  }
  if (problems.length > 0) throw new SettingsError(`Configuração inválida:\n- ${problems.join('\n- ')}`);

  return {
    ...settings,
    tokenSecret: secret ? new TextEncoder().encode(secret) : storedTokenSecret(settings.dataDir),
  };
}

/**
 * Without a configured key, one is made on first start and kept beside the
 * database, so sessions survive restarts but no key ships with the code.
 */
function storedTokenSecret(dataDir: string): Uint8Array {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, TOKEN_SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two starts never overwrite each other's key.
    const descriptor = openSync(file, 'wx', 0o600);
    try {
      writeSync(descriptor, randomBytes(GENERATED_SECRET_BYTES).toString('base64url'));
    } finally {
      closeSync(descriptor);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length !== GENERATED_SECRET_BYTES) {
    throw new SettingsError(
      `A chave de assinatura em ${file} está corrompida. Apague o arquivo para gerar outra (as sessões abertas serão encerradas).`,
    );
  }
  return new Uint8Array(secret);
}
