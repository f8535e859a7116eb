import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

type Answers = Record<string, (options: unknown) => unknown>;

const native = {
  calls: [] as NativeCall[],
  answers: {} as Answers,
  emit: (_key: string, _event: unknown) => {},
};

/**
 * What the phone package's native layer puts on the page: the plugins it ships, and the two
 * doors through which the plugin libraries reach them. The libraries bind to it when they
 * are first imported, so it is put there once for the whole file.
 */
function stubNativeLayer() {
  const calls = native.calls;
  const listeners = new Map<string, (event: unknown) => void>();
  const method = (name: string, rtype = 'promise') => ({ name, rtype });
  const plugin = (name: string, methods: string[]) => ({
    name,
    methods: [
      ...methods.map((each) => method(each)),
      method('addListener', 'callback'),
      method('removeListener'),
    ],
  });
  vi.stubGlobal('androidBridge', {});
  vi.stubGlobal('Capacitor', {
    PluginHeaders: [
      plugin('TextToSpeech', ['speak', 'stop']),
      plugin('ForegroundService', [
        'startForegroundService',
        'stopForegroundService',
        'checkPermissions',
        'requestPermissions',
      ]),
      plugin('NativeBiometric', [
        'isAvailable',
        'verifyIdentity',
        'setCredentials',
        'getCredentials',
        'deleteCredentials',
      ]),
    ],
    async nativePromise(pluginName: string, methodName: string, options: unknown) {
      calls.push({ plugin: pluginName, method: methodName, options });
      const answer = native.answers[`${pluginName}.${methodName}`];
      return answer ? answer(options) : undefined;
    },
    nativeCallback(
      pluginName: string,
      methodName: string,
      options: { eventName: string },
      callback: (event: unknown) => void,
    ) {
      calls.push({ plugin: pluginName, method: methodName, options });
      listeners.set(`${pluginName}.${options.eventName}`, callback);
      return 'callback-1';
    },
  });
  native.emit = (key, event) => listeners.get(key)?.(event);
}

function answering(answers: Answers) {
  native.calls.length = 0;
  native.answers = answers;
  return native;
}

const loadAdapters = () => import('./capacitorPlugins');

beforeAll(stubNativeLayer);
beforeEach(() => answering({}));
afterAll(() => vi.unstubAllGlobals());

describe('the phone plugin adapters', () => {
  it('speak the whole text with the given voice, replacing what was being said, and hear range starts', async () => {
    const { phoneSpeechPlugin } = await loadAdapters();
    const heard = vi.fn();

    const unsubscribe = await phoneSpeechPlugin.onRangeStart(heard);
    native.emit('TextToSpeech.onRangeStart', { start: 0, end: 3, spokenWord: 'Olá' });
    await phoneSpeechPlugin.speak({
      text: 'Olá.',
      lang: 'pt-BR',
      rate: 1.1,
      pitch: 0.9,
      volume: 1,
      category: 'ambient',
    });
    unsubscribe();

    expect(heard).toHaveBeenCalledTimes(1);
    expect(native.calls.find((call) => call.method === 'speak')?.options).toEqual({
      text: 'Olá.',
      lang: 'pt-BR',
      rate: 1.1,
      pitch: 0.9,
      volume: 1,
      category: 'ambient',
      queueStrategy: 0,
    });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])(
    'read a notice permission of %s as %s and start the notice as a microphone service',
    async (display, granted) => {
      const native = answering({
        'ForegroundService.checkPermissions': () => ({ display }),
        'ForegroundService.requestPermissions': () => ({ display }),
      });
      const { foregroundServicePlugin } = await loadAdapters();

      expect(await foregroundServicePlugin.permissionGranted()).toBe(granted);
      expect(await foregroundServicePlugin.requestPermission()).toBe(granted);
      await foregroundServicePlugin.start({
        id: 4701,
        title: 'NIVRO AI/Lirna ouvindo',
        body: 'A Live está ligada. Toque para voltar e parar.',
        smallIcon: 'ic_nivro_ouvindo',
        serviceType: 'microphone',
        silent: true,
      });

      expect(native.calls.find((call) => call.method === 'startForegroundService')?.options).toEqual({
        id: 4701,
        title: 'NIVRO AI/Lirna ouvindo',
        body: 'A Live está ligada. Toque para voltar e parar.',
        smallIcon: 'ic_nivro_ouvindo',
        silent: true,
        serviceType: 128,
      });
    },
  );

  it('keep the credential in the vault under its server id, the screen lock allowed as a fallback', async () => {
    answering({
      'NativeBiometric.isAvailable': () => ({ isAvailable: true }),
      'NativeBiometric.getCredentials': () => ({ username: 'ana@exemplo.com', password: 'token' }),
    });
    const { fingerprintVaultPlugin: vault } = await loadAdapters();

    expect(await vault.canConfirm()).toBe(true);
    await vault.confirm({ reason: 'Entre no NIVRO com a sua digital', title: 'Entrar' });
    await vault.store('br.com.nivro', { username: 'ana@exemplo.com', secret: 'token' });
    expect(await vault.readSecret('br.com.nivro')).toBe('token');
    await vault.remove('br.com.nivro');

    expect(native.calls.map(({ method, options }) => [method, options])).toEqual([
      ['isAvailable', { useFallback: true }],
      ['verifyIdentity', { reason: 'Entre no NIVRO com a sua digital', title: 'Entrar', useFallback: true }],
      ['setCredentials', { server: 'br.com.nivro', username: 'ana@exemplo.com', password: 'token' }],
      ['getCredentials', { server: 'br.com.nivro' }],
      ['deleteCredentials', { server: 'br.com.nivro' }],
    ]);
  });
});
