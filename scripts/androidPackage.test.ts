// The Android package is built on machines with the Android SDK; here the sync that feeds it
// must work offline, and its manifest must declare what the phone features rely on.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const ANDROID_APP = join(ROOT, 'android', 'app', 'src', 'main');
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

let manifest = '';

beforeAll(() => {
  // npm test builds before Vitest runs; alone, this file builds what the sync copies.
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) execFileSync(bin('vite'), ['build'], { cwd: ROOT });
  execFileSync(bin('cap'), ['sync', 'android'], { cwd: ROOT, stdio: 'pipe' });
  manifest = readFileSync(join(ANDROID_APP, 'AndroidManifest.xml'), 'utf8');
}, 180_000);

const permissions = () =>
  new Set(
    [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]),
  );

describe('the Android package after a sync', () => {
  it.each([
    ['the service', 'INTERNET'],
    ['dictation and Live', 'RECORD_AUDIO'],
    ['the audio settings of a call-like capture', 'MODIFY_AUDIO_SETTINGS'],
    ['photos and readings', 'CAMERA'],
    ['the Live notice', 'POST_NOTIFICATIONS'],
    ['the Live notice', 'FOREGROUND_SERVICE'],
    ['listening with the screen off', 'FOREGROUND_SERVICE_MICROPHONE'],
    ['fingerprint sign-in', 'USE_BIOMETRIC'],
  ])('declares what %s needs: %s', (_feature, permission) => {
    expect(permissions()).toContain(permission);
  });

  it('runs the foreground service as a microphone service with its status-bar icon', () => {
    const service = /<service\b[^>]*AndroidForegroundService[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="microphone"');
    expect(existsSync(join(ANDROID_APP, 'res', 'drawable', 'ic_nivro_ouvindo.xml'))).toBe(true);
  });

  it('carries the web app and the three plugins', () => {
    expect(existsSync(join(ANDROID_APP, 'assets', 'public', 'index.html'))).toBe(true);
    const plugins = JSON.parse(
      readFileSync(join(ANDROID_APP, 'assets', 'capacitor.plugins.json'), 'utf8'),
    ) as {
      pkg: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([
      '@capacitor-community/text-to-speech',
      '@capawesome-team/capacitor-android-foreground-service',
      '@capgo/capacitor-native-biometric',
    ]);
  });
});
