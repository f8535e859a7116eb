import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhoneBridge, type PhoneBridge, type PhonePlatform } from './phoneBridge';
import { createPhonePlugins } from './phonePlugins';
import type * as CapacitorPlugins from './capacitorPlugins';

afterEach(() => vi.unstubAllGlobals());

describe('createWebPhoneBridge', () => {
  it.each([
    ['no bridge', undefined, null],
    ['the android package', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the ios package', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['a bridge that says web', { isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    ['an unknown platform', { isNativePlatform: () => true, getPlatform: () => 'electron' }, null],
    [
      'a bridge that throws',
      {
        isNativePlatform: () => {
          throw new Error('sem ponte');
        },
      },
      null,
    ],
  ])('with %s answers %s', (_case, bridge, platform) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(createWebPhoneBridge().platform()).toBe(platform);
  });
});

describe('createPhonePlugins', () => {
  const plugins = {
    phoneSpeechPlugin: { name: 'voz' },
    foregroundServicePlugin: { name: 'servico' },
    fingerprintVaultPlugin: { name: 'cofre' },
  } as unknown as typeof CapacitorPlugins;
  const bridgeOn = (platform: PhonePlatform | null): PhoneBridge => ({ platform: () => platform });

  it('loads nothing in a browser', async () => {
    const load = vi.fn(async () => plugins);
    const phone = createPhonePlugins(bridgeOn(null), load);

    expect(phone.speech.insidePhoneApp()).toBe(false);
    expect(await phone.speech.loadPlugin()).toBeNull();
    expect(await phone.foregroundService.loadPlugin()).toBeNull();
    expect(await phone.fingerprintVault.loadPlugin()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the plugins once inside the android package', async () => {
    const load = vi.fn(async () => plugins);
    const phone = createPhonePlugins(bridgeOn('android'), load);

    expect(await phone.speech.loadPlugin()).toBe(plugins.phoneSpeechPlugin);
    expect(await phone.foregroundService.loadPlugin()).toBe(plugins.foregroundServicePlugin);
    expect(await phone.fingerprintVault.loadPlugin()).toBe(plugins.fingerprintVaultPlugin);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('has no foreground service outside android', async () => {
    const phone = createPhonePlugins(bridgeOn('ios'), async () => plugins);

    expect(await phone.foregroundService.loadPlugin()).toBeNull();
    expect(await phone.fingerprintVault.loadPlugin()).toBe(plugins.fingerprintVaultPlugin);
  });

  it('answers null when loading fails, and tries again next time', async () => {
    const load = vi.fn<() => Promise<typeof CapacitorPlugins>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(plugins);
    const phone = createPhonePlugins(bridgeOn('android'), load);

    expect(await phone.speech.loadPlugin()).toBeNull();
    expect(await phone.speech.loadPlugin()).toBe(plugins.phoneSpeechPlugin);
  });
});
