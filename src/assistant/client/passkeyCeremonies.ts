import type { PasskeyAssertion, PasskeyAttestation, Passkeys } from '../../platform/passkeys';
import { isObject } from './assistantRecords';
import { deBase64Url, paraBase64Url } from './base64Url';

/** The user cancelled or refused the passkey prompt; screens answer it with texts of their own. */
export class BiometriaCancelada extends Error {
  constructor() {
    super('Biometria cancelada.');
    this.name = 'BiometriaCancelada';
  }
}

const UNUSABLE = 'Não foi possível usar a biometria.';
const DEFAULT_TIMEOUT_MS = 60_000;

/** The text the user sees for what a passkey prompt threw. */
export function traduzirErroBiometria(error: unknown): Error {
  // Some engines (and jsdom) build DOMException outside Error's prototype chain.
  if (!(error instanceof Error) && !(error instanceof DOMException)) return new Error(UNUSABLE);
  switch (error.name) {
    case 'NotAllowedError':
    case 'AbortError':
      // Browsers give NotAllowedError both for a cancel and for a prompt left to time out.
      return new BiometriaCancelada();
    case 'SecurityError':
      return new Error('Este endereço não permite biometria. Use a senha.');
    case 'InvalidStateError':
      return new Error('Este aparelho já tem a biometria ativada.');
    default:
      return error;
  }
}

/** A signature in the JSON form the service verifies; byte strings as base64url. */
export interface AssertionResult {
  id: string;
  rawId: string;
  type: string;
  clientExtensionResults: AuthenticationExtensionsClientOutputs;
  authenticatorAttachment?: string;
  response: {
    authenticatorData: string;
    clientDataJSON: string;
    signature: string;
    userHandle?: string;
  };
}

/** A new passkey in the JSON form the service registers. */
export interface CreationResult {
  id: string;
  rawId: string;
  type: string;
  clientExtensionResults: AuthenticationExtensionsClientOutputs;
  authenticatorAttachment?: string;
  response: {
    attestationObject: string;
    clientDataJSON: string;
    transports: string[];
    publicKeyAlgorithm?: number;
    publicKey?: string;
    authenticatorData?: string;
  };
}

export interface PasskeyCeremonies {
  temPasskeys(): boolean;
  /** `options` as the service sent them. Rejects with `BiometriaCancelada` or an error with the text to show. */
  pedirAssinaturaPasskey(options: unknown): Promise<AssertionResult>;
  criarPasskey(options: unknown): Promise<CreationResult>;
}

function decoded(value: unknown): Uint8Array<ArrayBuffer> {
  if (typeof value !== 'string') throw new Error(UNUSABLE);
  return deBase64Url(value);
}

function credentialDescriptors(list: unknown): PublicKeyCredentialDescriptor[] | undefined {
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) throw new Error(UNUSABLE);
  return list.map((descriptor: unknown) => {
    if (!isObject(descriptor)) throw new Error(UNUSABLE);
    return {
      id: decoded(descriptor.id),
      type: 'public-key',
      ...(descriptor.transports !== undefined
        ? { transports: descriptor.transports as AuthenticatorTransport[] }
        : {}),
    };
  });
}

function requestOptions(options: unknown): PublicKeyCredentialRequestOptions {
  if (!isObject(options)) throw new Error(UNUSABLE);
  const allowCredentials = credentialDescriptors(options.allowCredentials);
  return {
    challenge: decoded(options.challenge),
    ...(options.rpId !== undefined ? { rpId: options.rpId as string } : {}),
    timeout: (options.timeout as number | undefined) ?? DEFAULT_TIMEOUT_MS,
    userVerification: (options.userVerification as UserVerificationRequirement | undefined) ?? 'required',
    ...(allowCredentials ? { allowCredentials } : {}),
  };
}

function creationOptions(options: unknown): PublicKeyCredentialCreationOptions {
  if (!isObject(options) || !isObject(options.user)) throw new Error(UNUSABLE);
  const excludeCredentials = credentialDescriptors(options.excludeCredentials);
  // Whatever the service adds (extensions, hints) reaches the platform as it was sent.
  return {
    ...(options as unknown as PublicKeyCredentialCreationOptions),
    challenge: decoded(options.challenge),
    user: { ...(options.user as unknown as PublicKeyCredentialUserEntity), id: decoded(options.user.id) },
    timeout: (options.timeout as number | undefined) ?? DEFAULT_TIMEOUT_MS,
    attestation: (options.attestation as AttestationConveyancePreference | undefined) ?? 'none',
    ...(excludeCredentials ? { excludeCredentials } : {}),
  };
}

function readOptions<T>(read: () => T): T {
  try {
    return read();
  } catch {
    // Options without a readable challenge or id cannot start a prompt at all.
    throw new Error(UNUSABLE);
  }
}

function commonResult(credential: PasskeyAssertion | PasskeyAttestation) {
  return {
    id: credential.id,
    rawId: paraBase64Url(credential.rawId),
    type: credential.type,
    clientExtensionResults: credential.clientExtensionResults ?? {},
    authenticatorAttachment: credential.authenticatorAttachment,
  };
}

function assertionResult(credential: PasskeyAssertion): AssertionResult {
  const { response } = credential;
  return {
    ...commonResult(credential),
    response: {
      authenticatorData: paraBase64Url(response.authenticatorData),
      clientDataJSON: paraBase64Url(response.clientDataJSON),
      signature: paraBase64Url(response.signature),
      userHandle: paraBase64Url(response.userHandle),
    },
  };
}

function creationResult(credential: PasskeyAttestation): CreationResult {
  const { response } = credential;
  return {
    ...commonResult(credential),
    response: {
      attestationObject: paraBase64Url(response.attestationObject),
      clientDataJSON: paraBase64Url(response.clientDataJSON),
      transports: response.transports ?? [],
      publicKeyAlgorithm: response.publicKeyAlgorithm,
      publicKey: paraBase64Url(response.publicKey),
      authenticatorData: paraBase64Url(response.authenticatorData),
    },
  };
}

async function ceremony<T>(run: () => Promise<T | null>): Promise<T> {
  let credential: T | null;
  try {
    credential = await run();
  } catch (error) {
    throw traduzirErroBiometria(error);
  }
  if (credential === null) throw new BiometriaCancelada();
  return credential;
}

export function createPasskeyCeremonies(passkeys: Passkeys): PasskeyCeremonies {
  return {
    temPasskeys: () => passkeys.available(),
    async pedirAssinaturaPasskey(options) {
      if (!passkeys.available()) {
        throw new Error('Este aparelho ou navegador não tem biometria disponível. Use a senha.');
      }
      const publicKey = readOptions(() => requestOptions(options));
      return assertionResult(await ceremony(() => passkeys.get(publicKey)));
    },
    async criarPasskey(options) {
      if (!passkeys.available()) throw new Error('Este aparelho ou navegador não tem biometria disponível.');
      const publicKey = readOptions(() => creationOptions(options));
      return creationResult(await ceremony(() => passkeys.create(publicKey)));
    },
  };
}
