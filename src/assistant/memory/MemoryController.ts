import { createStore, type Store } from '../../ui/externalStore';
import { textoDaFalha } from '../../ui/failureText';
import type { NoteScope } from '../client/assistantRecords';
import { SequentialReader, type ReaderState } from '../voice/sequentialReader';
import { EMPTY_LISTS, readLists, readingList, type MemoryListName, type MemoryLists } from './memoryItems';
import type { MemoryServices } from './memoryServices';
import { StoryRecorder } from './StoryRecorder';

const LOAD_FAILED = 'Não foi possível carregar.';
const SAVE_FAILED = 'Não foi possível salvar.';
const DELETE_FAILED = 'Não foi possível apagar.';
const SHORTEST_TEXT = 2;

export interface MemoryState {
  listas: MemoryLists;
  erro: string | null;
  /** The notice line below the recording controls. */
  aviso: string | null;
  leitura: ReaderState;
}

/**
 * The memory panel's lists and what changes them, its error and notice lines,
 * its own reader, and the story recorder. One per mounted panel.
 */
export class MemoryController {
  readonly store: Store<MemoryState>;
  readonly gravacao: StoryRecorder;
  private readonly reader: SequentialReader;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly services: MemoryServices,
    private readonly token: () => string,
  ) {
    this.reader = new SequentialReader(services.voz);
    this.store = createStore<MemoryState>({
      listas: EMPTY_LISTS,
      erro: null,
      aviso: null,
      leitura: this.reader.estado(),
    });
    this.stops.push(this.reader.subscribe(() => this.store.set({ leitura: this.reader.estado() })));
    this.gravacao = new StoryRecorder(services, {
      token,
      erro: (erro) => this.store.set({ erro }),
      aviso: (aviso) => this.store.set({ aviso }),
      recarregar: () => this.carregar(),
    });
  }

  /** What the panel does on opening: the lists, and the recordings kept on the device. */
  abrir(): void {
    void this.carregar();
    void this.gravacao.lerPendentes();
  }

  temVoz(): boolean {
    return this.services.voz.temVoz();
  }

  async carregar(): Promise<void> {
    try {
      const listas = readLists(await this.services.client.listarAnotacoes(this.token()));
      this.store.set({ listas, erro: null });
    } catch (error) {
      this.store.set({ erro: textoDaFalha(error, LOAD_FAILED) });
    }
  }

  /** True once the note is written; a text too short to mean anything does nothing. */
  async salvarNota(texto: string, escopo: NoteScope): Promise<boolean> {
    const text = texto.trim();
    if (text.length < SHORTEST_TEXT) return false;
    return this.change(() => this.services.client.criarAnotacao(this.token(), text, escopo), SAVE_FAILED);
  }

  /** Notes and the assistant's own items each change through their own operation. */
  async alterarItem(lista: MemoryListName, id: string, texto: string): Promise<boolean> {
    const text = texto.trim();
    if (text.length < SHORTEST_TEXT) return false;
    const { client } = this.services;
    return this.change(
      () =>
        lista === 'memorias'
          ? client.alterarItemMemoria(this.token(), id, text)
          : client.alterarAnotacao(this.token(), id, text),
      SAVE_FAILED,
    );
  }

  /** One item goes at once, with no question: it is a single line the person can write again. */
  async apagarItem(lista: MemoryListName, id: string): Promise<void> {
    const { client } = this.services;
    await this.change(
      () =>
        lista === 'memorias'
          ? client.apagarItemMemoria(this.token(), id)
          : client.apagarAnotacao(this.token(), id),
      DELETE_FAILED,
    );
  }

  async apagarTudoQueAnotouSozinha(): Promise<void> {
    const count = this.store.get().listas.memorias.length;
    const question = `Apagar as ${count} anotações que a NIVRO AI fez sozinha? Suas anotações escritas não são apagadas.`;
    if (!this.services.confirmar(question)) return;
    await this.change(() => this.services.client.apagarMemoria(this.token()), DELETE_FAILED);
  }

  lerTudo(): void {
    this.lerAPartirDe(0);
  }

  /** The read button of the item at this place in the reading: pauses or continues it, or reads from it. */
  botaoLeitura(indice: number): void {
    if (this.reader.atual === indice) this.reader.pausarOuContinuar();
    else this.lerAPartirDe(indice);
  }

  pararLeitura(): void {
    this.reader.parar();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.reader.descartar();
    this.gravacao.dispose();
  }

  private lerAPartirDe(indice: number): void {
    const textos = readingList(this.store.get().listas).map((item) => item.texto);
    this.reader.ler(textos, indice);
  }

  private async change(action: () => Promise<unknown>, fallback: string): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      this.store.set({ erro: textoDaFalha(error, fallback) });
      return false;
    }
    await this.carregar();
    return true;
  }
}
