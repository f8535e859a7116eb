/** What every passkey the platform hands back carries, its byte strings still raw. */
interface PasskeyCredential {
  id: string;
  rawId: ArrayBuffer;
  type: string;
  /** "platform" or "cross-platform"; absent where the browser does not say. */
  authenticatorAttachment?: string;
  /** Absent where the browser cannot report them. */
  clientExtensionResults?: AuthenticationExtensionsClientOutputs;
}

/** A signature with an existing passkey. */
export interface PasskeyAssertion extends PasskeyCredential {
  response: {
    authenticatorData: ArrayBuffer;
    clientDataJSON: ArrayBuffer;
    signature: ArrayBuffer;
    userHandle?: ArrayBuffer;
  };
}

/** A passkey just made. Older browsers lack the getters behind the optional fields. */
export interface PasskeyAttestation extends PasskeyCredential {
  response: {
    attestationObject: ArrayBuffer;
    clientDataJSON: ArrayBuffer;
    transports?: string[];
    publicKeyAlgorithm?: number;
    publicKey?: ArrayBuffer;
    authenticatorData?: ArrayBuffer;
  };
}

/**
 * The platform's WebAuthn, reduced to its two ceremonies. The platform's own
 * errors pass through unchanged: which one it was (the user cancelled, the
 * address is not allowed, the passkey already exists) decides the text the
 * user sees, and that choice belongs to the caller.
 */
export interface Passkeys {
  /** Whether the platform offers public-key credentials with a get operation. */
  available(): boolean;
  /** Null when the platform answered with no credential. */
  get(options: PublicKeyCredentialRequestOptions): Promise<PasskeyAssertion | null>;
  create(options: PublicKeyCredentialCreationOptions): Promise<PasskeyAttestation | null>;
}

function optionalCall<T>(read: (() => T) | undefined): T | undefined {
  try {
    return read?.() ?? undefined;
  } catch {
    return undefined;
  }
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'rawId' in credential;
}

function commonFields(credential: PublicKeyCredential): PasskeyCredential {
  const attachment = credential.authenticatorAttachment;
  const extensions = optionalCall(credential.getClientExtensionResults?.bind(credential));
  return {
    id: credential.id,
    rawId: credential.rawId,
    type: credential.type,
    ...(typeof attachment === 'string' ? { authenticatorAttachment: attachment } : {}),
    ...(extensions ? { clientExtensionResults: extensions } : {}),
  };
}

function readAssertion(credential: PublicKeyCredential): PasskeyAssertion {
  const response = credential.response as AuthenticatorAssertionResponse;
  return {
    ...commonFields(credential),
    response: {
      authenticatorData: response.authenticatorData,
      clientDataJSON: response.clientDataJSON,
      signature: response.signature,
      ...(response.userHandle ? { userHandle: response.userHandle } : {}),
    },
  };
}

function readAttestation(credential: PublicKeyCredential): PasskeyAttestation {
  const response = credential.response as AuthenticatorAttestationResponse;
  const transports = optionalCall(response.getTransports?.bind(response));
  const publicKeyAlgorithm = optionalCall(response.getPublicKeyAlgorithm?.bind(response));
  const publicKey = optionalCall(response.getPublicKey?.bind(response));
  const authenticatorData = optionalCall(response.getAuthenticatorData?.bind(response));
  return {
    ...commonFields(credential),
    response: {
      attestationObject: response.attestationObject,
      clientDataJSON: response.clientDataJSON,
      ...(transports ? { transports } : {}),
      ...(typeof publicKeyAlgorithm === 'number' ? { publicKeyAlgorithm } : {}),
      ...(publicKey ? { publicKey } : {}),
      ...(authenticatorData ? { authenticatorData } : {}),
    },
  };
}

export function createWebPasskeys(): Passkeys {
  return {
    available() {
      try {
        return (
          typeof window.PublicKeyCredential === 'function' && typeof navigator.credentials?.get === 'function'
        );
      } catch {
        return false;
      }
    },
    async get(publicKey) {
      const credential = await navigator.credentials.get({ publicKey });
      return isPublicKeyCredential(credential) ? readAssertion(credential) : null;
    },
    async create(publicKey) {
      const credential = await navigator.credentials.create({ publicKey });
      return isPublicKeyCredential(credential) ? readAttestation(credential) : null;
    },
  };
}
