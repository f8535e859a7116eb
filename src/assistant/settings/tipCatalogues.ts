// The choices behind the daily tip. The ids and names are what the service
// stores and matches on, so they never change with the wording on screen.

export interface TipTheme {
  id: string;
  nome: string;
  emoji: string;
}

/** In the order the picker shows them. */
export const TipThemes: readonly TipTheme[] = [
  { id: 'horoscopo', nome: 'Horóscopo', emoji: '🔮' },
  { id: 'futebol', nome: 'Futebol', emoji: '⚽' },
  { id: 'culinaria', nome: 'Culinária', emoji: '🍳' },
  { id: 'idiomas', nome: 'Idiomas', emoji: '🌎' },
  { id: 'musica', nome: 'Música', emoji: '🎵' },
  { id: 'filmes', nome: 'Filmes e séries', emoji: '🎬' },
  { id: 'saude', nome: 'Saúde e bem-estar', emoji: '🌿' },
  { id: 'noticias', nome: 'Notícias', emoji: '📰' },
  { id: 'trabalho', nome: 'Dicas de trabalho', emoji: '💼' },
  { id: 'motivacao', nome: 'Motivação', emoji: '✨' },
  { id: 'curiosidades', nome: 'Curiosidades', emoji: '💡' },
  { id: 'outro', nome: 'Outro', emoji: '➕' },
];

/** The theme whose tips come with a language, a level and phrases to hear. */
export const LANGUAGE_THEME = 'idiomas';

/** The stored value is the name itself. */
export const TipLanguages: readonly string[] = [
  'inglês',
  'espanhol',
  'francês',
  'italiano',
  'alemão',
  'japonês',
  'mandarim',
  'libras',
];

export const DEFAULT_TIP_LANGUAGE = 'inglês';

export interface TipLevel {
  id: string;
  label: string;
}

export const TipLevels: readonly TipLevel[] = [
  { id: 'iniciante', label: 'Iniciante' },
  { id: 'intermediario', label: 'Intermediário' },
  { id: 'avancado', label: 'Avançado' },
];

/** Sign language has no spoken form, so "libras" is left out and falls to the default. */
export const PhraseLocales: Readonly<Record<string, string>> = {
  inglês: 'en-US',
  espanhol: 'es-ES',
  francês: 'fr-FR',
  italiano: 'it-IT',
  alemão: 'de-DE',
  japonês: 'ja-JP',
  mandarim: 'zh-CN',
};

const DEFAULT_PHRASE_LOCALE = 'en-US';

/** The speech locale of a tip's phrases; a tip that names no language is an English one. */
export function localeDasFrases(idioma: string | undefined): string {
  return PhraseLocales[(idioma ?? DEFAULT_TIP_LANGUAGE).toLowerCase()] ?? DEFAULT_PHRASE_LOCALE;
}
