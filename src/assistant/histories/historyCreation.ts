import type { HistoryAppearance } from '../client/assistantRecords';
import { DEFAULT_HISTORY_COLOUR, DEFAULT_HISTORY_ICON } from './historyAppearance';

export const HISTORY_NAME_LIMIT = 60;
const MIN_PASSWORD_LENGTH = 4;

/** The side menu's history-creation form, as typed. */
export interface HistoryCreation {
  nome: string;
  cor: string;
  icone: string;
  senha: string;
  biometria: boolean;
}

export const EMPTY_CREATION: HistoryCreation = {
  nome: '',
  cor: DEFAULT_HISTORY_COLOUR,
  icone: DEFAULT_HISTORY_ICON,
  senha: '',
  biometria: false,
};

/** A name is needed; a password is optional, but one of 1 to 3 characters (as typed) is too short. */
export function canCreate(criacao: HistoryCreation): boolean {
  const senhaCurta = criacao.senha.length > 0 && criacao.senha.length < MIN_PASSWORD_LENGTH;
  return criacao.nome.trim() !== '' && !senhaCurta;
}

export interface CreationRequest {
  nome: string;
  /** Empty when none was given. */
  senha: string;
  biometria: boolean;
  aparencia: HistoryAppearance;
}

export function creationRequest(criacao: HistoryCreation): CreationRequest {
  return {
    nome: criacao.nome.trim().slice(0, HISTORY_NAME_LIMIT),
    senha: criacao.senha.trim(),
    biometria: criacao.biometria,
    aparencia: { cor: criacao.cor, icone: criacao.icone },
  };
}
