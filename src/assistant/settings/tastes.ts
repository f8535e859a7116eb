import { LANGUAGE_THEME } from './tipCatalogues';

/** The list keeps the order of ticking, so a theme ticked again goes to the end. */
export function alternarGosto(gostos: readonly string[], id: string): string[] {
  return gostos.includes(id) ? gostos.filter((gosto) => gosto !== id) : [...gostos, id];
}

export function querDicasDeIdioma(gostos: readonly string[]): boolean {
  return gostos.includes(LANGUAGE_THEME);
}
