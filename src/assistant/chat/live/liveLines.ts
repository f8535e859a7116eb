import type { DictationStatus } from '../dictation/dictationStatus';
import type { LiveStatus } from './liveState';

export interface LiveMoment {
  status: LiveStatus;
  erro: string | null;
  ditado: DictationStatus;
  ocupado: boolean;
  falando: boolean;
}

/** The Live screen's state line: the first step of the loop that applies. */
export function linhaDeEstadoDaLive(momento: LiveMoment): string {
  if (momento.status === 'pausada') return 'Pausada';
  if (momento.erro) return 'Algo não deu certo';
  if (momento.ditado === 'gravando' || momento.ditado === 'pausado') return 'Estou ouvindo…';
  if (momento.ditado === 'transcrevendo') return 'Entendendo…';
  if (momento.ocupado) return 'Pensando…';
  if (momento.falando) return 'Falando…';
  return 'Já volto a ouvir…';
}

/** What is attached, as the Live screen names it; null when nothing is. */
export function linhaDoAnexo(arquivo: { nome: string } | null, temImagem: boolean): string | null {
  if (arquivo) return `${arquivo.nome} anexado`;
  return temImagem ? 'Imagem anexado' : null;
}
