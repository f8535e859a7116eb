/*
 * Registers a passkey for an account and checks signatures made with one about a single history.
 * Each ceremony takes two calls: the options function stores the library's challenge and returns a
 * `requestId`, and the matching verify function takes that challenge out again before it looks at
 * the response. Registration adds a row to `assistant_passkeys`; later signatures are checked
 * against those rows and move their counter. What goes wrong leaves as an ApiError: 400 for a
 * challenge that is gone, 403 for a response that does not verify, 409 when a passkey is missing
 * or already there.
 */
import { createHash } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AssistantAccount, Owner } from '../assistant/assistantAccount';
import { affectedRows } from '../storage/database';
import { ApiError } from '../errors';
import { storeChallenge, takeChallenge, type ChallengePurpose } from './passkeyChallenges';
import type { ServiceContext } from '../serviceContext';

/**
 * Sent beside the text, so a caller can tell this 409 from the one `verifyRegistration` throws for
 * a device already registered.
 */
export const NO_PASSKEY_CODE = 'SEM_BIOMETRIA';
/**
 * One text for an id that is unknown, used, expired, or made for another account or purpose:
 * `takeChallenge` gives undefined for them all.
 */
const CHALLENGE_GONE = 'O pedido de biometria expirou ou já foi usado. Tente de novo.';
const NOT_CONFIRMED = 'Não foi possível confirmar a biometria.';
const RP_NAME = 'NIVRO';
// EdDSA, ES256 and RS256: what platform authenticators offer.
const ALGORITHMS = [-8, -7, -257];

export function noPasskeyError(): ApiError {
  return new ApiError(409, 'Ative a biometria nesta conta primeiro.', {}, { code: NO_PASSKEY_CODE });
}

/**
 * Tests the alphabet only. The empty string passes, so fields that need content add `min(1)`, and
 * "=" padding is refused.
 */
const base64url = z.string().regex(/^[A-Za-z0-9_-]*$/);
const credentialFields = {
  id: base64url.min(1),
  rawId: base64url.min(1),
  type: z.literal('public-key'),
  clientExtensionResults: z.record(z.string(), z.unknown()).default({}),
  authenticatorAttachment: z.string().max(40).nullish(),
};
const INVALID_CEREMONY = 'A resposta da biometria veio incompleta.';

export const assertionSchema = z.object(
  {
    ...credentialFields,
    response: z.object({
      authenticatorData: base64url,
      clientDataJSON: base64url,
      signature: base64url,
      userHandle: base64url.optional(),
    }),
  },
  { error: INVALID_CEREMONY },
);

/**
 * The optional key fields are accepted but never stored: the row's key comes from the library's
 * verified result. `transports` is the one field saved as the device sent it, hence its bounds of
 * 10 entries of 40 characters.
 */
export const creationSchema = z.object(
  {
    ...credentialFields,
    response: z.object({
      attestationObject: base64url,
      clientDataJSON: base64url,
      transports: z.array(z.string().max(40)).max(10).optional(),
      publicKeyAlgorithm: z.number().optional(),
      publicKey: base64url.optional(),
      authenticatorData: base64url.optional(),
    }),
  },
  { error: INVALID_CEREMONY },
);

/**
 * `id` is the credential's own id, unique across all accounts, and `transports` holds a JSON array
 * as text.
 */
interface PasskeyRow {
  id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
  created_at: number;
}

async function accountPasskeys(context: ServiceContext, owner: Owner): Promise<PasskeyRow[]> {
  const { rows } = await sql<PasskeyRow>`
    SELECT id, public_key, counter, transports, created_at FROM assistant_passkeys
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} ORDER BY created_at, rowid`.execute(
    context.database,
  );
  return rows;
}

/**
 * The column must hold valid JSON, as `verifyRegistration` writes it. Valid JSON of another shape
 * counts as no transports: `["internal"]` gives one entry, `{}` gives none.
 */
function transportsOf(row: PasskeyRow): string[] {
  const parsed = z.array(z.string()).safeParse(JSON.parse(row.transports));
  return parsed.success ? parsed.data : [];
}

export async function hasPasskey(context: ServiceContext, owner: Owner): Promise<boolean> {
  return (await accountPasskeys(context, owner)).length > 0;
}

/**
 * The user handle hashes kind and id together, so a client and an owner with the same id get
 * different handles. Listing the account's passkeys as excluded lets a device that already holds
 * one decline before anything is sent back.
 */
export async function registrationOptions(context: ServiceContext, account: AssistantAccount) {
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: context.settings.passkeyRpId,
    userName: account.name,
    userDisplayName: account.name,
    // The same user handle on every registration, so a device keeps one passkey per account.
    userID: new Uint8Array(createHash('sha256').update(`${account.kind}:${account.id}`).digest()),
    attestationType: 'none',
    excludeCredentials: (await accountPasskeys(context, account)).map((row) => ({
      id: row.id,
      transports: transportsOf(row),
    })),
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
    supportedAlgorithmIDs: ALGORITHMS,
  });
  // Stored under the registration purpose, so this challenge cannot serve a history signature. An
  // account keeps its newest ten, so an eleventh request for options drops the oldest.
  const requestId = await storeChallenge(
    context.database,
    account,
    { kind: 'registro' },
    options.challenge,
    context.now(),
  );
  return { requestId, options };
}

export async function verifyRegistration(
  context: ServiceContext,
  account: AssistantAccount,
  requestId: string,
  response: z.output<typeof creationSchema>,
): Promise<void> {
  // Taken before the response is checked, so a failed attempt spends the challenge too and the
  // next one must start from new options.
  const challenge = await takeChallenge(
    context.database,
    account,
    { kind: 'registro' },
    requestId,
    context.now(),
  );
  if (challenge === undefined) throw new ApiError(400, CHALLENGE_GONE);
  let credential;
  // The library throws on some mismatches, such as another origin, and returns `verified: false`
  // on others; both become undefined and end in the same 403.
  try {
    const verified = await verifyRegistrationResponse({
      response: response as RegistrationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: [...context.settings.passkeyOrigins],
      expectedRPID: context.settings.passkeyRpId,
      requireUserVerification: true,
      supportedAlgorithmIDs: ALGORITHMS,
    });
    credential = verified.verified ? verified.registrationInfo.credential : undefined;
  } catch {
    credential = undefined;
  }
  if (!credential) throw new ApiError(403, NOT_CONFIRMED);
  // A credential id already stored, under this account or another, keeps its row untouched. The
  // insert then affects no row, which is what turns into the 409 below.
  const inserted = await sql`
    INSERT INTO assistant_passkeys (id, account_kind, account_id, public_key, counter, transports, created_at)
    VALUES (${credential.id}, ${account.kind}, ${account.id}, ${Buffer.from(credential.publicKey)},
            ${credential.counter}, ${JSON.stringify(response.response.transports ?? [])}, ${context.now()})
    ON CONFLICT (id) DO NOTHING`.execute(context.database);
  if (affectedRows(inserted) === 0) throw new ApiError(409, 'Este aparelho já tem a biometria ativada.');
}

/** Options for a signature about one history; an account without a passkey is told to register one. */
export async function historyAssertionOptions(
  context: ServiceContext,
  account: AssistantAccount,
  historyId: string,
) {
  const passkeys = await accountPasskeys(context, account);
  // Thrown before a challenge is stored. An empty `allowCredentials` would not mean "none": it
  // lets the device offer any passkey it holds for this site.
  if (passkeys.length === 0) throw noPasskeyError();
  const options = await generateAuthenticationOptions({
    rpID: context.settings.passkeyRpId,
    allowCredentials: passkeys.map((row) => ({ id: row.id, transports: transportsOf(row) })),
    userVerification: 'required',
  });
  // The history is part of the purpose, so a signature asked for one history cannot open another.
  const purpose: ChallengePurpose = { kind: 'historia', historyId };
  const requestId = await storeChallenge(
    context.database,
    account,
    purpose,
    options.challenge,
    context.now(),
  );
  return { requestId, options };
}

/**
 * Checks a signature made on a challenge for this history, by one of the
 * account's own passkeys; with `registeredBy`, only by one registered by then.
 */
export async function verifyHistoryAssertion(
  context: ServiceContext,
  account: AssistantAccount,
  historyId: string,
  requestId: string,
  response: z.output<typeof assertionSchema>,
  registeredBy?: number,
): Promise<void> {
  const purpose: ChallengePurpose = { kind: 'historia', historyId };
  const challenge = await takeChallenge(context.database, account, purpose, requestId, context.now());
  if (challenge === undefined) throw new ApiError(400, CHALLENGE_GONE);
  // Searched among this account's rows only, so another account's credential is simply not found.
  // The time limit is inclusive: with `registeredBy` 1000, a passkey created at 1000 passes and
  // one at 1001 does not.
  const passkey = (await accountPasskeys(context, account)).find(
    (row) => row.id === response.id && (registeredBy === undefined || row.created_at <= registeredBy),
  );
  if (!passkey) throw new ApiError(403, NOT_CONFIRMED);
  // Undefined alone means failure. Zero is a valid counter, reported by authenticators that do not
  // count, so this must not become a truthiness test.
  let newCounter: number | undefined;
  try {
    // The library compares the signed counter with the stored one and throws unless it rose,
    // except when both are zero. With 5 stored, a 6 passes and a repeated 5 ends in the 403.
    const verified = await verifyAuthenticationResponse({
      response: response as AuthenticationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: [...context.settings.passkeyOrigins],
      expectedRPID: context.settings.passkeyRpId,
      credential: {
        id: passkey.id,
        publicKey: new Uint8Array(passkey.public_key),
        counter: passkey.counter,
        transports: transportsOf(passkey),
      },
      requireUserVerification: true,
    });
    newCounter = verified.verified ? verified.authenticationInfo.newCounter : undefined;
  } catch {
    newCounter = undefined;
  }
  if (newCounter === undefined) throw new ApiError(403, NOT_CONFIRMED);
  // Written only after a verified signature; the next check compares against this value.
  await sql`UPDATE assistant_passkeys SET counter = ${newCounter} WHERE id = ${passkey.id}`.execute(
    context.database,
  );
}
