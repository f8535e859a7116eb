import type { Context } from 'hono';
import { z } from 'zod';
import type { AssistantAccount } from '../assistant/assistantAccount';
import { tooManyAttempts } from '../accounts/credentials';
import { ApiError } from '../errors';
import type { HistoryProtection } from './histories';
import type { ServiceContext } from '../serviceContext';

export const MIN_HISTORY_PASSWORD = 4;
const MAX_HISTORY_PASSWORD = 128;

/** A new password; the empty text, where allowed, asks for none. Never trimmed: the hash is of what was typed. */
export const newHistoryPasswordField = z
  .string({ error: 'A senha da história precisa ser um texto.' })
  .max(MAX_HISTORY_PASSWORD, `A senha da história pode ter no máximo ${MAX_HISTORY_PASSWORD} caracteres.`)
  .refine(
    (senha) => senha === '' || senha.length >= MIN_HISTORY_PASSWORD,
    `A senha precisa ter pelo menos ${MIN_HISTORY_PASSWORD} caracteres.`,
  );

export const typedPasswordField = z
  .string({ error: 'Informe a senha da história.' })
  .min(1, 'Informe a senha da história.')
  .max(MAX_HISTORY_PASSWORD, 'Senha da história incorreta.');

const WRONG_PASSWORD = 'Senha da história incorreta.';
const TOO_MANY_GUESSES = 'Muitas tentativas de senha nesta história.';

/**
 * Checks a typed password against the history's, within the limits of wrong
 * guesses per history and per client address; the limit is checked first, so
 * a guesser who reached it learns nothing even from a right guess.
 */
export async function checkHistoryPassword(
  context: ServiceContext,
  c: Context,
  account: AssistantAccount,
  history: HistoryProtection,
  typed: string,
): Promise<void> {
  const stored = history.passwordHash;
  if (stored === null) throw new ApiError(400, 'Esta história não tem senha.');
  const subject = `${account.kind}:${account.id}:${history.id}`;
  const result = await context.unlockGuard.attempt(subject, context.clientAddress(c), async () =>
    (await context.passwords.verify(typed, stored)) ? true : undefined,
  );
  if (result.outcome === 'limited') throw tooManyAttempts(TOO_MANY_GUESSES, result.retryAfterSeconds);
  if (result.outcome === 'failure') throw new ApiError(403, WRONG_PASSWORD);
}
