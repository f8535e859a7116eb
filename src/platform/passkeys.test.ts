import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPasskeys } from './passkeys';

const buffer = (...values: number[]) => new Uint8Array(values).buffer;

function stubCredentials(credentials: Partial<CredentialsContainer> | undefined) {
  vi.stubGlobal('PublicKeyCredential', function PublicKeyCredential() {});
  vi.stubGlobal('navigator', { credentials });
}

const requestOptions: PublicKeyCredentialRequestOptions = {
  challenge: new Uint8Array([1]),
  rpId: 'localhost',
};
const creationOptions = {
  challenge: new Uint8Array([2]),
  rp: { name: 'NIVRO' },
  user: { id: new Uint8Array([3]), name: 'ana', displayName: 'Ana' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
} satisfies PublicKeyCredentialCreationOptions;

describe('createWebPasskeys', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['WebAuthn with a get operation', true, { get: vi.fn() }, true],
    ['no PublicKeyCredential', false, { get: vi.fn() }, false],
    ['no credentials container', true, undefined, false],
    ['a container without get', true, {}, false],
  ])('is available with %s: %s', (_label, hasPublicKeyCredential, credentials, available) => {
    stubCredentials(credentials);
    if (!hasPublicKeyCredential) vi.stubGlobal('PublicKeyCredential', undefined);
    expect(createWebPasskeys().available()).toBe(available);
  });

  it('asks for a signature with the options as given and hands back its raw fields', async () => {
    const get = vi.fn(async () => ({
      id: 'cred-1',
      rawId: buffer(1),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      getClientExtensionResults: () => ({ credProps: { rk: true } }),
      response: {
        authenticatorData: buffer(2),
        clientDataJSON: buffer(3),
        signature: buffer(4),
        userHandle: buffer(5),
      },
    }));
    stubCredentials({ get });

    expect(await createWebPasskeys().get(requestOptions)).toEqual({
      id: 'cred-1',
      rawId: buffer(1),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      clientExtensionResults: { credProps: { rk: true } },
      response: {
        authenticatorData: buffer(2),
        clientDataJSON: buffer(3),
        signature: buffer(4),
        userHandle: buffer(5),
      },
    });
    expect(get).toHaveBeenCalledWith({ publicKey: requestOptions });
  });

  it('leaves out what an older browser does not give', async () => {
    stubCredentials({
      get: async () =>
        ({
          id: 'cred-1',
          rawId: buffer(1),
          type: 'public-key',
          authenticatorAttachment: null,
          response: {
            authenticatorData: buffer(2),
            clientDataJSON: buffer(3),
            signature: buffer(4),
            userHandle: null,
          },
        }) as unknown as Credential,
      create: async () =>
        ({
          id: 'cred-2',
          rawId: buffer(6),
          type: 'public-key',
          getClientExtensionResults: () => {
            throw new TypeError('not supported');
          },
          response: { attestationObject: buffer(7), clientDataJSON: buffer(8), getPublicKey: () => null },
        }) as unknown as Credential,
    });
    const passkeys = createWebPasskeys();

    expect(await passkeys.get(requestOptions)).toEqual({
      id: 'cred-1',
      rawId: buffer(1),
      type: 'public-key',
      response: { authenticatorData: buffer(2), clientDataJSON: buffer(3), signature: buffer(4) },
    });
    expect(await passkeys.create(creationOptions)).toEqual({
      id: 'cred-2',
      rawId: buffer(6),
      type: 'public-key',
      response: { attestationObject: buffer(7), clientDataJSON: buffer(8) },
    });
  });

  it('creates a passkey and reads the getters of its response', async () => {
    const create = vi.fn(async () => ({
      id: 'cred-2',
      rawId: buffer(6),
      type: 'public-key',
      authenticatorAttachment: 'cross-platform',
      getClientExtensionResults: () => ({}),
      response: {
        attestationObject: buffer(7),
        clientDataJSON: buffer(8),
        getTransports: () => ['usb', 'nfc'],
        getPublicKeyAlgorithm: () => -7,
        getPublicKey: () => buffer(9),
        getAuthenticatorData: () => buffer(10),
      },
    }));
    stubCredentials({ get: vi.fn(), create });

    expect(await createWebPasskeys().create(creationOptions)).toEqual({
      id: 'cred-2',
      rawId: buffer(6),
      type: 'public-key',
      authenticatorAttachment: 'cross-platform',
      clientExtensionResults: {},
      response: {
        attestationObject: buffer(7),
        clientDataJSON: buffer(8),
        transports: ['usb', 'nfc'],
        publicKeyAlgorithm: -7,
        publicKey: buffer(9),
        authenticatorData: buffer(10),
      },
    });
    expect(create).toHaveBeenCalledWith({ publicKey: creationOptions });
  });

  it.each([
    ['no credential', null],
    ['a password credential', { id: 'ana', type: 'password' }],
  ])('answers null for %s', async (_label, credential) => {
    stubCredentials({ get: async () => credential as Credential | null });
    expect(await createWebPasskeys().get(requestOptions)).toBeNull();
  });

  it('passes the platform’s own error through, so the caller can tell which it was', async () => {
    const refused = new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    stubCredentials({ create: () => Promise.reject(refused) });
    await expect(createWebPasskeys().create(creationOptions)).rejects.toBe(refused);
  });
});
