import type { Context } from 'hono';
import { z } from 'zod';
import { EMAIL_TAKEN, findSignInAccount, type AccountKind } from './accounts';
import { ApiError } from '../errors';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { openSession, type Identity } from './sessions';
import { waitInWords } from './waitText';

const INVALID_EMAIL = 'Informe um e-mail válido.';
const PASSWORD_TOO_LONG = 'A senha pode ter no máximo 200 caracteres.';

export const nameField = z
  .string({ error: 'Informe o nome.' })
  .trim()
  .min(1, 'Informe o nome.')
  .max(120, 'O nome pode ter no máximo 120 caracteres.');

/** Trimmed and in lower case, so uniqueness and sign-in ignore both. */
export const emailField = z
  .string({ error: INVALID_EMAIL })
  .trim()
  .toLowerCase()
  .max(254, INVALID_EMAIL)
  .pipe(z.email({ error: INVALID_EMAIL }));

export const newPasswordField = z
  .string({ error: 'Informe a senha.' })
  .min(10, 'A senha precisa ter pelo menos 10 caracteres.')
  .max(200, PASSWORD_TOO_LONG);

const signInSchema = z.object({
  email: emailField,
  password: z.string({ error: 'Informe a senha.' }).min(1, 'Informe a senha.').max(200, PASSWORD_TOO_LONG),
});

const WRONG_CREDENTIALS = 'E-mail ou senha incorretos.';
const TOO_MANY_SIGN_INS = 'Muitas tentativas de acesso.';
const TOO_MANY_REGISTRATIONS = 'Muitos cadastros feitos deste endereço.';

/** `reason` is one sentence; the answer adds the real wait, in words and in Retry-After. */
export function tooManyAttempts(reason: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, `${reason} Tente de novo em ${waitInWords(retryAfterSeconds)}.`, {
    'Retry-After': String(retryAfterSeconds),
  });
}

/**
 * A sign-up within the limit per client address: `signUp` hashes the
 * password and stores the account, and counts once it has run, an e-mail
 * already taken included, since that cost a hash too.
 */
export async function registerWithinLimit(
  context: ServiceContext,
  c: Context,
  signUp: () => Promise<Identity | typeof EMAIL_TAKEN>,
): Promise<Response> {
  const result = await context.registrations.run(context.clientAddress(c), signUp);
  if (result.outcome === 'limited') throw tooManyAttempts(TOO_MANY_REGISTRATIONS, result.retryAfterSeconds);
  return accountCreated(context, c, result.value);
}

export async function startSession(context: ServiceContext, identity: Identity): Promise<string> {
  return context.tokens.issue(identity, await openSession(context.database, identity, context.now()));
}

async function accountCreated(
  context: ServiceContext,
  c: Context,
  created: Identity | typeof EMAIL_TAKEN,
): Promise<Response> {
  if (created === EMAIL_TAKEN) throw new ApiError(409, 'Já existe uma conta com este e-mail.');
  return c.json({ token: await startSession(context, created) }, 201);
}

/**
 * The limit is checked before the password, so a guesser who reached it
 * learns nothing more even when the guess is right.
 */
export async function signIn(context: ServiceContext, c: Context, kind: AccountKind): Promise<Response> {
  const { email, password } = await readBody(c, signInSchema);
  const result = await context.signInGuard.attempt(`${kind}:${email}`, context.clientAddress(c), async () => {
    const account = await findSignInAccount(context.database, kind, email);
    if (!account) {
      await context.passwords.verifyDecoy(password);
      return undefined;
    }
    return (await context.passwords.verify(password, account.passwordHash)) ? account.identity : undefined;
  });
  if (result.outcome === 'limited') throw tooManyAttempts(TOO_MANY_SIGN_INS, result.retryAfterSeconds);
  if (result.outcome === 'failure') throw new ApiError(401, WRONG_CREDENTIALS);
  return c.json({ token: await startSession(context, result.value) }, 200);
}
