import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, TOKEN_SECRET_FILE } from './settings';
import { temporaryFolder } from './testing/serviceFixture';

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => {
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
      signInMaxFailuresPerEmail: 5,
      signInMaxFailuresPerAddress: 20,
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
  ])('stops on %s=%s with a message naming the variable and the value', (name, value) => {
    const load = () => loadSettings({ NIVRO_TOKEN_SECRET: SECRET, [name]: value }, folder.path);
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(`${name} `);
    expect(load).toThrow(`"${value}"`);
  });

  it('reports every bad value at once', () => {
    expect(() =>
      loadSettings({ PORT: 'x', NIVRO_TOKEN_TTL_DAYS: 'y', NIVRO_TOKEN_SECRET: SECRET }, folder.path),
    ).toThrow(/PORT[\s\S]*NIVRO_TOKEN_TTL_DAYS/);
  });

  it('refuses a short signing key without repeating it', () => {
    const load = () => loadSettings({ NIVRO_TOKEN_SECRET: 'curta-demais' }, folder.path);
    expect(load).toThrow('NIVRO_TOKEN_SECRET precisa ter pelo menos 32 caracteres.');
    expect(load).not.toThrow(/curta-demais/);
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
