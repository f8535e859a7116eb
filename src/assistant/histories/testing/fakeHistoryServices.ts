import { vi } from 'vitest';
import { AssistantError } from '../../client/assistantClient';
import type { ConversationSummary, HistoryRecord, Preferences } from '../../client/assistantRecords';
import type { HistoryServices } from '../historyServices';

export interface FakeHistoryState {
  historias: HistoryRecord[];
  conversas: ConversationSummary[];
  preferencias: Preferences;
  desbloqueadas: Set<string>;
  passkeys: boolean;
}

/**
 * A service that keeps its lists in memory, so a reload shows what a change
 * did; every operation is a mock a test can inspect or make fail.
 */
export function createFakeHistoryServices(
  seed: Partial<Omit<FakeHistoryState, 'desbloqueadas'>> & { desbloqueadas?: string[] } = {},
) {
  const state: FakeHistoryState = {
    historias: [...(seed.historias ?? [])],
    conversas: [...(seed.conversas ?? [])],
    preferencias: { ...seed.preferencias },
    desbloqueadas: new Set(seed.desbloqueadas),
    passkeys: seed.passkeys ?? true,
  };
  let created = 0;
  const updateHistory = (id: string, fields: Partial<HistoryRecord>) => {
    state.historias = state.historias.map((historia) =>
      historia.id === id ? { ...historia, ...fields } : historia,
    );
  };
  const updateConversation = (id: string, fields: Partial<ConversationSummary>) => {
    state.conversas = state.conversas.map((conversa) =>
      conversa.id === id ? { ...conversa, ...fields } : conversa,
    );
  };

  const services = {
    listarConversas: vi.fn(async (_token: string) => ({
      historias: state.historias,
      conversas: state.conversas,
    })),
    lerPreferencias: vi.fn(async (_token: string) => ({ ...state.preferencias })),
    salvarPreferencias: vi.fn(async (_token: string, campos: Preferences) => {
      state.preferencias = { ...state.preferencias, ...campos };
      return {};
    }),
    salvarAtalhosMenu: vi.fn(async (_token: string, lista: string[]) => {
      state.preferencias = { ...state.preferencias, menuAtalhos: lista };
      return {};
    }),
    salvarConversa: vi.fn(async (_token: string, id: string, body: { historiaId?: string | null }) => {
      updateConversation(id, { historiaId: body.historiaId });
      return {};
    }),
    renomearConversa: vi.fn(async (_token: string, id: string, titulo: string) => {
      updateConversation(id, { titulo });
      return {};
    }),
    apagarConversa: vi.fn(async (_token: string, id: string) => {
      state.conversas = state.conversas.filter((conversa) => conversa.id !== id);
      return {};
    }),
    criarHistoria: vi.fn(
      async (_token: string, nome: string, senha: string, biometria: boolean, aparencia = {}) => {
        created += 1;
        const historia: HistoryRecord = {
          id: `nova-${created}`,
          nome,
          ...aparencia,
          protegida: senha !== '' || biometria,
          comSenha: senha !== '',
          comBiometria: biometria,
        };
        state.historias = [...state.historias, historia];
        return { ...historia };
      },
    ),
    renomearHistoria: vi.fn(async (_token: string, id: string, nome: string) => {
      updateHistory(id, { nome });
      return {};
    }),
    mudarCorHistoria: vi.fn(async (_token: string, id: string, cor: string | null) => {
      updateHistory(id, { cor: cor ?? undefined });
      return {};
    }),
    mudarIconeHistoria: vi.fn(async (_token: string, id: string, icone: string) => {
      updateHistory(id, { icone });
      return {};
    }),
    apagarHistoria: vi.fn(async (_token: string, id: string) => {
      state.historias = state.historias.filter((historia) => historia.id !== id);
      return {};
    }),
    destrancarComSenha: vi.fn(async (_token: string, id: string, _senha: string) => {
      state.desbloqueadas.add(id);
      return {};
    }),
    destrancarComBiometria: vi.fn(async (_token: string, id: string) => {
      state.desbloqueadas.add(id);
      return {};
    }),
    ligarBiometriaHistoria: vi.fn(async (_token: string, id: string, ativar: boolean) => {
      updateHistory(id, { comBiometria: ativar });
      return {};
    }),
    definirSenhaHistoria: vi.fn(async (_token: string, id: string, senha: string, _atual?: string) => {
      updateHistory(id, { comSenha: senha !== '', protegida: senha !== '' });
      return {};
    }),
    /** Not part of the panel's or the menu's services: it records what the account helper registered. */
    registrarBiometriaConta: vi.fn(async (_token: string) => {}),
    // As the protection helper does: an account without a passkey gets one, and the change runs once more.
    async comBiometriaDaConta<T>(token: string, mudanca: () => Promise<T>): Promise<T> {
      try {
        return await mudanca();
      } catch (failure) {
        if (!(failure instanceof AssistantError) || failure.codigo !== 'SEM_BIOMETRIA') throw failure;
      }
      await services.registrarBiometriaConta(token);
      return mudanca();
    },
    estaDesbloqueada: (historiaId: string) => state.desbloqueadas.has(historiaId),
    temPasskeys: () => state.passkeys,
  } satisfies HistoryServices & { registrarBiometriaConta: unknown };

  return { services, state };
}
