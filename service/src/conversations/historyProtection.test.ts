/*
 * Exercises protected histories end to end: a history can open by password, by passkey or by both,
 * and its conversations stay hidden until the request carries a live grant. Tests go through the
 * HTTP routes against a service started afresh for the test, and the shared token is the session
 * of the representative registered for it. A grant comes back from creating, unlocking or changing
 * a history, and unlockedBy puts it in the header of later requests. Time stands still at START
 * until a test advances the clock, which is why expiry and waiting times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNLOCK_HEADER } from './historyLocks';
import { conversationPath, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  MINUTE,
  PASSWORD,
  registerRepresentative,
  START,
  startTestService,
  tokenOf,
  type Answer,
  type TestService,
} from '../testing/serviceFixture';
import { VirtualAuthenticator } from '../testing/virtualAuthenticator';

/**
 * Both are reassigned before each test, so a history, a count of wrong guesses or a moved clock
 * does not carry over. Helpers must read them when called, not copy them when defined.
 */
let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await registerRepresentative(service, 'rita@exemplo.com.br');
});
afterEach(() => service.close());

/**
 * The bare body of a successful unlock, and also the value nested as desbloqueio in a protected
 * history's answer.
 */
interface Grant {
  token: string;
  expiraEm: number;
}
/**
 * A history as the routes answer it. The grant is optional because it comes with the answer that
 * creates or changes a protected history; the list leaves it out, and so does a history without
 * protection.
 */
interface History {
  id: string;
  nome: string;
  protegida: boolean;
  comSenha: boolean;
  comBiometria: boolean;
  desbloqueio?: Grant;
}

/**
 * Joins the tokens with commas because the service splits the header there. A compact JWT consists
 * of base64url text and dots, so a comma cannot occur inside one. The expiry is not sent: the
 * service reads it from the signed token.
 */
const unlockedBy = (...grants: Grant[]) => ({
  [UNLOCK_HEADER]: grants.map((grant) => grant.token).join(','),
});

/**
 * The default for the session is evaluated at call time, so it picks up the current test's token.
 * The given body is spread last and may replace the name. Asserting 201 here makes a failed setup
 * show up at once instead of as a puzzling refusal later.
 */
async function createProtected(body: Record<string, unknown>, as = token): Promise<History> {
  const answer = await niv(service, 'POST', '/historias', { token: as, body: { nome: 'Segredos', ...body } });
  expect(answer.status).toBe(201);
  return answer.json as History;
}

/**
 * Returns the answer unchecked, since many callers expect a refusal. On success the body is the
 * grant itself, not a history.
 */
async function unlock(historyId: string, senha: string, as = token): Promise<Answer> {
  return niv(service, 'POST', `/historias/${historyId}/desbloquear`, { token: as, body: { senha } });
}

/**
 * Called without headers it shows what a tab holding no grant sees; the tests compare that with
 * the same call under unlockedBy.
 */
const list = async (headers: Record<string, string> = {}) =>
  (await niv(service, 'GET', '/conversas', { token, headers })).json as {
    historias: History[];
    conversas: { id: string }[];
  };

/**
 * The usual starting point: one conversation inside a password-protected history and one outside
 * it. A list therefore holds 1 conversation while the history is locked and 2 once it is open, the
 * counts many tests below rely on. Saving into the history already needs its grant, so the history
 * must be created first.
 */
async function secretConversation(): Promise<{ history: History; grant: Grant }> {
  const history = await createProtected({ senha: 'cofre' });
  const grant = history.desbloqueio as Grant;
  await niv(service, 'PUT', conversationPath('c-segredo'), {
    token,
    body: { mensagens: messages('Meu segredo'), historiaId: history.id },
    headers: unlockedBy(grant),
  });
  await putConversation(service, token, 'c-aberta', { mensagens: messages('Aberta') });
  return { history, grant };
}

const LOCKED = 'Esta história está protegida. Destranque-a para continuar.';
/**
 * The service's own constant holds just the first sentence; the wait is added from the seconds the
 * guard reports. The fixed 30 holds because the clock does not move between the last wrong guess
 * and the refusal.
 */
const TOO_MANY_GUESSES = 'Muitas tentativas de senha nesta história. Tente de novo em 30 segundos.';

describe('a history protected by a password', () => {
  it('is created protected, with a grant for the tab that created it', async () => {
    const history = await createProtected({ senha: 'cofre' });
    // The service rounds the expiry down to whole seconds before signing and reports that rounded
    // value in milliseconds. The exact sum matches as long as START falls on a whole second.
    expect(history).toEqual({
      id: expect.any(String),
      nome: 'Segredos',
      protegida: true,
      comSenha: true,
      comBiometria: false,
      desbloqueio: { token: expect.any(String), expiraEm: START + 30 * MINUTE },
    });
    // An exact comparison, so a grant leaking into the list would fail here. Listing a protected
    // history shows its name and how it opens, but gives no means to open it.
    expect((await list()).historias).toEqual([
      { id: history.id, nome: 'Segredos', protegida: true, comSenha: true, comBiometria: false },
    ]);
  });

  it('keeps its conversations out of the list and the sync until a grant comes with the request', async () => {
    const { history, grant } = await secretConversation();
    // Makes the next save of the secret conversation one second newer than the open one, so the
    // order expected below rests on time and not on a tie.
    service.advance(1000);
    await niv(service, 'PUT', conversationPath('c-segredo'), {
      token,
      body: { mensagens: messages('Meu segredo', 'Guardado') },
      headers: unlockedBy(grant),
    });

    // The secret conversation is now the newest, yet without the grant both the list and the sync
    // pass over it and answer with the open one. They do not fail with 403; that answer is for a
    // request naming the conversation itself.
    expect((await list()).conversas.map((conversation) => conversation.id)).toEqual(['c-aberta']);
    expect((await niv(service, 'GET', '/sincronia', { token })).json).toMatchObject({ id: 'c-aberta' });
    expect((await list(unlockedBy(grant))).conversas.map((conversation) => conversation.id)).toEqual([
      'c-segredo',
      'c-aberta',
    ]);
    expect(
      (await niv(service, 'GET', '/sincronia', { token, headers: unlockedBy(grant) })).json,
    ).toMatchObject({
      id: 'c-segredo',
    });

    const refused = await niv(service, 'GET', conversationPath('c-segredo'), { token });
    expect(refused.status).toBe(403);
    // The refusal carries enough for a client to offer the right way in: which history is locked,
    // and whether it opens by password, by passkey or by both. The comparison is exact, so nothing
    // else about the history may appear.
    expect(refused.json).toEqual({
      error: LOCKED,
      code: 'HISTORIA_PROTEGIDA',
      historiaId: history.id,
      comSenha: true,
      comBiometria: false,
    });
    const opened = await niv(service, 'GET', conversationPath('c-segredo'), {
      token,
      headers: unlockedBy(grant),
    });
    expect(opened.json).toMatchObject({
      historiaId: history.id,
      mensagens: messages('Meu segredo', 'Guardado'),
    });
  });

  // The middle case shows that moving a conversation out is judged by the history it is in now:
  // the null target alone is open to anyone, and would let the conversation escape its lock.
  it.each([
    ['save', 'PUT', conversationPath('c-segredo'), { titulo: 'Trocado' }],
    ['move out', 'PUT', conversationPath('c-segredo'), { historiaId: null }],
    ['delete', 'DELETE', conversationPath('c-segredo'), undefined],
  ])('refuses to %s one of its conversations without a grant', async (_action, method, path, body) => {
    const { grant } = await secretConversation();
    const answer = await niv(service, method, path, { token, body });
    expect(answer).toMatchObject({ status: 403, json: { error: LOCKED } });
    const stored = await niv(service, 'GET', conversationPath('c-segredo'), {
      token,
      headers: unlockedBy(grant),
    });
    // Reading it back with the grant proves that the refusal came before any write. No title was
    // sent on creation; the expected one equals the text of the first message.
    expect(stored.json).toMatchObject({ titulo: 'Meu segredo', mensagens: messages('Meu segredo') });
  });

  // Here the target history decides, as the conversation itself is in none. Had the move gone
  // through despite the 403, the conversation would have vanished from the list read without a
  // grant.
  it('refuses a conversation moved into it without a grant', async () => {
    const { history } = await secretConversation();
    const answer = await niv(service, 'PUT', conversationPath('c-aberta'), {
      token,
      body: { historiaId: history.id },
    });
    expect(answer.status).toBe(403);
    expect((await list()).conversas.map((conversation) => conversation.id)).toEqual(['c-aberta']);
  });

  it.each([
    ['renamed', { nome: 'Outro nome' }],
    ['recoloured', { cor: 'verde' }],
    ['given another icon', { icone: 'estrela' }],
  ])('is %s only with its grant', async (_case, changes) => {
    const { history, grant } = await secretConversation();
    const refused = await niv(service, 'PATCH', `/historias/${history.id}`, { token, body: changes });
    expect(refused).toMatchObject({ status: 403, json: { error: LOCKED, code: 'HISTORIA_PROTEGIDA' } });
    expect((await list(unlockedBy(grant))).historias).toEqual([
      expect.objectContaining({ nome: 'Segredos' }),
    ]);

    const changed = await niv(service, 'PATCH', `/historias/${history.id}`, {
      token,
      body: changes,
      headers: unlockedBy(grant),
    });
    // The changes sent double as the expected fields of the answer, so a new row in the table
    // needs fields that come back under the same name and value.
    expect(changed).toMatchObject({ status: 200, json: changes });
  });

  it('is deleted only with its grant, since its conversations then come into the open', async () => {
    const { history, grant } = await secretConversation();
    expect((await niv(service, 'DELETE', `/historias/${history.id}`, { token })).status).toBe(403);
    expect((await list()).historias).toHaveLength(1);

    const deleted = await niv(service, 'DELETE', `/historias/${history.id}`, {
      token,
      headers: unlockedBy(grant),
    });
    expect(deleted.status).toBe(204);
    // Listed without any grant: deleting the history keeps its conversations and leaves them
    // unprotected, which is why the deletion itself has to be guarded.
    expect((await list()).conversas.map((conversation) => conversation.id)).toContain('c-segredo');
  });

  it('unlocks with the right password only', async () => {
    const { history } = await secretConversation();
    expect(await unlock(history.id, 'errada')).toMatchObject({
      status: 403,
      json: { error: 'Senha da história incorreta.' },
    });
    const answer = await unlock(history.id, 'cofre');
    // Unlocking starts a full 30 minutes from the moment of the unlock; the clock has not moved
    // since the creation, so the value equals that of the first grant.
    expect(answer.json).toEqual({ token: expect.any(String), expiraEm: START + 30 * MINUTE });
    expect((await list(unlockedBy(answer.json as Grant))).conversas).toHaveLength(2);
  });

  // Five wrong guesses still get 403; the sixth try is refused with 429 although its password is
  // right, because the guard looks at the limit before the password is verified. A 200 or a 403
  // here would tell a guesser whether the password matched.
  it('limits wrong passwords, and then refuses the right one too', async () => {
    const history = await createProtected({ senha: 'cofre' });
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await unlock(history.id, 'chute')).status).toBe(403);
    const limited = await unlock(history.id, 'cofre');
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ error: TOO_MANY_GUESSES });
    expect(limited.headers.get('Retry-After')).toMatch(/^\d+$/);
    service.advance(16 * MINUTE);
    expect((await unlock(history.id, 'cofre')).status).toBe(200);
  });

  // Unlocking and changing the password share one count, since both are checked under the same
  // account and history: 3 wrong unlocks and 2 wrong changes make the 5 that reach the limit.
  // After that both routes refuse even the right password. The other history has a count of its
  // own and still opens, though the requests come from the same client.
  it('counts wrong current passwords of a password change as guesses too, for that history only', async () => {
    const history = await createProtected({ senha: 'cofre' });
    const other = await createProtected({ nome: 'Outros segredos', senha: 'cofre' });
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect((await unlock(history.id, 'chute')).status).toBe(403);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const changed = await niv(service, 'POST', `/historias/${history.id}/senha`, {
        token,
        body: { senha: 'nova-senha', atual: 'chute' },
      });
      expect(changed.status).toBe(403);
    }

    const changed = await niv(service, 'POST', `/historias/${history.id}/senha`, {
      token,
      body: { senha: 'nova-senha', atual: 'cofre' },
    });
    expect(changed).toMatchObject({ status: 429, json: { error: TOO_MANY_GUESSES } });
    expect(await unlock(history.id, 'cofre')).toMatchObject({
      status: 429,
      json: { error: TOO_MANY_GUESSES },
    });
    expect((await unlock(other.id, 'cofre')).status).toBe(200);
  });

  // Malformed bodies answer 400, apart from the 403 of a wrong password. A missing and an empty
  // password share one message, and an unknown field is refused even beside a correct password.
  it.each([
    [{ senha: '' }, 'Informe a senha da história.'],
    [{}, 'Informe a senha da história.'],
    [{ senha: 'cofre', extra: 1 }, 'Campo desconhecido: extra.'],
  ])('refuses the unlock body %j', async (body, error) => {
    const history = await createProtected({ senha: 'cofre' });
    const answer = await niv(service, 'POST', `/historias/${history.id}/desbloquear`, { token, body });
    expect(answer).toMatchObject({ status: 400, json: { error } });
  });

  // One character outside either bound: 3 where 4 is the least, 129 where 128 is the most. The
  // empty list afterwards shows that no history was created, not even one without a password.
  it.each([
    ['123', 'A senha precisa ter pelo menos 4 caracteres.'],
    ['x'.repeat(129), 'A senha da história pode ter no máximo 128 caracteres.'],
  ])('refuses the new password %j', async (senha, error) => {
    const answer = await niv(service, 'POST', '/historias', { token, body: { nome: 'Segredos', senha } });
    expect(answer).toMatchObject({ status: 400, json: { error } });
    expect((await list()).historias).toEqual([]);
  });
});

describe('grants', () => {
  // Pins the exact edge. One second before the 30 minutes are over the grant still opens the
  // history; when the clock reaches the expiry itself it no longer does, as a JWT is expired from
  // that second on. The list keeps answering and simply shrinks from 2 to 1.
  it('stop opening the history when they expire', async () => {
    const { grant } = await secretConversation();
    service.advance(30 * MINUTE - 1000);
    expect((await list(unlockedBy(grant))).conversas).toHaveLength(2);
    service.advance(1000);
    expect((await list(unlockedBy(grant))).conversas).toHaveLength(1);
  });

  it('open only the history, the account and the session they were given for', async () => {
    const { grant } = await secretConversation();
    const other = await createProtected({ senha: 'outra' });
    await niv(service, 'PUT', conversationPath('c-outra'), {
      token,
      body: { mensagens: messages('Outra'), historiaId: other.id },
      headers: unlockedBy(other.desbloqueio as Grant),
    });
    // A second login gives the same kind and account id but another session id, so the session
    // claim alone makes the difference in the check below.
    const sameAccountOtherSession = tokenOf(
      await service.call('POST', '/api/representantes/login', {
        body: { email: 'rita@exemplo.com.br', password: PASSWORD },
      }),
    );
    // The end of a compact JWT is its signature, so the claims stay as issued and the refusal has
    // to come from verifying the signature.
    const tampered = { token: `${grant.token.slice(0, -2)}xx`, expiraEm: grant.expiraEm };

    // The third conversation stays out because the grant of its own history is not sent: one grant
    // opens one history.
    expect((await list(unlockedBy(grant))).conversas.map((conversation) => conversation.id)).toEqual([
      'c-aberta',
      'c-segredo',
    ]);
    const seenElsewhere = await niv(service, 'GET', '/conversas', {
      token: sameAccountOtherSession,
      headers: unlockedBy(grant),
    });
    expect((seenElsewhere.json as { conversas: unknown[] }).conversas).toHaveLength(1);
    expect((await list(unlockedBy(tampered))).conversas).toHaveLength(1);
    // A session token sent as a grant opens nothing, because grants are verified with a key
    // derived for them and with their own audience.
    expect((await list({ [UNLOCK_HEADER]: token })).conversas).toHaveLength(1);
    // The bad token comes first on purpose of the check: it is skipped and the next one still
    // counts, giving the open conversation and the one in the other history.
    expect((await list(unlockedBy(tampered, other.desbloqueio as Grant))).conversas).toHaveLength(2);
  });

  it('of one account open nothing of another', async () => {
    const { grant } = await secretConversation();
    const intruder = await registerRepresentative(service);
    const answer = await niv(service, 'GET', conversationPath('c-segredo'), {
      token: intruder,
      headers: unlockedBy(grant),
    });
    // 404 rather than the 403 of a locked history: for another account the conversation is not
    // found at all, whatever grant comes along.
    expect(answer.status).toBe(404);
  });
});

describe('changing the password', () => {
  const setPassword = (historyId: string, body: unknown, headers: Record<string, string> = {}) =>
    niv(service, 'POST', `/historias/${historyId}/senha`, { token, body, headers });

  // Without a grant the current password stands in for it. Leaving it out is a 400, a wrong one a
  // 403, and the right one changes the password and brings a fresh grant, so the tab need not
  // unlock again.
  it('of a locked history asks for the current one', async () => {
    const { history } = await secretConversation();
    expect(await setPassword(history.id, { senha: 'nova-senha' })).toMatchObject({
      status: 400,
      json: { error: 'Informe a senha atual da história.' },
    });
    expect((await setPassword(history.id, { senha: 'nova-senha', atual: 'errada' })).status).toBe(403);

    const changed = await setPassword(history.id, { senha: 'nova-senha', atual: 'cofre' });
    expect(changed.json).toMatchObject({
      protegida: true,
      comSenha: true,
      desbloqueio: { token: expect.any(String) },
    });
    expect((await unlock(history.id, 'cofre')).status).toBe(403);
    expect((await unlock(history.id, 'nova-senha')).status).toBe(200);
  });

  // The old grant has neither expired nor been altered; it names the revision before the change,
  // and a grant counts only while its revision equals the history's. The grant in the answer is
  // issued at the new revision and opens it.
  it('with a grant needs no current password, and retires the grants given before', async () => {
    const { history, grant } = await secretConversation();
    const changed = await setPassword(history.id, { senha: 'nova-senha' }, unlockedBy(grant));
    expect(changed.status).toBe(200);
    expect((await list(unlockedBy(grant))).conversas).toHaveLength(1);
    expect((await list(unlockedBy((changed.json as History).desbloqueio as Grant))).conversas).toHaveLength(
      2,
    );
  });

  // With no password and no passkey left the history is unprotected, so the answer holds no grant
  // and the list shows both conversations without one.
  it('to an empty text removes the protection', async () => {
    const { history, grant } = await secretConversation();
    const removed = await setPassword(history.id, { senha: '' }, unlockedBy(grant));
    expect(removed.json).toEqual({
      id: history.id,
      nome: 'Segredos',
      protegida: false,
      comSenha: false,
      comBiometria: false,
    });
    expect((await list()).conversas).toHaveLength(2);
  });

  it('puts a password on an open history', async () => {
    const open = (await niv(service, 'POST', '/historias', { token, body: { nome: 'Aberta' } }))
      .json as History;
    expect(open).toMatchObject({ protegida: false });
    expect(open.desbloqueio).toBeUndefined();
    // Neither a grant nor a current password is sent: an open history has nothing to prove yet.
    const changed = await setPassword(open.id, { senha: 'cofre' });
    expect(changed.json).toMatchObject({ protegida: true, comSenha: true, desbloqueio: expect.any(Object) });
  });

  // The current password given is the right one, so the 404 can come only from the account. The
  // owner's unlock afterwards shows that the password was not replaced.
  it("of another account's history answers 404", async () => {
    const { history } = await secretConversation();
    const intruder = await registerRepresentative(service);
    const answer = await niv(service, 'POST', `/historias/${history.id}/senha`, {
      token: intruder,
      body: { senha: 'minha', atual: 'cofre' },
    });
    expect(answer.status).toBe(404);
    expect((await unlock(history.id, 'cofre')).status).toBe(200);
  });
});

describe('passkeys', () => {
  const ORIGIN = 'http://localhost:5180';

  // Registration takes two requests: the first hands out a challenge under a request id, the
  // second returns the authenticator's response to it. The first is asserted here, the second left
  // to the caller, as some tests expect it to be refused.
  async function registerPasskey(authenticator: VirtualAuthenticator, as = token): Promise<Answer> {
    const started = await service.call('POST', '/api/auth/passkeys/owner/register/options', { token: as });
    expect(started.status).toBe(200);
    const { requestId, options } = started.json as { requestId: string; options: { challenge: string } };
    return service.call('POST', '/api/auth/passkeys/owner/register/verify', {
      token: as,
      body: { requestId, response: authenticator.createCredential(options) },
    });
  }

  // The status is not checked and the body is merely cast, so a test about a refusal of this route
  // must call it directly, as the one for another account does.
  async function assertionOptions(historyId: string, as = token) {
    const answer = await niv(service, 'POST', `/historias/${historyId}/biometria/opcoes`, {
      token: as,
      body: {},
    });
    return answer.json as {
      requestId: string;
      options: { challenge: string; rpId: string; userVerification: string };
    };
  }

  // Asks for a new challenge on each call, so repeated calls are not refused as replays. The
  // answer returned is that of the unlock request, not of the options.
  async function unlockWithPasskey(historyId: string, authenticator: VirtualAuthenticator): Promise<Answer> {
    const { requestId, options } = await assertionOptions(historyId);
    return niv(service, 'POST', `/historias/${historyId}/biometria/desbloquear`, {
      token,
      body: { requestId, response: authenticator.getAssertion(options) },
    });
  }

  it('are asked for when a history would open with one and the account has none', async () => {
    const answer = await niv(service, 'POST', '/historias', {
      token,
      body: { nome: 'Segredos', biometria: true },
    });
    expect(answer).toMatchObject({
      status: 409,
      json: { error: 'Ative a biometria nesta conta primeiro.', code: 'SEM_BIOMETRIA' },
    });
    // The refusal leaves no history behind, which would otherwise be protected with no way to open
    // it.
    expect((await list()).historias).toEqual([]);
  });

  it('register once per challenge, and a replayed registration is refused', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    const started = await service.call('POST', '/api/auth/passkeys/client/register/options', { token });
    const { requestId, options } = started.json as {
      requestId: string;
      options: {
        challenge: string;
        rp: { id: string };
        authenticatorSelection: { userVerification: string };
      };
    };
    expect(options.rp.id).toBe('localhost');
    expect(options.authenticatorSelection.userVerification).toBe('required');
    const body = { requestId, response: authenticator.createCredential(options) };

    const verified = await service.call('POST', '/api/auth/passkeys/client/register/verify', { token, body });
    // Sends the very same body again: the request id was used up by the first call, so the second
    // fails with 400 even though the response was valid moments before.
    const replayed = await service.call('POST', '/api/auth/passkeys/client/register/verify', { token, body });

    expect(verified).toMatchObject({ status: 200, json: { ativada: true } });
    expect(replayed).toMatchObject({
      status: 400,
      json: { error: 'O pedido de biometria expirou ou já foi usado. Tente de novo.' },
    });
  });

  // The two values are varied separately: first the origin the authenticator reports, then the
  // site it makes the credential for while the origin is the expected one. Either mismatch is
  // enough for a 403.
  it.each([
    ['another origin', new VirtualAuthenticator('http://malicioso.exemplo:5180')],
    ['another site', new VirtualAuthenticator(ORIGIN, 'malicioso.exemplo')],
  ])('refuse a registration made for %s', async (_case, authenticator) => {
    expect(await registerPasskey(authenticator)).toMatchObject({
      status: 403,
      json: { error: 'Não foi possível confirmar a biometria.' },
    });
  });

  it('open a history made to open with one, once per challenge', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    expect((await registerPasskey(authenticator)).status).toBe(200);
    const history = await createProtected({ biometria: true });
    expect(history).toMatchObject({ protegida: true, comSenha: false, comBiometria: true });

    const { requestId, options } = await assertionOptions(history.id);
    expect(options).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
    const body = { requestId, response: authenticator.getAssertion(options) };
    const path = `/historias/${history.id}/biometria/desbloquear`;
    const opened = await niv(service, 'POST', path, { token, body });
    const replayed = await niv(service, 'POST', path, { token, body });

    expect(opened.json).toEqual({ token: expect.any(String), expiraEm: START + 30 * MINUTE });
    expect(replayed.status).toBe(400);
  });

  it('refuse a signature from a passkey the account never registered, or from another origin', async () => {
    const registered = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(registered);
    const history = await createProtected({ biometria: true });

    // This authenticator reports the right origin but its passkey was not registered; the next
    // attempt is the reverse, a registered passkey with its signature made for a foreign origin.
    expect((await unlockWithPasskey(history.id, new VirtualAuthenticator(ORIGIN))).status).toBe(403);
    const { requestId, options } = await assertionOptions(history.id);
    const elsewhere = await niv(service, 'POST', `/historias/${history.id}/biometria/desbloquear`, {
      token,
      body: { requestId, response: registered.getAssertion(options, { origin: 'http://malicioso.exemplo' }) },
    });
    expect(elsewhere.status).toBe(403);
  });

  it('refuse a challenge that expired or was made for another history', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(authenticator);
    const first = await createProtected({ biometria: true });
    const second = await createProtected({ biometria: true });

    const stale = await assertionOptions(first.id);
    service.advance(5 * MINUTE);
    const late = await niv(service, 'POST', `/historias/${first.id}/biometria/desbloquear`, {
      token,
      body: { requestId: stale.requestId, response: authenticator.getAssertion(stale.options) },
    });
    // Requested after the clock moved, so this challenge is fresh and the refusal below is due to
    // the history alone: it was issued for the first and is presented to the second.
    const forFirst = await assertionOptions(first.id);
    const crossed = await niv(service, 'POST', `/historias/${second.id}/biometria/desbloquear`, {
      token,
      body: { requestId: forFirst.requestId, response: authenticator.getAssertion(forFirst.options) },
    });

    expect(late.status).toBe(400);
    expect(crossed.status).toBe(400);
  });

  // Having a passkey on the account is not enough; the history itself must have been set to open
  // with one.
  it('do not open a history that opens only with its password', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(authenticator);
    const history = await createProtected({ senha: 'cofre' });
    expect(await unlockWithPasskey(history.id, authenticator)).toMatchObject({
      status: 400,
      json: { error: 'Esta história não abre com biometria.' },
    });
  });

  it('are switched on for a password history only while it is unlocked', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(authenticator);
    const { history, grant } = await secretConversation();
    // Fetches a new challenge per call, so the second attempt differs from the first in its
    // headers alone and cannot fail as a replay.
    const switchOn = async (headers: Record<string, string>) => {
      const { requestId, options } = await assertionOptions(history.id);
      return niv(service, 'POST', `/historias/${history.id}/biometria/ativar`, {
        token,
        body: { ativar: true, requestId, response: authenticator.getAssertion(options) },
        headers,
      });
    };

    // A valid signature does not replace the grant here; otherwise a passkey could open a password
    // history by first switching itself on.
    expect(await switchOn({})).toMatchObject({ status: 403, json: { code: 'HISTORIA_PROTEGIDA' } });
    const switched = await switchOn(unlockedBy(grant));
    expect(switched.json).toMatchObject({
      comSenha: true,
      comBiometria: true,
      desbloqueio: expect.any(Object),
    });
    expect((await unlockWithPasskey(history.id, authenticator)).status).toBe(200);
  });

  // No grant is sent: this history already opens with the passkey, so the signature is proof
  // enough. As it has no password either, switching the passkey off leaves it unprotected, and the
  // answer carries no grant.
  it('are switched off with a signature, and the history opens by passkey no more', async () => {
    const authenticator = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(authenticator);
    const history = await createProtected({ biometria: true });
    const { requestId, options } = await assertionOptions(history.id);
    const switched = await niv(service, 'POST', `/historias/${history.id}/biometria/ativar`, {
      token,
      body: { ativar: false, requestId, response: authenticator.getAssertion(options) },
    });
    expect(switched.json).toEqual({
      id: history.id,
      nome: 'Segredos',
      protegida: false,
      comSenha: false,
      comBiometria: false,
    });
  });

  it('registered after a history began to open with one neither open it nor switch it', async () => {
    const owners = new VirtualAuthenticator(ORIGIN);
    await registerPasskey(owners);
    const both = await createProtected({ senha: 'cofre', biometria: true });
    const passkeyOnly = await createProtected({ biometria: true });
    // Whoever holds the session can register a passkey of their own.
    service.advance(MINUTE);
    // The minute that passed places this registration after both histories began to open by
    // passkey. The owner's was registered before them, with the clock at the same instant, and
    // must go on working.
    const intruders = new VirtualAuthenticator(ORIGIN);
    expect((await registerPasskey(intruders)).status).toBe(200);

    // Covers a history with a password as well as one without, since the later passkey must gain
    // nothing from either. The owner's unlock at the end of the round shows that the refused
    // switch left the history as it was.
    for (const history of [both, passkeyOnly]) {
      expect(await unlockWithPasskey(history.id, intruders)).toMatchObject({
        status: 403,
        json: { error: 'Não foi possível confirmar a biometria.' },
      });
      const { requestId, options } = await assertionOptions(history.id);
      const switched = await niv(service, 'POST', `/historias/${history.id}/biometria/ativar`, {
        token,
        body: { ativar: true, requestId, response: intruders.getAssertion(options) },
      });
      expect(switched.status).toBe(403);
      expect((await unlockWithPasskey(history.id, owners)).status).toBe(200);
    }
  });

  it('answer the options of a history only to its own account', async () => {
    await registerPasskey(new VirtualAuthenticator(ORIGIN));
    const history = await createProtected({ biometria: true });
    const intruder = await registerRepresentative(service);
    // The other account gets a passkey too, so the 404 cannot be put down to its having none.
    await registerPasskey(new VirtualAuthenticator(ORIGIN), intruder);
    const answer = await niv(service, 'POST', `/historias/${history.id}/biometria/opcoes`, {
      token: intruder,
      body: {},
    });
    expect(answer.status).toBe(404);
  });

  // Both requests come without a session, yet the unknown kind answers 404 and not 401: the kind
  // is judged before the session is asked for.
  it.each([
    ['POST', '/api/auth/passkeys/admin/register/options', 404],
    ['POST', '/api/auth/passkeys/owner/register/options', 401],
  ])('%s %s answers %i without a session or for an unknown kind', async (method, path, status) => {
    expect((await service.call(method, path)).status).toBe(status);
  });
});
