import type { ShareOutcome, ShareSheet, SharedText } from '../share';

export interface FakeShareSheet extends ShareSheet {
  /** What reached a sheet that was there. */
  readonly shared: SharedText[];
  /** What the next calls answer; "indisponivel" also makes `disponivel()` false. */
  answer: ShareOutcome;
}

export function createFakeShareSheet(answer: ShareOutcome = 'compartilhado'): FakeShareSheet {
  const shared: SharedText[] = [];
  return {
    shared,
    answer,
    disponivel() {
      return this.answer !== 'indisponivel';
    },
    compartilhar(conteudo) {
      if (this.answer !== 'indisponivel') shared.push(conteudo);
      return Promise.resolve(this.answer);
    },
  };
}
