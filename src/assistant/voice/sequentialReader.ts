// Reads a list of texts one after another. Its own generation guards the completions: a
// reading that was stopped or replaced may still hear its last entry end, and must not step on.
import { createStore, type Store } from '../../ui/externalStore';
import type { SpeechOutput } from './speechOutput';

export interface ReaderState {
  /** The entry being read, or null when idle. */
  atual: number | null;
  pausado: boolean;
}

type ReaderSpeech = Pick<SpeechOutput, 'falar' | 'pararFala' | 'pausarFala' | 'continuarFala' | 'podePausar'>;

const IDLE: ReaderState = { atual: null, pausado: false };

/** One per screen that reads lists; its owner calls `descartar` when it goes away. */
export class SequentialReader {
  private generation = 0;
  private readonly store: Store<ReaderState> = createStore(IDLE);

  constructor(private readonly speech: ReaderSpeech) {}

  get atual(): number | null {
    return this.store.get().atual;
  }

  get pausado(): boolean {
    return this.store.get().pausado;
  }

  /** The current state as one snapshot, replaced on each change. */
  estado(): ReaderState {
    return this.store.get();
  }

  /** Heard on every change of `atual` or `pausado`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  ler(textos: readonly (string | null | undefined)[], inicio = 0): void {
    const generation = ++this.generation;
    this.speech.pararFala();
    this.store.set({ pausado: false });
    const step = (from: number) => {
      let index = from;
      while (index < textos.length && !textos[index]?.trim()) index += 1;
      const texto = textos[index];
      if (!texto) {
        this.store.set(IDLE);
        return;
      }
      this.store.set({ atual: index });
      this.speech.falar(texto, () => {
        if (this.generation === generation) step(index + 1);
      });
    };
    step(Math.max(0, inicio));
  }

  parar(): void {
    this.generation += 1;
    this.speech.pararFala();
    this.store.set(IDLE);
  }

  pausarOuContinuar(): void {
    if (this.pausado) {
      this.speech.continuarFala();
      this.store.set({ pausado: false });
    } else if (this.speech.podePausar()) {
      this.speech.pausarFala();
      this.store.set({ pausado: true });
    } else {
      this.parar();
    }
  }

  descartar(): void {
    this.generation += 1;
    this.speech.pararFala();
  }
}
