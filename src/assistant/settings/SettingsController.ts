/*
 * Loads the account preferences into a store and writes changes back one request at a time per
 * action. The style, the tastes and the tip switch go through a shared optimistic path: the new
 * value is shown at once, kept in a pending list, and undone if the request fails. The hour waits
 * for the service instead. The switch and the hour share the salvando flag and refuse to start
 * while it is set; the style and tastes ignore it. After each await the closed flag is checked
 * before the store is written.
 */
import { createStore, type Store } from '../../ui/externalStore';
import { textoDaFalha } from '../../ui/failureText';
import type { AssistantClient } from '../client/assistantClient';
import { readPreferences, type Preferences } from '../client/assistantRecords';
import { desfazer, horarioValido, type PendingChange } from './preferenceChanges';

const LOAD_FAILED = 'Não foi possível carregar suas preferências.';
const STYLE_SAVED = 'Pronto. Vale a partir da próxima resposta.';
const STYLE_FAILED = 'Não foi possível salvar.';
const TIP_ON_SAVED = 'Preferência de ativação salva na sua conta.';
const TIP_OFF_SAVED = 'Preferência de desativação salva.';
const TIP_FAILED = 'Não foi possível salvar sua preferência.';
const TASTES_SAVED = 'Seus gostos foram salvos.';
const TASTES_FAILED = 'Não foi possível salvar seus gostos.';
const HOUR_SAVED = 'Horário salvo na sua conta.';
const HOUR_FAILED = 'Não foi possível salvar o horário.';

export type SettingsClient = Pick<AssistantClient, 'lerPreferencias' | 'salvarPreferencias'>;

export interface SettingsState {
  /** Null until the first load succeeds. */
  preferencias: Preferences | null;
  carregando: boolean;
  /** The daily-tip switch or the hour is being saved. */
  salvando: boolean;
  erro: string | null;
  sucesso: string | null;
}

/**
 * The account settings of the settings panel: the preferences record, its saves and their
 * lines. One per mounted panel; after `dispose` every answer still on its way is dropped.
 */
export class SettingsController {
  readonly store: Store<SettingsState> = createStore<SettingsState>({
    preferencias: null,
    carregando: true,
    salvando: false,
    erro: null,
    sucesso: null,
  });
  /**
   * Optimistic changes whose save is still open, oldest first. The list is replaced, not modified
   * in place.
   */
  private pendentes: PendingChange[] = [];
  private nextId = 0;
  /**
   * Number of the latest load; an answer that carries an older number is ignored.
   */
  private loadGeneration = 0;
  private closed = false;

  constructor(
    private readonly client: SettingsClient,
    private readonly token: () => string,
  ) {}

  /** On opening, and again whenever the token changes. */
  async carregar(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.store.set({ carregando: true });
    try {
      const preferencias = readPreferences(await this.client.lerPreferencias(this.token()));
      // If a second load starts while the first is open, the count is 2 and the first answer,
      // holding 1, is dropped. The same test guards the failure path.
      if (this.closed || generation !== this.loadGeneration) return;
      // The fresh record replaces the values that the pending changes were noted against.
      this.pendentes = [];
      this.store.set({ preferencias, carregando: false });
    } catch (failure) {
      if (this.closed || generation !== this.loadGeneration) return;
      this.store.set({ carregando: false, erro: textoDaFalha(failure, LOAD_FAILED) });
    }
  }

  dispose(): void {
    // Requests are not cancelled; their answers are just no longer written to the store.
    this.closed = true;
  }

  escolherJeito(id: string): Promise<void> {
    return this.optimistic({ jeitoDeFalar: id }, STYLE_SAVED, STYLE_FAILED);
  }

  /** One field of the tastes per save: the themes, the language or the level. */
  mudarGostos(
    campos:
      | Pick<Preferences, 'dicaDiaGostos'>
      | Pick<Preferences, 'dicaDiaIdioma'>
      | Pick<Preferences, 'dicaDiaNivel'>,
  ): Promise<void> {
    return this.optimistic(campos, TASTES_SAVED, TASTES_FAILED);
  }

  async alternarDica(): Promise<void> {
    const { preferencias, salvando } = this.store.get();
    if (!preferencias || salvando) return;
    // A record without the field counts as off, so the first press turns the tip on.
    const ativa = !preferencias.dicaDiaAtiva;
    // Set before the await, so that a second press is refused while the first is being saved.
    this.store.set({ salvando: true });
    // A failed request is handled inside optimistic and does not throw, so the flag below is
    // released after a failure too.
    await this.optimistic({ dicaDiaAtiva: ativa }, ativa ? TIP_ON_SAVED : TIP_OFF_SAVED, TIP_FAILED);
    if (!this.closed) this.store.set({ salvando: false });
  }

  /** The hour is shown as saved only once the service took it. */
  async salvarHorario(horario: string): Promise<void> {
    const { preferencias, salvando } = this.store.get();
    if (!preferencias || salvando || !horarioValido(horario)) return;
    this.store.set({ salvando: true, erro: null, sucesso: null });
    try {
      await this.client.salvarPreferencias(this.token(), { dicaDiaHorario: horario });
      if (this.closed) return;
      // Built from the state at answer time, because the style or the tastes may have changed
      // while the hour was being saved.
      this.store.set((state) => ({
        preferencias: state.preferencias && { ...state.preferencias, dicaDiaHorario: horario },
        sucesso: HOUR_SAVED,
      }));
    } catch (failure) {
      if (this.closed) return;
      this.store.set({ erro: textoDaFalha(failure, HOUR_FAILED) });
    } finally {
      // This also runs after the early returns above, hence its own check.
      if (!this.closed) this.store.set({ salvando: false });
    }
  }

  /**
   * Shows the change, sends it, and then either drops it from the pending list or undoes it. It
   * does nothing before a record is loaded.
   */
  private async optimistic(campos: Preferences, saved: string, failed: string): Promise<void> {
    const preferencias = this.store.get().preferencias;
    if (!preferencias) return;
    const change: PendingChange = { id: ++this.nextId, antes: {}, depois: campos };
    const antes: Record<string, unknown> = {};
    // Notes only the fields being changed; one that was absent is noted as undefined.
    for (const field of Object.keys(campos) as (keyof Preferences)[]) antes[field] = preferencias[field];
    change.antes = antes as Preferences;
    this.pendentes = [...this.pendentes, change];
    this.store.set({ preferencias: { ...preferencias, ...campos }, erro: null, sucesso: null });
    try {
      await this.client.salvarPreferencias(this.token(), campos);
      if (this.closed) return;
      this.pendentes = this.pendentes.filter((pending) => pending.id !== change.id);
      this.store.set({ sucesso: saved });
    } catch (failure) {
      if (this.closed) return;
      // Looked up again by id, because an earlier undo may have handed back different entries. If
      // a load has emptied the list, the local change is used.
      const current = this.pendentes.find((pending) => pending.id === change.id) ?? change;
      // Starts from the record in the store now, not from the one read at the start, so changes
      // made to other fields meanwhile are kept.
      const undone = desfazer(this.store.get().preferencias ?? preferencias, current, this.pendentes);
      this.pendentes = undone.pendentes;
      this.store.set({ preferencias: undone.preferencias, erro: textoDaFalha(failure, failed) });
    }
  }
}
