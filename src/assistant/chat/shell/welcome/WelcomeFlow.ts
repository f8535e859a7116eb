import type { AssistantClient } from '../../../client/assistantClient';
import {
  isConversationSummary,
  isDailyTip,
  isHistoryRecord,
  readPreferences,
  recordsOf,
  type DailyTip,
  type Preferences,
} from '../../../client/assistantRecords';
import { createStore, type Store } from '../../../../ui/externalStore';
import { textoDaFalha } from '../../../../ui/failureText';
import type { WidgetOptions } from '../../chatOptions';

export interface WelcomeState {
  /** Null until read for the current token. */
  preferences: Preferences | null;
  dica: DailyTip | null;
  dicaFechada: boolean;
  /** The history of the conversation on screen, for the identification line. */
  nomeHistoria: string;
}

/** What the welcome flow reads and asks of the widget around it. */
export interface WelcomeHost {
  client: Pick<
    AssistantClient,
    'lerPreferencias' | 'salvarPreferencias' | 'lerDicaDoDia' | 'listarConversas'
  >;
  options: () => WidgetOptions;
  shown: () => boolean;
  erro: (texto: string) => void;
  /** The conversation on screen, and the panel flags that change what the identification reads. */
  identificacao: () => { id: string | null; historiaId: string | null; painel: string };
  adotarTitulo: (titulo: string) => void;
  /** The person saw the welcome but not the memory onboarding: the memory panel, if the widget has one. */
  abrirMemoria: () => void;
}

const ONBOARDING_FALLBACK = 'Não foi possível verificar o onboarding da memória.';
const IDENTIFICATION_FALLBACK = 'Não foi possível carregar o nome da conversa.';

function tipIsDue(preferences: Preferences | null): boolean {
  return preferences?.boasVindasVistas === true && preferences.dicaDiaAtiva === true;
}

/**
 * What the widget learns when it first opens for a person: the memory onboarding, the daily
 * tip and the identification line's history name.
 */
export class WelcomeFlow {
  readonly store: Store<WelcomeState> = createStore<WelcomeState>({
    preferences: null,
    dica: null,
    dicaFechada: false,
    nomeHistoria: '',
  });
  // Bumped whenever the panel stops being shown and at unmount: answers started earlier are dropped.
  private shownGeneration = 0;
  private disposed = false;
  private readonly onboardedTokens = new Set<string>();
  // The token and tip settings the held tip was asked for: a change of them asks again.
  private tipKey: string | null = null;
  private tipSequence = 0;
  private identificationKey: string | null = null;
  private identificationSequence = 0;

  constructor(private readonly host: WelcomeHost) {}

  dispose(): void {
    this.disposed = true;
    this.shownGeneration += 1;
  }

  escondido(): void {
    this.shownGeneration += 1;
  }

  /** Fields saved elsewhere (the welcome card, the settings) merge into the kept preferences. */
  preferenciasMudaram(campos: Preferences): void {
    this.store.set((state) => ({ preferences: { ...state.preferences, ...campos } }));
  }

  fecharDica(): void {
    this.store.set({ dicaFechada: true });
  }

  /** Brings the requests in line with the widget: called whenever something they depend on changes. */
  acompanhar(): void {
    if (this.disposed) return;
    const token = this.host.options().getToken();
    if (this.host.shown() && token && !this.onboardedTokens.has(token)) {
      this.onboardedTokens.add(token);
      void this.runOnboarding(token);
    }
    this.followTip(token);
    this.readIdentification(token);
  }

  private async runOnboarding(token: string): Promise<void> {
    const generation = this.shownGeneration;
    const { client } = this.host;
    let preferences: Preferences;
    try {
      preferences = readPreferences(await client.lerPreferencias(token));
    } catch (failure) {
      if (generation === this.shownGeneration) this.host.erro(textoDaFalha(failure, ONBOARDING_FALLBACK));
      return;
    }
    if (generation !== this.shownGeneration) return;
    this.store.set({ preferences });
    if (preferences.boasVindasVistas === true && !preferences.onboardingMemoriaConcluido) {
      this.host.abrirMemoria();
    }
    if (preferences.onboardingMemoriaConcluido) return;
    const done = { onboardingMemoriaConcluido: true };
    client.salvarPreferencias(token, done).then(
      () => {
        if (!this.disposed) this.preferenciasMudaram(done);
      },
      // The card or the panel has already been decided; a later mount simply tries again.
      () => {},
    );
  }

  private followTip(token: string): void {
    const { preferences, dica } = this.store.get();
    if (preferences && !tipIsDue(preferences)) {
      // Turned off (or the welcome not accepted): the card goes, and turning it on asks afresh.
      this.tipKey = null;
      this.tipSequence += 1;
      if (dica) this.store.set({ dica: null });
      return;
    }
    if (!this.host.shown() || !token || !tipIsDue(preferences)) return;
    const key = JSON.stringify([
      token,
      preferences?.dicaDiaGostos ?? [],
      preferences?.dicaDiaNivel ?? '',
      preferences?.dicaDiaIdioma ?? '',
    ]);
    if (key === this.tipKey) return;
    this.tipKey = key;
    const sequence = ++this.tipSequence;
    this.host.client.lerDicaDoDia(token).then(
      (answer) => {
        if (this.disposed || sequence !== this.tipSequence || !isDailyTip(answer.dica)) return;
        const tip = answer.dica;
        this.store.set({ dica: tip });
      },
      // Without a tip the message list simply starts with the greeting.
      () => {},
    );
  }

  private readIdentification(token: string): void {
    const options = this.host.options();
    if (options.appId !== 'supergestora' || !token) return;
    const current = this.host.identificacao();
    const key = JSON.stringify([token, options.appId, current.id, current.historiaId, current.painel]);
    if (key === this.identificationKey) return;
    this.identificationKey = key;
    const sequence = ++this.identificationSequence;
    const isCurrent = (): boolean => !this.disposed && sequence === this.identificationSequence;
    this.host.client.listarConversas(token).then(
      (answer) => {
        if (!isCurrent()) return;
        const shown = this.host.identificacao();
        const found = recordsOf(answer.conversas, isConversationSummary).find(
          (summary) => summary.id === shown.id,
        );
        const historiaId = found ? (found.historiaId ?? null) : shown.historiaId;
        const historia = recordsOf(answer.historias, isHistoryRecord).find(
          (record) => record.id === historiaId,
        );
        this.store.set({ nomeHistoria: historia?.nome ?? '' });
        if (found) this.host.adotarTitulo(found.titulo);
      },
      (failure) => {
        if (isCurrent()) this.host.erro(textoDaFalha(failure, IDENTIFICATION_FALLBACK));
      },
    );
  }
}
