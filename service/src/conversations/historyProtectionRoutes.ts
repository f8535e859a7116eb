/*
 * Serves the routes that open a history and change how it is protected, by password or by passkey.
 * Each handler takes the signed-in account, loads the history through `historyOf`, reads the body,
 * and asks for its proof before it issues a grant or calls `changeProtection`. The password and
 * passkey checks return nothing that is used here, so only a throw from them stops a handler; the
 * grant or the change must stay after them. The routes that change protection answer through
 * `withGrant`, with the record the change returned.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { type AssistantAccount, signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError } from '../errors';
import {
  changeProtection,
  findHistoryProtection,
  type HistoryProtection,
  type HistoryRecord,
} from './histories';
import { checkHistoryPassword, newHistoryPasswordField, typedPasswordField } from './historyPasswords';
import { grantTokens, isOpenedBy, lockedHistoryError, withGrant } from './historyLocks';
import { assertionSchema, historyAssertionOptions, verifyHistoryAssertion } from '../accounts/passkeys';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const HISTORY_NOT_FOUND = 'História não encontrada.';
const requestIdField = z.string({ error: 'Informe o requestId da biometria.' }).min(1).max(100);

/**
 * `atual` is optional because it is asked for only when the history is still locked to this
 * request; an empty `senha` means removing the password.
 */
const passwordChangeSchema = strictBody({
  senha: newHistoryPasswordField,
  atual: typedPasswordField.optional(),
});
const unlockSchema = strictBody({ senha: typedPasswordField });
const assertionBodySchema = strictBody({ requestId: requestIdField, response: assertionSchema });
/**
 * The assertion is required in both directions, so turning passkeys off takes the same proof as
 * turning them on.
 */
const passkeySwitchSchema = strictBody({
  ativar: z.boolean({ error: 'ativar precisa ser true ou false.' }),
  requestId: requestIdField,
  response: assertionSchema,
});

/**
 * Any session may register a passkey, so one registered after a history began
 * to open with passkeys must not open it, nor switch it: otherwise the session
 * alone would be enough.
 */
function passkeyCutOff(history: HistoryProtection): number | undefined {
  // If passkeys are on but no time was recorded, the cut-off is 0 and not undefined, so a missing
  // time is not taken for "no cut-off".
  return history.passkeyEnabled ? (history.passkeyEnabledAt ?? 0) : undefined;
}

export function historyProtectionRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  async function historyOf(
    c: Context,
    me: AssistantAccount,
  ): Promise<HistoryProtection & { record: HistoryRecord }> {
    const history = await findHistoryProtection(database, me, c.req.param('id') ?? '');
    if (!history) throw new ApiError(404, HISTORY_NOT_FOUND);
    return history;
  }

  async function isUnlockedHere(
    c: Context,
    me: AssistantAccount,
    history: HistoryProtection,
  ): Promise<boolean> {
    // A history with neither password nor passkey counts as unlocked without reading any grant.
    // One with either needs a grant, carried by this request's tokens, that opens it.
    const guarded = history.passwordHash !== null || history.passkeyEnabled;
    return !guarded || isOpenedBy(await context.grants.read(me, grantTokens(c)), history);
  }

  routes.post('/historias/:id/desbloquear', signedIn, async (c) => {
    const me = c.var.account;
    const history = await historyOf(c, me);
    const { senha } = await readBody(c, unlockSchema);
    await checkHistoryPassword(context, c, me, history, senha);
    return c.json(await context.grants.issue(me, history));
  });

  /**
   * Changing the password of a locked history asks for the current one; a
   * history opened only by passkey must be unlocked first, since it has no
   * password to ask for.
   */
  routes.post('/historias/:id/senha', signedIn, async (c) => {
    const me = c.var.account;
    const history = await historyOf(c, me);
    const { senha, atual } = await readBody(c, passwordChangeSchema);
    // Proof comes before the no-change answer and the write below. With an open history `atual` is
    // ignored even when sent; with a locked one that has a password, it must be present and pass
    // the check.
    if (!(await isUnlockedHere(c, me, history))) {
      if (history.passwordHash === null) throw lockedHistoryError(history);
      if (atual === undefined) throw new ApiError(400, 'Informe a senha atual da história.');
      await checkHistoryPassword(context, c, me, history, atual);
    }
    // There is no password to remove, so the record is left untouched and its present state is
    // returned.
    if (senha === '' && history.passwordHash === null) return c.json(await withGrant(context, me, history));
    // An empty `senha` stores null, which removes the password; any other value is hashed before
    // the change is made.
    const changed = await changeProtection(
      database,
      me,
      history.id,
      { passwordHash: senha === '' ? null : await context.passwords.hash(senha) },
      context.now(),
    );
    // The history was found at the start, but it may be gone after the awaits in between, so the
    // result of the write is checked too.
    if (!changed) throw new ApiError(404, HISTORY_NOT_FOUND);
    return c.json(await withGrant(context, me, changed));
  });

  routes.post('/historias/:id/biometria/opcoes', signedIn, async (c) => {
    const me = c.var.account;
    const history = await historyOf(c, me);
    await readBody(c, strictBody({}));
    return c.json(await historyAssertionOptions(context, me, history.id));
  });

  routes.post('/historias/:id/biometria/desbloquear', signedIn, async (c) => {
    const me = c.var.account;
    const history = await historyOf(c, me);
    const { requestId, response } = await readBody(c, assertionBodySchema);
    if (!history.passkeyEnabled) throw new ApiError(400, 'Esta história não abre com biometria.');
    // Passkeys are known to be on at this point, so the cut-off is a number here, never undefined.
    await verifyHistoryAssertion(context, me, history.id, requestId, response, passkeyCutOff(history));
    return c.json(await context.grants.issue(me, history));
  });

  // Any session may register a passkey, so a passkey alone must not get past a history's password.
  routes.post('/historias/:id/biometria/ativar', signedIn, async (c) => {
    const me = c.var.account;
    const history = await historyOf(c, me);
    const { ativar, requestId, response } = await readBody(c, passkeySwitchSchema);
    // Without a password this check is passed over even if passkeys guard the history, because the
    // assertion below is then the proof. With a password, the history must already be unlocked.
    if (history.passwordHash !== null && !(await isUnlockedHere(c, me, history)))
      throw lockedHistoryError(history);
    // While passkeys are off the cut-off is undefined, so a passkey registered a moment ago can
    // turn them on. Once they are on, the cut-off applies to switching them as well.
    await verifyHistoryAssertion(context, me, history.id, requestId, response, passkeyCutOff(history));
    const changed = await changeProtection(
      database,
      me,
      history.id,
      { passkeyEnabled: ativar },
      context.now(),
    );
    if (!changed) throw new ApiError(404, HISTORY_NOT_FOUND);
    return c.json(await withGrant(context, me, changed));
  });

  return routes;
}
