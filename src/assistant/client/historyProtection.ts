import type { HttpClient } from '../../platform/http';
import type { Passkeys } from '../../platform/passkeys';
import type { KeyValueStore } from '../../platform/storage';
import { AssistantError, readAnswer, type AssistantClient } from './assistantClient';
import { isObject, isUnlockGrant, type AssistantAnswer } from './assistantRecords';
import { createPasskeyCeremonies, type AssertionResult } from './passkeyCeremonies';
import { tipoDeConta } from './tokenClaims';
import { createUnlockGrantStore } from './unlockGrants';

const NOT_PREPARED = 'Não foi possível preparar a biometria.';
const NOT_ACTIVATED = 'Não foi possível ativar a biometria.';

/**
 * Unlocking protected histories and changing their protection. Every grant the
 * service hands out here is kept for the tab at once, so the next request of
 * any screen opens the history.
 */
export interface HistoryProtection {
  temPasskeys(): boolean;
  estaDesbloqueada(historiaId: string): boolean;
  destrancarComSenha(token: string, id: string, senha: string): Promise<void>;
  /** Rejects with `BiometriaCancelada` when the user dismisses the passkey prompt. */
  destrancarComBiometria(token: string, id: string): Promise<void>;
  ligarBiometriaHistoria(token: string, id: string, ativar: boolean): Promise<AssistantAnswer>;
  /** An empty `senha` removes the password; `atual` goes only when given. Answers whether the history is still protected. */
  definirSenhaHistoria(token: string, id: string, senha: string, atual?: string): Promise<boolean>;
  /** Makes a passkey for the account itself, which passkey-protected histories need first. */
  registrarBiometriaConta(token: string): Promise<void>;
  /**
   * Runs a change that needs a passkey on the account (`criarHistoria` with
   * biometria, `ligarBiometriaHistoria`). When the service answers that the
   * account has none yet, registers one and runs the change once more.
   */
  comBiometriaDaConta<T>(token: string, mudanca: () => Promise<T>): Promise<T>;
}

const segment = encodeURIComponent;
/** An answer that can start a ceremony: the service's request id and the options to sign or create with. */
const isPrepared = (
  answer: AssistantAnswer,
): answer is AssistantAnswer & { options: Record<string, unknown> } =>
  answer.requestId !== undefined && answer.requestId !== null && isObject(answer.options);
const text = (answer: AssistantAnswer, field: string) =>
  typeof answer[field] === 'string' ? (answer[field] as string) : '';

export function createHistoryProtection(deps: {
  client: Pick<AssistantClient, 'chamarAssistente' | 'enderecoAssistente'>;
  http: HttpClient;
  perTab: KeyValueStore;
  now: () => number;
  passkeys: Passkeys;
}): HistoryProtection {
  const grants = createUnlockGrantStore({ perTab: deps.perTab, now: deps.now });
  const ceremonies = createPasskeyCeremonies(deps.passkeys);

  const post = (token: string, path: string, body: unknown) =>
    deps.client.chamarAssistente(token, path, { method: 'POST', body: JSON.stringify(body) });

  function keepGrant(historiaId: string, grant: unknown): void {
    if (isUnlockGrant(grant)) grants.guardarDesbloqueio(historiaId, grant);
  }

  async function signFor(
    token: string,
    id: string,
  ): Promise<{ requestId: unknown; response: AssertionResult }> {
    const prepared = await post(token, `/niv/historias/${segment(id)}/biometria/opcoes`, {});
    if (!isPrepared(prepared)) throw new Error(NOT_PREPARED);
    return {
      requestId: prepared.requestId,
      response: await ceremonies.pedirAssinaturaPasskey(prepared.options),
    };
  }

  async function registrarBiometriaConta(token: string): Promise<void> {
    // The account's own passkey is not tied to an app or a history, so only the token goes.
    const init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    };
    const path = `${deps.client.enderecoAssistente()}/api/auth/passkeys/${tipoDeConta(token)}/register`;
    const prepared = await readAnswer(await deps.http.fetch(`${path}/options`, init));
    if (!isPrepared(prepared)) throw new Error(text(prepared, 'error') || NOT_PREPARED);
    const response = await ceremonies.criarPasskey(prepared.options);
    const verified = await deps.http.fetch(`${path}/verify`, {
      ...init,
      body: JSON.stringify({ requestId: prepared.requestId, response }),
    });
    if (verified.status < 200 || verified.status > 299) {
      throw new Error(text(await readAnswer(verified), 'error') || NOT_ACTIVATED);
    }
  }

  return {
    temPasskeys: () => ceremonies.temPasskeys(),
    estaDesbloqueada: (historiaId) => grants.estaDesbloqueada(historiaId),

    async destrancarComSenha(token, id, senha) {
      const answer = await post(token, `/niv/historias/${segment(id)}/desbloquear`, { senha });
      keepGrant(id, answer);
    },
    async destrancarComBiometria(token, id) {
      const signed = await signFor(token, id);
      const answer = await post(token, `/niv/historias/${segment(id)}/biometria/desbloquear`, signed);
      keepGrant(id, answer);
    },
    async ligarBiometriaHistoria(token, id, ativar) {
      const signed = await signFor(token, id);
      const answer = await post(token, `/niv/historias/${segment(id)}/biometria/ativar`, {
        ativar,
        ...signed,
      });
      keepGrant(id, answer.desbloqueio);
      return answer;
    },
    async definirSenhaHistoria(token, id, senha, atual) {
      const answer = await post(token, `/niv/historias/${segment(id)}/senha`, {
        senha,
        ...(atual ? { atual } : {}),
      });
      keepGrant(id, answer.desbloqueio);
      return answer.protegida === true;
    },
    registrarBiometriaConta,

    async comBiometriaDaConta(token, mudanca) {
      try {
        return await mudanca();
      } catch (error) {
        if (!(error instanceof AssistantError) || error.codigo !== 'SEM_BIOMETRIA') throw error;
      }
      await registrarBiometriaConta(token);
      return mudanca();
    },
  };
}
