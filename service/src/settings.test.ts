import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, TOKEN_SECRET_FILE } from './settings';
import { temporaryFolder } from './testing/serviceFixture';

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(async () => {
  folder = temporaryFolder();
});
afterEach(() => folder.remove());

const SECRET = 'uma-chave-de-teste-com-32-caracteres!';

describe('loadSettings', () => {
  it('falls back to the documented defaults, with folders under the working folder', () => {
    expect(loadSettings({ NIVRO_TOKEN_SECRET: SECRET }, folder.path)).toEqual({
      port: 5180,
      host: '127.0.0.1',
      dataDir: join(folder.path, '.data'),
      staticDir: join(folder.path, 'dist'),
      tokenSecret: new TextEncoder().encode(SECRET),
      tokenLifetimeMs: 30 * 24 * 3_600_000,
      linkCodeLifetimeMs: 24 * 3_600_000,
      signInWindowMs: 15 * 60_000,
      signInMaxFailuresPerEmail: 3,
      signInMaxFailuresPerAddress: 20,
      signInFirstWaitMs: 30_000,
      signInMaxWaitMs: 15 * 60_000,
      registrationWindowMs: 60 * 60_000,
      registrationMaxPerAddress: 20,
      hashesAtOnce: 2,
      hashQueueLength: 16,
      chatModel: undefined,
      chatModelTimeoutMs: 60_000,
      chatBlockedApps: [],
      chatDelayMs: 0,
      speechModel: undefined,
      espeakPath: undefined,
      transcriptionModel: undefined,
      imageModel: undefined,
      transcriptionFixedText: undefined,
      unlockLifetimeMs: 30 * 60_000,
      passkeyRpId: 'localhost',
      passkeyOrigins: ['http://localhost:5180', 'http://localhost:5173'],
      corsOriginHosts: ['localhost', '127.0.0.1', '[::1]'],
      quotas: {
        maxStoredBytes: 200 * 1024 * 1024,
        maxConversations: 5000,
        maxHistories: 200,
        maxNotes: 5000,
      },
    });
  });

  it('reads every variable', () => {
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        NIVRO_DATA_DIR: '/srv/dados',
        NIVRO_STATIC_DIR: 'publico',
        NIVRO_TOKEN_SECRET: SECRET,
        NIVRO_TOKEN_TTL_DAYS: '7',
        NIVRO_LINK_CODE_TTL_HOURS: '0.5',
        NIVRO_LOGIN_WINDOW_MINUTES: '1',
        NIVRO_LOGIN_MAX_FAILURES_PER_EMAIL: '2',
        NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS: '9',
        NIVRO_LOGIN_FIRST_WAIT_SECONDS: '10',
        NIVRO_LOGIN_MAX_WAIT_MINUTES: '60',
        NIVRO_REGISTER_WINDOW_MINUTES: '30',
        NIVRO_REGISTER_MAX_PER_ADDRESS: '4',
        NIVRO_HASHES_AT_ONCE: '1',
        NIVRO_HASH_QUEUE: '0',
        NIVRO_LLM_BASE_URL: 'http://127.0.0.1:11434/v1/',
        NIVRO_LLM_MODEL: 'modelo',
        NIVRO_LLM_API_KEY: 'sk-llm',
        NIVRO_LLM_TIMEOUT_MS: '5000',
        NIVRO_CHAT_BLOCKED_APPS: ' cozinha, ,garcom ',
        NIVRO_CHAT_DELAY_MS: '1500',
        NIVRO_TTS_BASE_URL: 'https://voz.exemplo.com.br/v1',
        NIVRO_TTS_MODEL: 'tts',
        NIVRO_TTS_VOICE: 'nova',
        NIVRO_ESPEAK_PATH: '/opt/espeak/bin/espeak-ng',
        NIVRO_STT_BASE_URL: 'http://127.0.0.1:9000',
        NIVRO_STT_MODEL: 'whisper',
        NIVRO_STT_FIXED_TEXT: 'texto fixo',
        NIVRO_UNLOCK_TTL_MINUTES: '5',
        NIVRO_PASSKEY_RP_ID: 'nivro.exemplo.com.br',
        NIVRO_PASSKEY_ORIGINS: 'https://nivro.exemplo.com.br,https://app.nivro.exemplo.com.br',
        NIVRO_CORS_ORIGIN_HOSTS: ' Homolog.Exemplo.com.br, [::1] ',
        NIVRO_QUOTA_STORAGE_MB: '50',
        NIVRO_QUOTA_CONVERSATIONS: '100',
        NIVRO_QUOTA_HISTORIES: '10',
        NIVRO_QUOTA_NOTES: '30',
      },
      folder.path,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/dados',
      staticDir: join(folder.path, 'publico'),
      tokenLifetimeMs: 7 * 24 * 3_600_000,
      linkCodeLifetimeMs: 30 * 60_000,
      signInWindowMs: 60_000,
      signInMaxFailuresPerEmail: 2,
      signInMaxFailuresPerAddress: 9,
      signInFirstWaitMs: 10_000,
      signInMaxWaitMs: 60 * 60_000,
      registrationWindowMs: 30 * 60_000,
      registrationMaxPerAddress: 4,
      hashesAtOnce: 1,
      hashQueueLength: 0,
      chatModel: { baseUrl: 'http://127.0.0.1:11434/v1', model: 'modelo', apiKey: 'sk-llm' },
      chatModelTimeoutMs: 5000,
      chatBlockedApps: ['cozinha', 'garcom'],
      chatDelayMs: 1500,
      speechModel: {
        baseUrl: 'https://voz.exemplo.com.br/v1',
        model: 'tts',
        apiKey: undefined,
        voice: 'nova',
      },
      espeakPath: '/opt/espeak/bin/espeak-ng',
      transcriptionModel: { baseUrl: 'http://127.0.0.1:9000', model: 'whisper', apiKey: undefined },
      transcriptionFixedText: 'texto fixo',
      unlockLifetimeMs: 5 * 60_000,
      passkeyRpId: 'nivro.exemplo.com.br',
      passkeyOrigins: ['https://nivro.exemplo.com.br', 'https://app.nivro.exemplo.com.br'],
      corsOriginHosts: ['homolog.exemplo.com.br', '[::1]'],
      quotas: { maxStoredBytes: 50 * 1024 * 1024, maxConversations: 100, maxHistories: 10, maxNotes: 30 },
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['NIVRO_TOKEN_TTL_DAYS', '0'],
    ['NIVRO_TOKEN_TTL_DAYS', '-3'],
    ['NIVRO_LINK_CODE_TTL_HOURS', '0'],
    ['NIVRO_LINK_CODE_TTL_HOURS', '1e3'],
    ['NIVRO_LOGIN_WINDOW_MINUTES', 'quinze'],
    ['NIVRO_LOGIN_MAX_FAILURES_PER_EMAIL', '0'],
    ['NIVRO_LOGIN_MAX_FAILURES_PER_ADDRESS', '2.5'],
    ['NIVRO_LOGIN_FIRST_WAIT_SECONDS', '0'],
    ['NIVRO_REGISTER_MAX_PER_ADDRESS', '-1'],
    ['NIVRO_HASHES_AT_ONCE', '0'],
    ['NIVRO_HASHES_AT_ONCE', '4'],
    ['NIVRO_HASH_QUEUE', 'muitos'],
    ['NIVRO_QUOTA_STORAGE_MB', '0'],
    ['NIVRO_QUOTA_NOTES', 'muitas'],
    ['NIVRO_LLM_TIMEOUT_MS', '0'],
    ['NIVRO_CHAT_DELAY_MS', '-1'],
    ['NIVRO_UNLOCK_TTL_MINUTES', '0'],
    ['NIVRO_PASSKEY_ORIGINS', 'localhost:5180'],
    ['NIVRO_PASSKEY_ORIGINS', 'http://localhost:5180/caminho'],
    ['NIVRO_CORS_ORIGIN_HOSTS', 'http://localhost'],
    ['NIVRO_CORS_ORIGIN_HOSTS', 'localhost:5173'],
  ])('stops on %s=%s with a message naming the variable and the value', (name, value) => {
    const load = () => loadSettings({ NIVRO_TOKEN_SECRET: SECRET, [name]: value }, folder.path);
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(`${name} `);
    expect(load).toThrow(`"${value}"`);
  });

  it('lets more hashes run at once only beside a larger worker pool', () => {
    const env = { NIVRO_TOKEN_SECRET: SECRET, NIVRO_HASHES_AT_ONCE: '6', UV_THREADPOOL_SIZE: '8' };
    expect(loadSettings(env, folder.path).hashesAtOnce).toBe(6);
    expect(() => loadSettings({ ...env, UV_THREADPOOL_SIZE: '6' }, folder.path)).toThrow(
      'NIVRO_HASHES_AT_ONCE precisa ser um número inteiro de 1 a 5',
    );
  });

  it('reports every bad value at once', () => {
    expect(() =>
      loadSettings({ PORT: 'x', NIVRO_TOKEN_TTL_DAYS: 'y', NIVRO_TOKEN_SECRET: SECRET }, folder.path),
    ).toThrow(/PORT[\s\S]*NIVRO_TOKEN_TTL_DAYS/);
  });

  it.each([
    [
      { NIVRO_LLM_BASE_URL: 'http://127.0.0.1:1/v1' },
      'NIVRO_LLM: defina NIVRO_LLM_BASE_URL, NIVRO_LLM_MODEL juntos',
    ],
    [{ NIVRO_STT_MODEL: 'whisper' }, 'NIVRO_STT: defina'],
    [{ NIVRO_TTS_BASE_URL: 'http://127.0.0.1:1', NIVRO_TTS_MODEL: 'tts' }, 'NIVRO_TTS_VOICE'],
    [
      { NIVRO_LLM_BASE_URL: 'ftp://modelo', NIVRO_LLM_MODEL: 'm' },
      'NIVRO_LLM_BASE_URL precisa ser um endereço',
    ],
  ])('refuses a half-configured model %j', (env, message) => {
    expect(() => loadSettings({ NIVRO_TOKEN_SECRET: SECRET, ...env }, folder.path)).toThrow(message);
  });

  it('never repeats a model key, not even in a refusal', () => {
    const load = () =>
      loadSettings({ NIVRO_TOKEN_SECRET: SECRET, NIVRO_LLM_API_KEY: 'sk-segredo-do-modelo' }, folder.path);
    expect(load).toThrow(SettingsError);
    expect(load).not.toThrow(/sk-segredo/);
  });

  it('refuses a short signing key without repeating it', () => {
    const load = () => loadSettings({ NIVRO_TOKEN_SECRET: 'curta-demais' }, folder.path);
    expect(load).toThrow('NIVRO_TOKEN_SECRET precisa ter pelo menos 32 caracteres.');
    expect(load).not.toThrow(/curta-demais/);
  });
});

describe('the data folder', () => {
  it.each([
    ['a file', 'arquivo', 'NIVRO_DATA_DIR precisa ser uma pasta, mas aponta para um arquivo'],
    ['a path through a file', 'arquivo/dados', 'NIVRO_DATA_DIR passa por um arquivo como se fosse uma pasta'],
  ])('named as %s stops start-up with a message, whether a key is set or made', (_case, path, message) => {
    writeFileSync(join(folder.path, 'arquivo'), 'não sou uma pasta');
    for (const env of [{ NIVRO_DATA_DIR: path }, { NIVRO_DATA_DIR: path, NIVRO_TOKEN_SECRET: SECRET }]) {
      const load = () => loadSettings(env, folder.path);
      expect(load).toThrow(SettingsError);
      expect(load).toThrow(message);
    }
  });

  it('is made readable by its owner only', () => {
    loadSettings({ NIVRO_DATA_DIR: 'nova/dados' }, folder.path);
    expect(statSync(join(folder.path, 'nova', 'dados')).mode & 0o777).toBe(0o700);
  });
});

describe('the signing key kept in the data folder', () => {
  const env = () => ({ NIVRO_DATA_DIR: join(folder.path, 'dados') });

  it('is made once, readable by the owner only, and reused on the next start', () => {
    const first = loadSettings(env(), folder.path).tokenSecret;
    const file = join(folder.path, 'dados', TOKEN_SECRET_FILE);

    expect(first).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSettings(env(), folder.path).tokenSecret).toEqual(first);
    expect(readFileSync(file, 'utf8')).not.toBe('');
  });

  it('is not made when a key is configured', () => {
    loadSettings({ ...env(), NIVRO_TOKEN_SECRET: SECRET }, folder.path);
    expect(() => statSync(join(folder.path, 'dados', TOKEN_SECRET_FILE))).toThrow();
  });

  it('stops start-up when the file has been damaged', () => {
    loadSettings(env(), folder.path);
    writeFileSync(join(folder.path, 'dados', TOKEN_SECRET_FILE), 'abc');
    expect(() => loadSettings(env(), folder.path)).toThrow(SettingsError);
  });
});
