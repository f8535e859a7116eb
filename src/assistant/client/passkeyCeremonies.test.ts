import { describe, expect, it } from 'vitest';
import { createFakePasskeys, sampleAssertion, sampleAttestation } from '../../platform/testing/fakePasskeys';
import { BiometriaCancelada, createPasskeyCeremonies, traduzirErroBiometria } from './passkeyCeremonies';

const bytes = (...values: number[]) => new Uint8Array(values);

function setup() {
  const passkeys = createFakePasskeys();
  return { passkeys, ceremonies: createPasskeyCeremonies(passkeys) };
}

const creationFromService = {
  challenge: 'AQID',
  rp: { id: 'localhost', name: 'NIVRO' },
  user: { id: 'BAU', name: 'ana@exemplo.com', displayName: 'Ana' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  excludeCredentials: [{ id: 'Bg', type: 'public-key', transports: ['internal'] }],
  authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
  extensions: { credProps: true },
};

describe('traduzirErroBiometria', () => {
  const typeError = new TypeError('bad options');

  it.each<[string, unknown, string]>([
    ['a cancelled prompt', new DOMException('denied', 'NotAllowedError'), 'Biometria cancelada.'],
    ['an aborted prompt', new DOMException('aborted', 'AbortError'), 'Biometria cancelada.'],
    [
      'an address the passkey may not serve',
      new DOMException('rp id', 'SecurityError'),
      'Este endereço não permite biometria. Use a senha.',
    ],
    [
      'a passkey already on the device',
      new DOMException('exists', 'InvalidStateError'),
      'Este aparelho já tem a biometria ativada.',
    ],
    ['any other error', typeError, 'bad options'],
    ['a thrown text', 'falhou', 'Não foi possível usar a biometria.'],
    ['nothing at all', undefined, 'Não foi possível usar a biometria.'],
  ])('maps %s', (_label, thrown, message) => {
    expect(traduzirErroBiometria(thrown).message).toBe(message);
  });

  it('tells a cancellation apart and passes other errors through as they were', () => {
    expect(traduzirErroBiometria(new DOMException('', 'NotAllowedError'))).toBeInstanceOf(BiometriaCancelada);
    expect(traduzirErroBiometria(new DOMException('', 'SecurityError'))).not.toBeInstanceOf(
      BiometriaCancelada,
    );
    expect(traduzirErroBiometria(typeError)).toBe(typeError);
  });
});

describe('pedirAssinaturaPasskey', () => {
  it('decodes the challenge and credential ids and fills the defaults the service left out', async () => {
    const { passkeys, ceremonies } = setup();
    await ceremonies.pedirAssinaturaPasskey({
      challenge: 'AQID',
      rpId: 'localhost',
      allowCredentials: [
        { id: 'BAU', type: 'public-key', transports: ['internal', 'hybrid'] },
        { id: 'Bg', type: 'public-key' },
      ],
    });
    expect(passkeys.gets).toEqual([
      {
        challenge: bytes(1, 2, 3),
        rpId: 'localhost',
        timeout: 60_000,
        userVerification: 'required',
        allowCredentials: [
          { id: bytes(4, 5), type: 'public-key', transports: ['internal', 'hybrid'] },
          { id: bytes(6), type: 'public-key' },
        ],
      },
    ]);
  });

  it('keeps the timeout and verification the service chose', async () => {
    const { passkeys, ceremonies } = setup();
    await ceremonies.pedirAssinaturaPasskey({
      challenge: 'AQID',
      timeout: 30_000,
      userVerification: 'preferred',
    });
    expect(passkeys.gets[0]).toMatchObject({ timeout: 30_000, userVerification: 'preferred' });
  });

  it('hands back the signature with every byte string as base64url', async () => {
    const { ceremonies } = setup();
    expect(await ceremonies.pedirAssinaturaPasskey({ challenge: 'AQID' })).toEqual({
      id: 'cred-1',
      rawId: 'AQID',
      type: 'public-key',
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
      response: { authenticatorData: 'BA', clientDataJSON: 'BQY', signature: 'BwgJ', userHandle: 'Cg' },
    });
  });

  it('leaves out what the platform did not give, and sends empty extension results', async () => {
    const { passkeys, ceremonies } = setup();
    const { userHandle: _userHandle, ...response } = sampleAssertion().response;
    const {
      clientExtensionResults: _extensions,
      authenticatorAttachment: _attachment,
      ...bare
    } = sampleAssertion();
    passkeys.answerGet = async () => ({ ...bare, response });

    const result = await ceremonies.pedirAssinaturaPasskey({ challenge: 'AQID' });
    expect(JSON.parse(JSON.stringify(result))).toEqual({
      id: 'cred-1',
      rawId: 'AQID',
      type: 'public-key',
      clientExtensionResults: {},
      response: { authenticatorData: 'BA', clientDataJSON: 'BQY', signature: 'BwgJ' },
    });
  });
});

describe('criarPasskey', () => {
  it('decodes the challenge and ids, fills the defaults and passes everything else as the service sent it', async () => {
    const { passkeys, ceremonies } = setup();
    await ceremonies.criarPasskey(creationFromService);
    expect(passkeys.creates).toEqual([
      {
        challenge: bytes(1, 2, 3),
        rp: { id: 'localhost', name: 'NIVRO' },
        user: { id: bytes(4, 5), name: 'ana@exemplo.com', displayName: 'Ana' },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        timeout: 60_000,
        attestation: 'none',
        excludeCredentials: [{ id: bytes(6), type: 'public-key', transports: ['internal'] }],
        authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
        extensions: { credProps: true },
      },
    ]);
  });

  it('keeps the timeout and attestation the service chose', async () => {
    const { passkeys, ceremonies } = setup();
    await ceremonies.criarPasskey({ ...creationFromService, timeout: 120_000, attestation: 'direct' });
    expect(passkeys.creates[0]).toMatchObject({ timeout: 120_000, attestation: 'direct' });
  });

  it('hands back the new passkey as JSON, with an empty transport list when the platform gave none', async () => {
    const { passkeys, ceremonies } = setup();
    expect(await ceremonies.criarPasskey(creationFromService)).toEqual({
      id: 'cred-2',
      rawId: 'Cww',
      type: 'public-key',
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
      response: {
        attestationObject: 'DQ',
        clientDataJSON: 'Dg',
        transports: ['internal'],
        publicKeyAlgorithm: -7,
        publicKey: 'Dw',
        authenticatorData: 'EA',
      },
    });

    const { attestationObject, clientDataJSON } = sampleAttestation().response;
    passkeys.answerCreate = async () => ({
      ...sampleAttestation(),
      response: { attestationObject, clientDataJSON },
    });
    const bare = JSON.parse(JSON.stringify(await ceremonies.criarPasskey(creationFromService)));
    expect(bare.response).toEqual({ attestationObject: 'DQ', clientDataJSON: 'Dg', transports: [] });
  });
});

describe('both ceremonies', () => {
  type Ceremony = 'pedirAssinaturaPasskey' | 'criarPasskey';
  const calls = (passkeys: ReturnType<typeof createFakePasskeys>) =>
    passkeys.gets.length + passkeys.creates.length;

  it.each<[Ceremony, string]>([
    ['pedirAssinaturaPasskey', 'Este aparelho ou navegador não tem biometria disponível. Use a senha.'],
    ['criarPasskey', 'Este aparelho ou navegador não tem biometria disponível.'],
  ])('%s refuses without passkeys on the platform', async (name, message) => {
    const { passkeys, ceremonies } = setup();
    passkeys.exists = false;
    expect(ceremonies.temPasskeys()).toBe(false);
    await expect(ceremonies[name](creationFromService)).rejects.toThrow(message);
    expect(calls(passkeys)).toBe(0);
  });

  it.each<[Ceremony, string, () => Promise<null>]>([
    ['pedirAssinaturaPasskey', 'no credential', async () => null],
    ['criarPasskey', 'no credential', async () => null],
    [
      'pedirAssinaturaPasskey',
      'a dismissed prompt',
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
    ],
    ['criarPasskey', 'a dismissed prompt', () => Promise.reject(new DOMException('', 'NotAllowedError'))],
  ])('%s answers %s with BiometriaCancelada', async (name, _label, answer) => {
    const { passkeys, ceremonies } = setup();
    passkeys.answerGet = answer;
    passkeys.answerCreate = answer;
    const error = await ceremonies[name](creationFromService).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BiometriaCancelada);
    expect(error).toHaveProperty('message', 'Biometria cancelada.');
  });

  it('maps the platform’s other refusals to their texts', async () => {
    const { passkeys, ceremonies } = setup();
    passkeys.answerCreate = () => Promise.reject(new DOMException('', 'InvalidStateError'));
    await expect(ceremonies.criarPasskey(creationFromService)).rejects.toThrow(
      'Este aparelho já tem a biometria ativada.',
    );
  });

  it.each<[Ceremony, string, unknown]>([
    ['pedirAssinaturaPasskey', 'no options', undefined],
    ['pedirAssinaturaPasskey', 'a challenge that is not text', { challenge: 7 }],
    ['pedirAssinaturaPasskey', 'a challenge that is not base64url', { challenge: 'não!' }],
    ['pedirAssinaturaPasskey', 'a credential without id', { challenge: 'AQID', allowCredentials: [{}] }],
    ['criarPasskey', 'no user', { ...creationFromService, user: undefined }],
    [
      'criarPasskey',
      'excluded credentials that are not a list',
      { ...creationFromService, excludeCredentials: 'Bg' },
    ],
  ])('%s refuses %s before any prompt', async (name, _label, options) => {
    const { passkeys, ceremonies } = setup();
    await expect(ceremonies[name](options)).rejects.toThrow('Não foi possível usar a biometria.');
    expect(calls(passkeys)).toBe(0);
  });
});
