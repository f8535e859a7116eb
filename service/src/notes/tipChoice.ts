import { DEFAULT_LANGUAGE, DEFAULT_LEVEL, LANGUAGE_THEME, LANGUAGE_TIPS, THEME_TIPS } from './tipCatalogue';

export interface TipTastes {
  gostos: readonly string[];
  idioma: string;
  nivel: string;
}

export interface ChosenTip {
  tema: string;
  texto: string;
  idioma?: string;
  surpresa: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** FNV-1a: a stable spread of accounts, so two users rarely get the same tip on the same day. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(text)) value = Math.imul(value ^ unit, 0x01000193) >>> 0;
  return value;
}

function dayNumber(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return Math.floor(Date.UTC(year, month - 1, date) / DAY_MS);
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

function languageTips(tastes: TipTastes): ChosenTip[] {
  const wanted = fold(tastes.idioma || DEFAULT_LANGUAGE);
  const language = Object.keys(LANGUAGE_TIPS).find((name) => fold(name) === wanted);
  const levels = language === undefined ? undefined : LANGUAGE_TIPS[language];
  if (!language || !levels) return [];
  const texts = levels[tastes.nivel] ?? levels[DEFAULT_LEVEL] ?? [];
  return texts.map((texto) => ({ tema: LANGUAGE_THEME, texto, idioma: language, surpresa: false }));
}

function themeTips(theme: string, tastes: TipTastes): ChosenTip[] {
  if (theme === LANGUAGE_THEME) return languageTips(tastes);
  return (THEME_TIPS[theme] ?? []).map((texto) => ({ tema: theme, texto, surpresa: false }));
}

/**
 * One tip per account and day. Days walk through the user's themes in turn
 * and through each theme's tips, so the next day never repeats today's tip
 * while there is more than one to give.
 */
export function chooseTip(tastes: TipTastes, accountKey: string, day: string): ChosenTip {
  const step = dayNumber(day) + (hash(accountKey) % 1000);
  const pools = [...new Set(tastes.gostos)]
    .map((theme) => themeTips(theme, tastes))
    .filter((pool) => pool.length > 0);
  if (pools.length === 0) {
    const everything = Object.keys(THEME_TIPS).flatMap((theme) => themeTips(theme, tastes));
    const surprise = everything[step % everything.length] as ChosenTip;
    return { ...surprise, surpresa: true };
  }
  const pool = pools[step % pools.length] as ChosenTip[];
  return pool[Math.floor(step / pools.length) % pool.length] as ChosenTip;
}
