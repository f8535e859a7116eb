/*
 * Holds the state of both import blocks in one store and moves it along as the person acts. The
 * conversation side goes from choosing a source, through reading and a confirmation, to a run that
 * reports its progress and ends in a summary; a failure goes back to the start with a message. The
 * memory side copies the request, keeps the pasted answer and saves it. Both sides write the same
 * erro field. The owner calls abrir once and dispose at the end.
 */
import type { Clipboard } from '../../../platform/clipboard';
import { createStore, type Store } from '../../../ui/externalStore';
import { textoDaFalha } from '../../../ui/failureText';
import type { AssistantClient } from '../../client/assistantClient';
import type { ConnectorBridge } from '../../client/connectorBridge';
import { ExportFileProblem } from './exportFileProblem';
import type { ChosenFile } from './exportFiles';
import type { ParsedConversation } from './exportReader';
import { importarLista, type ImportClient } from './importRun';
import { textoDoResumo, type ImportCounters } from './importSummary';
import { pedidoParaOutraIa } from './otherAssistantRequest';
import { importarDoSite } from './siteImport';
import { conectorInstalado, listarConversasDoSite, type SiteEntry } from './siteConversations';

/**
 * Each step carries what its view shows and what the next action needs: the conversations to
 * import live in the confirmar step itself, so leaving that step drops them.
 */
export type ImportStep =
  | { etapa: 'inicio' }
  /** fracao: the share of a file read so far, while one is read. */
  | { etapa: 'lendo'; texto: string; fracao?: number }
  | { etapa: 'confirmar'; conversas: readonly ParsedConversation[] }
  | { etapa: 'confirmar-site'; itens: readonly SiteEntry[] }
  | { etapa: 'importando'; feitas: number; total: number }
  | { etapa: 'pronto'; texto: string };

/**
 * The first field belongs to the conversation block and copiado, colado, salvando and sucesso to
 * the memory block, while erro is written by both.
 */
export interface ImportState {
  passo: ImportStep;
  erro: string | null;
  copiado: boolean;
  colado: string;
  salvando: boolean;
  sucesso: string | null;
  conectorPronto: boolean;
}

/**
 * The whole object is passed on to the importers, so it also holds now, which the controller
 * itself does not call.
 */
export interface ImportServices {
  client: ImportClient & Pick<AssistantClient, 'guardarMemoriaAutomatica'>;
  clipboard: Clipboard;
  conector: Pick<ConnectorBridge, 'pedirAoConector'>;
  now: () => number;
}

const COPIED_MS = 2500;
/**
 * Counted after trimming and inclusive: nine characters between spaces are refused, ten are
 * accepted.
 */
const SHORTEST_ANSWER = 10;
const COPY_FAILED = 'Não consegui copiar. Segure no texto, selecione tudo e copie.';
const SAVED = 'Pronto, guardei na sua memória.';
const SAVE_FAILED = 'Não consegui guardar agora.';
const UNREADABLE =
  'Não consegui ler este arquivo. Escolha o conversations.json que o ChatGPT mandou (abra o .zip e pegue esse arquivo).';
const NOTHING_FOUND = 'Não achei conversas neste arquivo.';
const FOLDER_FAILED = 'Não consegui preparar a pasta “Importadas do ChatGPT” agora. Nada foi trazido.';
const LIST_FAILED = 'Não consegui ler a lista agora.';
/**
 * Keyed by the error codes of the connector's list reply. A code without an entry falls back to
 * LIST_FAILED.
 */
const SITE_ERRORS: Record<string, string> = {
  'sem-aba-liberada':
    'Abra o ChatGPT em outra aba e toque no ícone do Conector do Chrome nela (aparece “IA”). Depois tente de novo.',
  'site-nao-suportado': 'A aba liberada não é do ChatGPT. Libere a aba do ChatGPT.',
  'nao-instalado': 'O Conector do Chrome não está instalado (ou precisa ser atualizado).',
};

const START: ImportStep = { etapa: 'inicio' };

/** Whether the memory block's answer is long enough to be worth keeping. */
export const podeGuardar = (state: ImportState) =>
  !state.salvando && state.colado.trim().length >= SHORTEST_ANSWER;

/** Both blocks of the import: what another assistant remembers, and its conversations. */
export class ImportController {
  readonly store: Store<ImportState> = createStore<ImportState>({
    passo: START,
    erro: null,
    copiado: false,
    colado: '',
    salvando: false,
    sucesso: null,
    conectorPronto: false,
  });
  /**
   * Polled by a running import through its stop callback, so raising it asks for an end and
   * interrupts nothing by itself.
   */
  private pararPedido = false;
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  /**
   * The token comes as a function so that its current value is asked for when an action starts,
   * not fixed when the controller is built.
   */
  constructor(
    private readonly services: ImportServices,
    private readonly token: () => string,
    private readonly aoTerminar?: () => void,
  ) {}

  /** Asks once whether the connector is there, which decides if the web-page import is offered. */
  async abrir(): Promise<void> {
    // The panel may be gone by the time the connector answers, hence the check of disposed after
    // the wait and not before it.
    const pronto = await conectorInstalado(this.services.conector);
    if (!this.disposed) this.store.set({ conectorPronto: pronto });
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.copiedTimer);
    // An import under way ends after its saves in flight instead of going on unseen.
    this.pararPedido = true;
  }

  async copiarPedido(): Promise<void> {
    if (!(await this.services.clipboard.copyText(pedidoParaOutraIa))) {
      this.store.set({ erro: COPY_FAILED });
      return;
    }
    // Without this, a second copy 2000 ms after the first would lose its "Copiado" after only 500
    // ms, when the first timer fired.
    clearTimeout(this.copiedTimer);
    this.store.set({ copiado: true });
    this.copiedTimer = setTimeout(() => this.store.set({ copiado: false }), COPIED_MS);
  }

  colar(texto: string): void {
    this.store.set({ colado: texto });
  }

  async guardarResposta(): Promise<void> {
    const state = this.store.get();
    // The state is checked here as well as by the button. salvando is set before the first wait,
    // so a second call during a save stops at this line.
    if (!podeGuardar(state)) return;
    this.store.set({ salvando: true, erro: null, sucesso: null });
    try {
      await this.services.client.guardarMemoriaAutomatica(this.token(), state.colado.trim());
      // The pasted text is emptied only after the save went through; on a failure it stays in the
      // box and can be sent again.
      this.store.set({ colado: '', sucesso: SAVED });
    } catch (error) {
      this.store.set({ erro: textoDaFalha(error, SAVE_FAILED) });
    } finally {
      this.store.set({ salvando: false });
    }
  }

  async escolherArquivos(files: readonly ChosenFile[]): Promise<void> {
    // Closing the file dialog without a choice lands here and leaves the current step and message
    // as they were.
    if (files.length === 0) return;
    this.store.set({ erro: null });
    // Gathers the conversations of all the chosen files. If one file fails, the catch below drops
    // the whole list, so a partial choice is never offered for confirmation.
    const conversas: ParsedConversation[] = [];
    try {
      for (const file of files) {
        const texto = `Lendo ${file.name}…`;
        this.store.set({ passo: { etapa: 'lendo', texto } });
        // The reader and its unzipping and parsing libraries load only once a file is chosen.
        const { lerArquivoDeExportacao } = await import('./exportFiles');
        // The share is that of the current file, so with several files the bar starts over for
        // each one.
        const found = await lerArquivoDeExportacao(file, (fracao) =>
          this.store.set({ passo: { etapa: 'lendo', texto, fracao } }),
        );
        // One by one: a spread of a large export can pass the limit of arguments to one call.
        for (const conversa of found) conversas.push(conversa);
      }
    } catch (error) {
      // An ExportFileProblem brings a message written for the screen. Other failures, such as a
      // JSON syntax error, get the general text instead of their technical one.
      const erro = error instanceof ExportFileProblem ? error.message : UNREADABLE;
      this.store.set({ passo: START, erro });
      return;
    }
    if (conversas.length === 0) this.store.set({ passo: START, erro: NOTHING_FOUND });
    else this.store.set({ passo: { etapa: 'confirmar', conversas } });
  }

  async lerDoSite(): Promise<void> {
    this.store.set({
      erro: null,
      passo: { etapa: 'lendo', texto: 'Lendo a lista de conversas do ChatGPT aberto no Chrome…' },
    });
    const list = await listarConversasDoSite(this.services.conector);
    if (!list.ok) this.store.set({ passo: START, erro: SITE_ERRORS[list.erro] ?? LIST_FAILED });
    else if (list.itens.length === 0)
      this.store.set({ passo: START, erro: 'Não achei conversas na aba do ChatGPT.' });
    else this.store.set({ passo: { etapa: 'confirmar-site', itens: list.itens } });
  }

  trazerTudo(): Promise<void> {
    const { passo } = this.store.get();
    // Acts only from the confirmation. run sets the importando step before its first wait, so a
    // second quick click finds another step and starts nothing. The list is taken from passo
    // beforehand, because run replaces that step.
    if (passo.etapa !== 'confirmar') return Promise.resolve();
    return this.run(passo.conversas.length, (progress, stop) =>
      importarLista(this.services, this.token(), passo.conversas, progress, stop),
    );
  }

  podeTrazerDoSite(): Promise<void> {
    const { passo } = this.store.get();
    if (passo.etapa !== 'confirmar-site') return Promise.resolve();
    return this.run(passo.itens.length, (progress, stop) =>
      importarDoSite(this.services, this.token(), passo.itens, progress, stop),
    );
  }

  parar(): void {
    this.pararPedido = true;
  }

  /** Cancelar and Trazer mais alike: back to the start view. */
  voltarAoInicio(): void {
    this.store.set({ passo: START });
  }

  /**
   * The course shared by both sources: only the importar callback differs, and it gets a way to
   * report progress and a way to ask whether to stop.
   */
  private async run(
    total: number,
    importar: (
      progress: (feitas: number, total: number) => void,
      stop: () => boolean,
    ) => Promise<ImportCounters>,
  ): Promise<void> {
    // Lowered for each run; otherwise an import started after a Parar would be told to stop from
    // the beginning.
    this.pararPedido = false;
    this.store.set({ erro: null, passo: { etapa: 'importando', feitas: 0, total } });
    try {
      const counters = await importar(
        (feitas, all) => this.store.set({ passo: { etapa: 'importando', feitas, total: all } }),
        () => this.pararPedido,
      );
      // Reached after a stop too, provided the importer returns its counters, so the summary then
      // covers what was done until that point. A failed run skips both this and aoTerminar.
      this.store.set({ passo: { etapa: 'pronto', texto: textoDoResumo(counters) } });
      this.aoTerminar?.();
    } catch (error) {
      // Only finding or making the target history fails the whole import.
      this.store.set({ passo: START, erro: textoDaFalha(error, FOLDER_FAILED) });
    }
  }
}
