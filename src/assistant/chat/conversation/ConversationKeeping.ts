import type { PageAttention } from '../../../platform/pageAttention';
import type { DeviceStorage } from '../../../platform/storage';
import { AssistantError, type AssistantClient } from '../../client/assistantClient';
import { isObject } from '../../client/assistantRecords';
import { createUnlockGrantStore, type UnlockGrantStore } from '../../client/unlockGrants';
import { textoDaFalha } from '../../../ui/failureText';
import { storedForm, validMessages, type ChatMessage } from '../chatMessage';
import type { WidgetOptions } from '../chatOptions';
import { decidirSincronia, readLatest } from '../conversationSync';
import { NEW_CONVERSATION_TITLE } from '../conversationTitle';
import {
  chaveDaConversaLocal,
  esquecerConversa,
  gravarConversaGuardada,
  type KeptConversation,
} from '../deviceConversation';
import type { ConversationState, ConversationStores, LockedConversation } from './conversationState';
import { mesclarConversas } from './mergeConversations';

export interface KeepingServices {
  client: AssistantClient;
  storage: DeviceStorage;
  attention: PageAttention;
  now: () => number;
}

/** The widget's error and status lines, which the shell owns and other features write too. */
export interface ConversationLines {
  erro(texto: string | null): void;
  aviso(texto: string, ms: number): void;
}

export interface KeepingHost {
  options: () => WidgetOptions;
  lines: ConversationLines;
  /** A new conversation shows the conversation view with every panel closed. */
  mostrarConversa: () => void;
  /** A conversation the person opened closes the histories panel. */
  fecharHistorias: () => void;
}

/** What the keeping asks of the exchange when another conversation becomes current. */
export interface ExchangeLink {
  /** Stops the voice and the reader of several messages. */
  calar(): void;
  /** The conversation a reply is on its way for, if any. */
  conversaEmVoo(): string | null;
}

const SAVE_DELAY_MS = 250;
const SYNC_EVERY_MS = 1000;
const OPEN_FALLBACK = 'Não foi possível abrir a conversa.';
const LOCKED_CODE = 'HISTORIA_PROTEGIDA';
const SAVE_REFUSED = 'Não consegui guardar esta conversa no serviço.';
/** Statuses of a save refused for what it holds: too large, malformed, over a limit of the account. */
const REFUSALS = [400, 413, 422, 429];
/** Refusals in a row after which a conversation waits for its next change to try again. */
const MAX_CONFLICTS = 4;

interface PendingSave {
  id: string;
  historiaId: string | null;
  mensagens: readonly ChatMessage[];
  timer: ReturnType<typeof setTimeout>;
}

function isStatus(failure: unknown, status: number): failure is AssistantError {
  return failure instanceof AssistantError && failure.status === status;
}

/** A revision the service answered, or null when it keeps none (an older service). */
function revisionOf(answer: unknown): number | null {
  return isObject(answer) && typeof answer.revisao === 'number' && Number.isInteger(answer.revisao)
    ? answer.revisao
    : null;
}

function lockOf(failure: unknown, historiaId: string | null): LockedConversation | null {
  if (!(failure instanceof AssistantError) || failure.status !== 403 || failure.codigo !== LOCKED_CODE)
    return null;
  return {
    historiaId: failure.historiaId ?? historiaId,
    comSenha: failure.comSenha === true,
    comBiometria: failure.comBiometria === true,
  };
}

/**
 * Where the current conversation is kept: the device copy, the service's copy and
 * following the latest conversation of another device. The service's copy is never
 * replaced by an older one: every save says which revision it builds on, and a save
 * the service refuses as stale brings in the service's version, adds what only this
 * device has, and goes again.
 */
export class ConversationKeeping {
  private readonly grants: UnlockGrantStore;
  private lastActivity = 0;
  private readonly savedIds = new Set<string>();
  /** The revision each conversation's service copy is known to have; null for a service without them. */
  private readonly revisions = new Map<string, number | null>();
  private readonly conflicts = new Map<string, number>();
  /** Saves that did not get through for a reason that may pass, sent again once the service answers. */
  private readonly unsent = new Map<
    string,
    { historiaId: string | null; mensagens: readonly ChatMessage[] }
  >();
  /** One save at a time per conversation, each on the revision the one before it left. */
  private readonly saving = new Map<string, Promise<void>>();
  private lastOpenedJson = '';
  private pendingSave: PendingSave | null = null;
  private openSequence = 0;
  /** Opens the person asked for that are still on their way; following elsewhere waits for them. */
  private personOpening = 0;
  private reconciling = false;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private syncInFlight = false;
  /** The latest conversation whose follow failed, so it is not asked for again every second. */
  private failedFollow = '';
  private readonly stopListening: (() => void)[] = [];
  private shown = false;
  private disposed = false;
  private lastToken: string;
  /** The current conversation lies in a protected history: it is kept in the tab only. */
  private soNestaAba: boolean;
  /** Messages of a conversation that locked under the person, held in memory until it opens again. */
  private held: ChatMessage[] = [];
  /** Messages of a conversation left while its reply was on the way, by conversation id. */
  private readonly leftBehind = new Map<string, { historiaId: string | null; mensagens: ChatMessage[] }>();

  constructor(
    private readonly stores: ConversationStores,
    private readonly services: KeepingServices,
    private readonly host: KeepingHost,
    private readonly exchange: ExchangeLink,
    restored: KeptConversation | null,
  ) {
    this.grants = createUnlockGrantStore({ perTab: services.storage.perTab, now: services.now });
    this.lastToken = host.options().getToken();
    this.soNestaAba = restored?.soNestaAba ?? false;
    // An id made here is new to the service; a kept one may be older than the service's copy.
    if (!restored) this.revisions.set(stores.store.get().id, 0);
  }

  private get store() {
    return this.stores.store;
  }

  start(): void {
    const { attention } = this.services;
    this.stopListening.push(
      attention.onReturn(() => {
        // Coming back is the moment to try again what failed while the person was away.
        this.failedFollow = '';
        this.checkLatest();
      }),
    );
    // A tab closed within the quiet moment would otherwise keep the change on the device only.
    this.stopListening.push(attention.onLeave(() => this.flushPendingSave()));
    if (this.lockIfGrantLapsed()) return;
    this.writeDevice();
    // What the device kept may be older than the service's copy: nothing is saved before that is known.
    if (this.store.get().mensagens.length > 0) void this.reconcile(this.store.get().id);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    this.definirVisivel(false);
    // A change still waiting its quiet moment is sent now rather than lost with the widget.
    this.flushPendingSave();
  }

  /** The shell reports whether the panel is on screen; the latest conversation is followed only then. */
  definirVisivel(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown && !this.disposed) {
      this.syncTimer = setInterval(() => this.checkLatest(), SYNC_EVERY_MS);
    } else if (this.syncTimer !== null) {
      clearInterval(this.syncTimer);
      this.syncTimer = null;
    }
  }

  /** Each render may bring another token: a save still waiting restarts its quiet moment. */
  tokenTalvezMudou(): void {
    const token = this.host.options().getToken();
    if (token === this.lastToken) return;
    this.lastToken = token;
    this.writeDevice();
    if (this.pendingSave) this.scheduleSave();
  }

  /** Something the person did elsewhere in the widget counts as activity here too. */
  marcarAtividade(): void {
    this.lastActivity = this.services.now();
  }

  /** The service knows a better title (another app renamed the conversation). */
  adotarTitulo(titulo: string): void {
    if (titulo && titulo !== this.store.get().titulo) this.store.set({ titulo });
  }

  /** The exchange changed the list: it is kept on the device at once and on the service shortly. */
  definirMensagens(mensagens: readonly ChatMessage[], extra: Partial<ConversationState> = {}): void {
    this.store.set({ ...extra, mensagens });
    this.writeDevice();
    this.scheduleSave();
  }

  /** A reply for a conversation the person has left goes with that one, never into the current. */
  guardarRespostaDeOutra(conversationId: string, reply: ChatMessage): void {
    const left = this.leftBehind.get(conversationId);
    if (!left) return;
    this.leftBehind.delete(conversationId);
    left.mensagens.push(reply);
    this.saveNow(conversationId, left.historiaId, left.mensagens);
  }

  /** A fresh conversation, created on the service at once when it belongs to a history. */
  novaConversa(historiaId: string | null = null): void {
    this.lastActivity = this.services.now();
    // An open still on its way must not replace the conversation asked for now.
    this.openSequence += 1;
    this.exchange.calar();
    this.detachFromCurrent();
    const id = this.services.client.novoIdConversa();
    this.stores.composer.set({ texto: '' });
    this.revisions.set(id, 0);
    this.replaceConversation({ id, historiaId, titulo: NEW_CONVERSATION_TITLE, mensagens: [] });
    this.host.mostrarConversa();
    const token = this.host.options().getToken();
    if (historiaId && token) {
      this.services.client.salvarConversa(token, id, { mensagens: [], historiaId, revisaoBase: 0 }).then(
        (answer) => {
          this.savedIds.add(id);
          this.revisions.set(id, revisionOf(answer));
        },
        () => undefined,
      );
    }
  }

  async abrirConversa(id: string): Promise<boolean> {
    this.personOpening += 1;
    try {
      return await this.abrir(id, 'pessoa');
    } finally {
      this.personOpening -= 1;
    }
  }

  /**
   * `quem` tells an open the person asked for from one that follows another device: a
   * follow never shows an error nor closes a panel, and gives way to whatever the person
   * started while it was on its way.
   */
  private async abrir(id: string, quem: 'pessoa' | 'seguindo'): Promise<boolean> {
    if (quem === 'pessoa') this.lastActivity = this.services.now();
    const sequence = ++this.openSequence;
    let record: Record<string, unknown>;
    try {
      record = await this.services.client.abrirConversa(this.host.options().getToken(), id);
    } catch (failure) {
      if (sequence === this.openSequence && !this.disposed && quem === 'pessoa') {
        this.host.lines.erro(textoDaFalha(failure, OPEN_FALLBACK));
      }
      return false;
    }
    if (sequence !== this.openSequence || this.disposed) return false;
    if (quem === 'seguindo' && this.personWentOn()) return false;
    const recordId = typeof record.id === 'string' && record.id ? record.id : id;
    const mensagens = validMessages(record.mensagens);
    this.exchange.calar();
    if (recordId !== this.store.get().id) this.detachFromCurrent();
    this.savedIds.add(recordId);
    this.revisions.set(recordId, revisionOf(record));
    this.stores.composer.set({ texto: '' });
    this.lastOpenedJson = JSON.stringify(mensagens);
    const historiaId = typeof record.historiaId === 'string' && record.historiaId ? record.historiaId : null;
    this.soNestaAba = historiaId !== null && this.grants.estaDesbloqueada(historiaId);
    this.held = [];
    this.replaceConversation({
      id: recordId,
      historiaId,
      titulo: typeof record.titulo === 'string' && record.titulo ? record.titulo : NEW_CONVERSATION_TITLE,
      mensagens,
    });
    if (quem === 'pessoa') this.host.fecharHistorias();
    return true;
  }

  private personWentOn(): boolean {
    const { ocupado, editando } = this.store.get();
    return ocupado || editando !== null || this.stores.composer.get().texto.trim() !== '';
  }

  /**
   * Brings the service's copy of the current conversation in under what this device
   * has: nothing the person wrote here is dropped, and what only this device has goes
   * back to the service on the service's revision.
   */
  private async reconcile(id: string): Promise<boolean> {
    if (this.reconciling) return true;
    const token = this.host.options().getToken();
    if (!token) return false;
    this.reconciling = true;
    const sequence = this.openSequence;
    const asked = this.store.get();
    let record: Record<string, unknown> | null = null;
    let failure: unknown = null;
    try {
      record = await this.services.client.abrirConversa(token, id);
    } catch (caught) {
      failure = caught;
    } finally {
      this.reconciling = false;
    }
    const state = this.store.get();
    if (this.disposed || state.id !== id || sequence !== this.openSequence) {
      // The widget or the person moved on meanwhile: what this device had still goes, merged.
      if (record || isStatus(failure, 404)) {
        const servico = record ? validMessages(record.mensagens) : [];
        this.revisions.set(id, record ? revisionOf(record) : 0);
        const merged = mesclarConversas(servico, [...this.held, ...asked.mensagens]);
        if (merged.length > servico.length) this.saveNow(id, asked.historiaId, merged);
      }
      return record !== null;
    }
    if (failure !== null) {
      if (isStatus(failure, 404)) {
        // Never on the service (or gone from it): this device's copy creates it.
        this.revisions.set(id, 0);
        this.scheduleSave();
        return true;
      }
      const lock = lockOf(failure, state.historiaId);
      if (lock) this.lock(lock);
      // Anything else is tried again at the next change or the next check.
      return false;
    }
    if (!record) return false;
    const servico = validMessages(record.mensagens);
    const historiaId = typeof record.historiaId === 'string' && record.historiaId ? record.historiaId : null;
    const merged = mesclarConversas(servico, [...this.held, ...state.mensagens]);
    this.held = [];
    this.revisions.set(id, revisionOf(record));
    this.savedIds.add(id);
    this.soNestaAba = historiaId !== null && this.grants.estaDesbloqueada(historiaId);
    const titulo = typeof record.titulo === 'string' && record.titulo ? record.titulo : state.titulo;
    this.store.set({ historiaId, titulo, trancada: null, ...this.shiftedMarks(state, merged) });
    this.writeDevice();
    if (merged.length > servico.length) this.scheduleSave();
    else this.lastOpenedJson = JSON.stringify(merged.map(storedForm));
    return true;
  }

  /**
   * The merged list, with the marks kept only where the list did not move: votes, saved
   * marks, the edit and the speaking marker of the messages after the first change
   * would otherwise show on other messages.
   */
  private shiftedMarks(state: ConversationState, merged: ChatMessage[]): Partial<ConversationState> {
    if (merged.length === state.mensagens.length && merged.every((m, i) => m === state.mensagens[i]))
      return {};
    let same = 0;
    while (same < state.mensagens.length && merged[same] === state.mensagens[same]) same += 1;
    return {
      mensagens: merged,
      votos: Object.fromEntries(Object.entries(state.votos).filter(([at]) => Number(at) < same)),
      guardadas: state.guardadas.filter((at) => at < same),
      ...(state.editando !== null && state.editando >= same ? { editando: null } : {}),
      ...(state.falando && state.falando.i >= same ? { falando: null } : {}),
    };
  }

  /** A protected history locked under the current conversation: nothing of it stays in clear. */
  private lock(trancada: LockedConversation): void {
    const state = this.store.get();
    this.flushPendingSave();
    this.held = [...this.held, ...state.mensagens];
    this.exchange.calar();
    const key = chaveDaConversaLocal(this.host.options().getToken());
    if (key) {
      esquecerConversa(this.services.storage.perTab, key);
      esquecerConversa(this.services.storage.persistent, key);
    }
    this.store.set({
      trancada,
      mensagens: [],
      editando: null,
      falando: null,
      votos: {},
      guardadas: [],
    });
  }

  /** Whether the current conversation's grant has lapsed; it then locks. */
  private lockIfGrantLapsed(): boolean {
    const { historiaId, trancada } = this.store.get();
    if (trancada || !this.soNestaAba) return false;
    if (historiaId !== null && this.grants.estaDesbloqueada(historiaId)) return false;
    this.soNestaAba = false;
    this.lock({ historiaId, comSenha: false, comBiometria: false });
    return true;
  }

  private replaceConversation(next: {
    id: string;
    historiaId: string | null;
    titulo: string;
    mensagens: ChatMessage[];
  }): void {
    this.store.set({
      ...next,
      editando: null,
      falando: null,
      votos: {},
      guardadas: [],
      trancada: null,
    });
    this.writeDevice();
    this.scheduleSave();
  }

  /**
   * Before another conversation becomes current: a save still waiting goes out for the
   * conversation it belongs to, and a reply on its way will be kept with that one too.
   */
  private detachFromCurrent(): void {
    this.flushPendingSave();
    const { id, historiaId, mensagens } = this.store.get();
    if (this.exchange.conversaEmVoo() === id)
      this.leftBehind.set(id, { historiaId, mensagens: [...mensagens] });
  }

  private writeDevice(): void {
    const key = chaveDaConversaLocal(this.host.options().getToken());
    const { id, mensagens, historiaId, trancada } = this.store.get();
    if (!key || trancada) return;
    if (historiaId !== null && !this.soNestaAba) this.soNestaAba = this.grants.estaDesbloqueada(historiaId);
    gravarConversaGuardada(this.services.storage, key, {
      id,
      mensagens,
      historiaId,
      soNestaAba: this.soNestaAba,
    });
  }

  private scheduleSave(): void {
    const { id, historiaId, mensagens, trancada } = this.store.get();
    const waiting = this.pendingSave;
    if (waiting) clearTimeout(waiting.timer);
    this.pendingSave = null;
    if (mensagens.length === 0 || trancada) return;
    if (this.lastOpenedJson) {
      if (JSON.stringify(mensagens.map(storedForm)) === this.lastOpenedJson) return;
      this.lastOpenedJson = '';
    }
    const timer = setTimeout(() => this.flushPendingSave(), SAVE_DELAY_MS);
    this.pendingSave = { id, historiaId, mensagens, timer };
  }

  private flushPendingSave(): void {
    const waiting = this.pendingSave;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pendingSave = null;
    this.saveNow(waiting.id, waiting.historiaId, waiting.mensagens);
  }

  private saveNow(id: string, historiaId: string | null, mensagens: readonly ChatMessage[]): void {
    const run = () => this.save(id, historiaId, mensagens);
    const before = this.saving.get(id);
    // Started at once when nothing is on its way, so a save made as the page goes away leaves with it.
    const after = (before ? before.then(run, run) : run()).catch(() => undefined);
    this.saving.set(id, after);
    void after.then(() => {
      if (this.saving.get(id) === after) this.saving.delete(id);
    });
  }

  private async save(
    id: string,
    historiaId: string | null,
    mensagens: readonly ChatMessage[],
  ): Promise<void> {
    const token = this.host.options().getToken();
    if (!token) return;
    const base = this.revisions.get(id);
    if (base === undefined) {
      // The service's copy first: what is sent is this list merged into it.
      await this.bringInServiceCopy(id, historiaId, mensagens);
      return;
    }
    const body = {
      mensagens: mensagens.map(storedForm),
      ...(historiaId && !this.savedIds.has(id) ? { historiaId } : {}),
      ...(base !== null ? { revisaoBase: base } : {}),
    };
    try {
      const answer = await this.services.client.salvarConversa(token, id, body);
      this.savedIds.add(id);
      this.conflicts.delete(id);
      // Saves go one after another, so this list holds whatever an earlier failed one had.
      this.unsent.delete(id);
      this.revisions.set(id, revisionOf(answer));
    } catch (failure) {
      if (isStatus(failure, 409)) {
        const count = (this.conflicts.get(id) ?? 0) + 1;
        this.conflicts.set(id, count);
        this.revisions.delete(id);
        if (count <= MAX_CONFLICTS) await this.bringInServiceCopy(id, historiaId, mensagens);
        return;
      }
      const lock = id === this.store.get().id ? lockOf(failure, historiaId) : null;
      if (lock) this.lock(lock);
      // No network, or a service that is down: it goes again once the service answers.
      if (!(failure instanceof AssistantError) || failure.status >= 500) {
        this.unsent.set(id, { historiaId, mensagens });
        return;
      }
      // A refusal of what the conversation holds (too large, over the account's limits) would
      // only repeat: the person is told, and the next change tries again.
      if (REFUSALS.includes(failure.status) && id === this.store.get().id) {
        this.host.lines.erro(textoDaFalha(failure, SAVE_REFUSED));
      }
    }
  }

  private async bringInServiceCopy(
    id: string,
    historiaId: string | null,
    mensagens: readonly ChatMessage[],
  ): Promise<void> {
    if (id === this.store.get().id && !this.disposed) await this.reconcile(id);
    else await this.saveMerged(id, historiaId, mensagens);
  }

  /** A conversation no longer on screen: its list merged into the service's copy and saved on it. */
  private async saveMerged(id: string, historiaId: string | null, mensagens: readonly ChatMessage[]) {
    const token = this.host.options().getToken();
    let servico: ChatMessage[] = [];
    try {
      const record = await this.services.client.abrirConversa(token, id);
      servico = validMessages(record.mensagens);
      this.revisions.set(id, revisionOf(record));
    } catch (failure) {
      if (!isStatus(failure, 404)) return;
      this.revisions.set(id, 0);
    }
    const merged = mesclarConversas(servico, mensagens);
    if (merged.length > servico.length) await this.save(id, historiaId, merged);
  }

  /** The service answers again: what could not be saved while it did not goes now. */
  private sendUnsent(): void {
    const waiting = [...this.unsent];
    this.unsent.clear();
    const current = this.store.get();
    for (const [id, { historiaId, mensagens }] of waiting) {
      if (this.pendingSave?.id === id || (id === current.id && current.trancada)) continue;
      this.saveNow(id, historiaId, id === current.id ? current.mensagens : mensagens);
    }
  }

  private checkLatest(): void {
    if (!this.shown || this.disposed || this.syncInFlight || this.personOpening > 0) return;
    if (this.services.attention.isHidden() || this.store.get().ocupado) return;
    const token = this.host.options().getToken();
    if (!token) return;
    if (this.lockIfGrantLapsed()) return;
    const current = this.store.get();
    // A locked conversation comes back on its own once its history is opened in this tab.
    if (current.trancada) {
      const { historiaId } = current.trancada;
      if (historiaId !== null && this.grants.estaDesbloqueada(historiaId)) void this.reconcile(current.id);
      return;
    }
    // A restored copy is compared first; when that failed, the check below tells whether
    // the service answers again before it is tried once more.
    if (!this.revisions.has(current.id) && current.mensagens.length > 0 && this.failedFollow !== current.id) {
      void this.reconcile(current.id).then((done) => {
        if (!done) this.failedFollow = current.id;
      });
      return;
    }
    const composerVazio = this.stores.composer.get().texto.trim() === '';
    this.syncInFlight = true;
    this.services.client.lerSincronia(token).then(
      (answer) => {
        this.syncInFlight = false;
        this.sendUnsent();
        if (this.failedFollow === this.store.get().id) this.failedFollow = '';
        const latest = isObject(answer) ? readLatest(answer) : null;
        const state = this.store.get();
        if (this.disposed || !latest || state.ocupado) return;
        const known = this.revisions.get(state.id);
        const decision = decidirSincronia(
          latest,
          {
            id: state.id,
            mensagens: state.mensagens.length,
            revisao: typeof known === 'number' ? known : null,
            composerVazio,
            ultimaAtividade: this.lastActivity,
          },
          this.services.now(),
        );
        const mark = `${latest.id} ${latest.atualizadaEm} ${latest.revisao ?? ''}`;
        if (decision === 'nada' || mark === this.failedFollow) return;
        if (decision === 'reabrir') {
          void this.reconcile(state.id).then((done) => {
            if (!done) this.failedFollow = mark;
          });
          return;
        }
        // A restored copy not yet compared may hold what only this device has: it stays.
        if (!this.revisions.has(state.id) && state.mensagens.length > 0) return;
        void this.abrir(latest.id, 'seguindo').then((opened) => {
          if (opened) this.lastActivity = 0;
          else this.failedFollow = mark;
        });
      },
      // Following is a courtesy: a failed check waits for the next one, silently.
      () => {
        this.syncInFlight = false;
      },
    );
  }
}
