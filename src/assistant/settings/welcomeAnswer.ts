import type { Preferences } from '../client/assistantRecords';
import { querDicasDeIdioma } from './tastes';

export const HORA_INICIAL = '09:00';

export interface WelcomeChoices {
  gostos: readonly string[];
  idioma: string;
  nivel: string;
  hora: string;
}

export function primeiroNome(nome: string): string {
  return nome.trim().split(/\s+/u)[0] ?? '';
}

/** Two-digit hours 00 to 23, a colon and two-digit minutes, as the service stores it. */
export function horaValida(hora: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/u.test(hora);
}

export function respostaAceita(escolhas: WelcomeChoices): Preferences {
  return {
    boasVindasVistas: true,
    dicaDiaAtiva: true,
    dicaDiaHorario: escolhas.hora,
    dicaDiaGostos: [...escolhas.gostos],
    dicaDiaNivel: escolhas.nivel,
    // A language only means something for language tips; otherwise the stored one is kept.
    ...(querDicasDeIdioma(escolhas.gostos) ? { dicaDiaIdioma: escolhas.idioma } : {}),
  };
}

/** Skipping records the answer alone, leaving whatever tip settings the account already has. */
export function respostaPulada(): Preferences {
  return { boasVindasVistas: true };
}
