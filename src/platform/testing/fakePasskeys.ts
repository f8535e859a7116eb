import type { PasskeyAssertion, PasskeyAttestation, Passkeys } from '../passkeys';

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

/** A signature as a platform gives it, with small distinct byte strings for each field. */
export function sampleAssertion(): PasskeyAssertion {
  return {
    id: 'cred-1',
    rawId: bytes(1, 2, 3),
    type: 'public-key',
    authenticatorAttachment: 'platform',
    clientExtensionResults: {},
    response: {
      authenticatorData: bytes(4),
      clientDataJSON: bytes(5, 6),
      signature: bytes(7, 8, 9),
      userHandle: bytes(10),
    },
  };
}

export function sampleAttestation(): PasskeyAttestation {
  return {
    id: 'cred-2',
    rawId: bytes(11, 12),
    type: 'public-key',
    authenticatorAttachment: 'platform',
    clientExtensionResults: {},
    response: {
      attestationObject: bytes(13),
      clientDataJSON: bytes(14),
      transports: ['internal'],
      publicKeyAlgorithm: -7,
      publicKey: bytes(15),
      authenticatorData: bytes(16),
    },
  };
}

type Answer<T> = () => Promise<T | null>;

/**
 * Passkeys that record the options of every ceremony. Tests decide whether the
 * platform has passkeys and how each ceremony answers (a credential, none, or
 * a rejection such as a DOMException named "NotAllowedError").
 */
export function createFakePasskeys(): Passkeys & {
  exists: boolean;
  gets: PublicKeyCredentialRequestOptions[];
  creates: PublicKeyCredentialCreationOptions[];
  answerGet: Answer<PasskeyAssertion>;
  answerCreate: Answer<PasskeyAttestation>;
} {
  const fake = {
    exists: true,
    gets: [] as PublicKeyCredentialRequestOptions[],
    creates: [] as PublicKeyCredentialCreationOptions[],
    answerGet: (async () => sampleAssertion()) as Answer<PasskeyAssertion>,
    answerCreate: (async () => sampleAttestation()) as Answer<PasskeyAttestation>,
    available: () => fake.exists,
    get(options: PublicKeyCredentialRequestOptions) {
      fake.gets.push(options);
      return fake.answerGet();
    },
    create(options: PublicKeyCredentialCreationOptions) {
      fake.creates.push(options);
      return fake.answerCreate();
    },
  };
  return fake;
}
