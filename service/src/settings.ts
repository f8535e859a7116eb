import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Quotas } from './assistant/quotas';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  staticDir: string;
  tokenSecret: Uint8Array;
  tokenLifetimeMs: number;
  linkCodeLifetimeMs: number;
  /** How long after its last failure a run of failed sign-ins (or codes, or history passwords) is forgotten. */
  signInWindowMs: number;
  /** Failures of one e-mail from one address before the waits begin. */
  signInMaxFailuresPerEmail: number;
  /** Failures from one address, whatever the e-mail, before the waits begin. */
  signInMaxFailuresPerAddress: number;
  /** The first wait, which then doubles with each further failure up to the longest. */
  signInFirstWaitMs: number;
  signInMaxWaitMs: number;
  registrationWindowMs: number;
  registrationMaxPerAddress: number;
  /** Password hashes running together: below libuv's pool of 4, so file reads always find a thread. */
  hashesAtOnce: number;
  /** Hashes that may wait their turn; more are refused with 429. */
  hashQueueLength: number;
  /** An OpenAI-compatible chat model; without one the local rule-based responder answers. */
  chatModel: ModelEndpoint | undefined;
  chatModelTimeoutMs: number;
  /** App ids whose chat requests are refused, as a manager would withhold the assistant from a role. */
  chatBlockedApps: readonly string[];
  chatDelayMs: number;
  /** An OpenAI-compatible speech model; without one espeak-ng speaks. */
  speechModel: (ModelEndpoint & { voice: string }) | undefined;
  /** espeak-ng's program; without it the program is looked up on PATH at each request. */
  espeakPath: string | undefined;
  transcriptionModel: ModelEndpoint | undefined;
  /** An OpenAI-compatible images endpoint; without one a procedural sketch answers. */
  imageModel: ModelEndpoint | undefined;
  /** For tests of the callers: every non-empty audio reads as this text. */
  transcriptionFixedText: string | undefined;
  unlockLifetimeMs: number;
  passkeyRpId: string;
  passkeyOrigins: readonly string[];
  /**
   * Hosts of the pages that may call the service from another origin (an app
   * pointed at this service); listing "127.0.0.1" admits the whole 127.x range.
   */
  corsOriginHosts: readonly string[];
  /** What one account may store; checked on every write that adds. */
  quotas: Quotas;
}

export interface ModelEndpoint {
  /** Without a trailing "/", so paths such as "/chat/completions" are appended as they are. */
  baseUrl: string;
  model: string;
  apiKey: string | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Record<string, string | undefined>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MEGABYTE = 1024 * 1024;
const GENERATED_SECRET_BYTES = 32;
const MIN_SECRET_LENGTH = 32;
export const TOKEN_SECRET_FILE = 'token-secret';
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;
// A bare host name or a bracketed IPv6 address: no scheme, port or path, which could never match.
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/;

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

  const address = (name: string): string | undefined => {
    const text = given(name);
    if (text === undefined) return undefined;
    if (/^https?:\/\/[^\s/]+(\/\S*)?$/.test(text) && URL.canParse(text)) return text.replace(/\/+$/, '');
    // Not echoed: an address may carry a user and password of its own.
    problems.push(`${name} precisa ser um endereço http:// ou https://.`);
    return undefined;
  };
  // A key is never echoed back, not even in a refusal: it is a secret even when it belongs to a half setup.
  const model = (prefix: string, extra: string[] = []): ModelEndpoint | undefined => {
    const baseUrl = address(`${prefix}_BASE_URL`);
    const name = given(`${prefix}_MODEL`);
    const needed = [`${prefix}_BASE_URL`, `${prefix}_MODEL`, ...extra];
    const present = needed.filter((variable) => given(variable) !== undefined);
    if (present.length === 0 && given(`${prefix}_API_KEY`) === undefined) return undefined;
    if (present.length < needed.length) {
      problems.push(`${prefix}: defina ${needed.join(', ')} juntos (${prefix}_API_KEY é opcional).`);
      return undefined;
    }
    if (baseUrl === undefined || name === undefined) return undefined;
    return { baseUrl, model: name, apiKey: given(`${prefix}_API_KEY`) };
  };
  const list = (name: string): string[] =>
    (given(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const port = integer('PORT', 5180, 0, 65_535);
  const speechModel = model('NIVRO_TTS', ['NIVRO_TTS_VOICE']);
  const passkeyOrigins = list('NIVRO_PASSKEY_ORIGINS');
  for (const origin of passkeyOrigins) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      problems.push(
        `NIVRO_PASSKEY_ORIGINS precisa ser uma lista de origens como http://localhost:5180 (recebido: "${origin}").`,
      );
    }
  }

  const corsOriginHosts = list('NIVRO_CORS_ORIGIN_HOSTS').map((host) => host.toLowerCase());
  for (const host of corsOriginHosts) {
    if (!HOST_NAME.test(host)) {
      problems.push(
        `NIVRO_CORS_ORIGIN_HOSTS precisa ser uma lista de nomes de host como localhost, sem http:// nem porta (recebido: "${host}").`,
      );
    }
  }

  const settings = {
    port,
    host: given('HOST') ?? '127.0.0.1',
    dataDir: resolve(workingDir, given('NIVRO_DATA_DIR') ?? '.data'),
    staticDir: resolve(workingDir, given('NIVRO_STATIC_DIR') ?? 'dist'),
    tokenLifetimeMs: integer('NIVRO_TOKEN_TTL_DAYS', 30, 1, 3650) * DAY_MS,
    linkCodeLifetimeMs: Math.round(positive('NIVRO_LINK_CODE_TTL_HOURS', 24) * HOUR_MS),
    signInWindowMs: integer('NIVRO_LOGIN_WINDOW_MINUTES', 15, 1, 1440) * MINUTE_MS,
    signInMaxFailuresPerEmail: integer('NIVRO_LOGIN_MAX_FAILURES_PER_EMAIL', 3, 1, 10_000),
    signInMaxFailuresPerAddress: integer('NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
    signInFirstWaitMs: integer('NIVRO_LOGIN_FIRST_WAIT_SECONDS', 30, 1, 86_400) * 1000,
    signInMaxWaitMs: integer('NIVRO_LOGIN_MAX_WAIT_MINUTES', 15, 1, 1440) * MINUTE_MS,
    registrationWindowMs: integer('NIVRO_REGISTER_WINDOW_MINUTES', 60, 1, 1440) * MINUTE_MS,
    registrationMaxPerAddress: integer('NIVRO_REGISTER_MAX_PER_ADDRESS', 20, 1, 1_000_000),
    // Below the pool's size, or hashes could hold every thread that file reads need.
    hashesAtOnce: integer('NIVRO_HASHES_AT_ONCE', 2, 1, workerThreads(env) - 1),
    hashQueueLength: integer('NIVRO_HASH_QUEUE', 16, 0, 10_000),
    chatModel: model('NIVRO_LLM'),
    chatModelTimeoutMs: integer('NIVRO_LLM_TIMEOUT_MS', 60_000, 1, 600_000),
    chatBlockedApps: list('NIVRO_CHAT_BLOCKED_APPS'),
    chatDelayMs: integer('NIVRO_CHAT_DELAY_MS', 0, 0, 600_000),
    speechModel: speechModel && { ...speechModel, voice: given('NIVRO_TTS_VOICE') ?? '' },
    espeakPath: given('NIVRO_ESPEAK_PATH'),
    transcriptionModel: model('NIVRO_STT'),
    imageModel: model('NIVRO_IMAGE'),
    transcriptionFixedText: given('NIVRO_STT_FIXED_TEXT'),
    unlockLifetimeMs: integer('NIVRO_UNLOCK_TTL_MINUTES', 30, 1, 1440) * MINUTE_MS,
    passkeyRpId: given('NIVRO_PASSKEY_RP_ID') ?? 'localhost',
    // The service's own page and the development server that forwards to it.
    passkeyOrigins:
      passkeyOrigins.length > 0 ? passkeyOrigins : [`http://localhost:${port}`, 'http://localhost:5173'],
    corsOriginHosts: corsOriginHosts.length > 0 ? corsOriginHosts : [...LOOPBACK_HOSTS],
    quotas: {
      maxStoredBytes: integer('NIVRO_QUOTA_STORAGE_MB', 200, 1, 1_000_000) * MEGABYTE,
      maxConversations: integer('NIVRO_QUOTA_CONVERSATIONS', 5000, 1, 10_000_000),
      maxHistories: integer('NIVRO_QUOTA_HISTORIES', 200, 1, 1_000_000),
      maxNotes: integer('NIVRO_QUOTA_NOTES', 5000, 1, 10_000_000),
    },
  };

  const dataDirProblem = folderProblem(settings.dataDir);
  if (dataDirProblem) problems.push(`NIVRO_DATA_DIR ${dataDirProblem} (recebido: "${settings.dataDir}").`);

  const secret = env.NIVRO_TOKEN_SECRET;
  if (secret && secret.length < MIN_SECRET_LENGTH) {
    // The value itself is never echoed: it is a secret even when it is a bad one.
    problems.push(`NIVRO_TOKEN_SECRET precisa ter pelo menos ${MIN_SECRET_LENGTH} caracteres.`);
  }
  const databaseUrl = given('NIVRO_DATABASE_URL');
  // Not echoed either: the address usually carries the database password.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    problems.push('NIVRO_DATABASE_URL precisa ser um endereço postgres:// ou postgresql://.');
  }
  // Several instances share one database, so a key made by one of them on its own disk would
  // leave the others refusing every session it signs.
  if (databaseUrl !== undefined && !secret) {
    problems.push(
      'NIVRO_TOKEN_SECRET é obrigatória com NIVRO_DATABASE_URL: todas as instâncias precisam da mesma chave de assinatura.',
    );
  }
  if (problems.length > 0) throw new SettingsError(`Configuração inválida:\n- ${problems.join('\n- ')}`);

  return {
    ...settings,
    databaseUrl,
    tokenSecret: secret ? new TextEncoder().encode(secret) : storedTokenSecret(settings.dataDir),
  };
}

/** libuv's worker threads, which Node sizes from UV_THREADPOOL_SIZE (4 unless set, at most 1024). */
function workerThreads(env: Environment): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 2 ? Math.min(size, 1024) : 4;
}

/** Why a path cannot serve as a folder the service creates or writes in, or none. */
function folderProblem(path: string): string | undefined {
  try {
    return statSync(path).isDirectory() ? undefined : 'precisa ser uma pasta, mas aponta para um arquivo';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A missing folder is created at start; a file on the way to it never can be.
    if (code === 'ENOENT') return undefined;
    if (code === 'ENOTDIR') return 'passa por um arquivo como se fosse uma pasta';
    return `não pode ser lida (${code ?? 'erro desconhecido'})`;
  }
}

/**
 * Creates the data folder readable by its owner only, or says in Portuguese
 * why it cannot, instead of stopping with a stack trace.
 */
export function ensureDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'erro desconhecido';
    throw new SettingsError(`Não foi possível criar a pasta de dados ${dataDir} (NIVRO_DATA_DIR): ${code}.`);
  }
}

/**
 * Without a configured key, one is made on first start and kept beside the
 * database, so sessions survive restarts but no key ships with the code.
 */
function storedTokenSecret(dataDir: string): Uint8Array {
  ensureDataDir(dataDir);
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
