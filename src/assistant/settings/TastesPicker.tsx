import { alternarGosto, querDicasDeIdioma } from './tastes';
import { DEFAULT_TIP_LANGUAGE, TipLanguages, TipLevels, TipThemes } from './tipCatalogues';
import styles from './TastesPicker.module.css';

export interface TastesPickerProps {
  /** Theme ids, in the order they were ticked. */
  gostos: readonly string[];
  /** A language name; empty shows the default without choosing it. */
  idioma: string;
  /** A level id; empty shows the first level without choosing it. */
  nivel: string;
  onGostos: (gostos: string[]) => void;
  onIdioma: (idioma: string) => void;
  onNivel: (nivel: string) => void;
  desabilitado?: boolean;
}

export function TastesPicker({
  gostos,
  idioma,
  nivel,
  onGostos,
  onIdioma,
  onNivel,
  desabilitado = false,
}: TastesPickerProps) {
  // What the lists show for an empty or unknown value is only a display; the parent hears
  // nothing until the person picks from the list.
  const idiomaMostrado = TipLanguages.includes(idioma) ? idioma : DEFAULT_TIP_LANGUAGE;
  const nivelMostrado = TipLevels.some((level) => level.id === nivel) ? nivel : TipLevels[0]?.id;

  return (
    <div class={styles.picker}>
      <div class={styles.themes} role="group" aria-label="Do que você gosta">
        {TipThemes.map((theme) => {
          const chosen = gostos.includes(theme.id);
          return (
            <button
              key={theme.id}
              type="button"
              class={chosen ? `${styles.theme} ${styles.chosen}` : styles.theme}
              aria-pressed={chosen}
              disabled={desabilitado}
              onClick={() => onGostos(alternarGosto(gostos, theme.id))}
            >
              <span aria-hidden="true">{theme.emoji}</span> {theme.nome}
            </button>
          );
        })}
      </div>
      {querDicasDeIdioma(gostos) && (
        <div class={styles.language}>
          <label class={styles.field}>
            <span class={styles.label}>Qual idioma?</span>
            <select
              class={styles.select}
              value={idiomaMostrado}
              disabled={desabilitado}
              onChange={(event) => onIdioma(event.currentTarget.value)}
            >
              {TipLanguages.map((language) => (
                <option key={language} value={language}>
                  {language}
                </option>
              ))}
            </select>
          </label>
          <select
            class={styles.select}
            aria-label="Nível"
            value={nivelMostrado}
            disabled={desabilitado}
            onChange={(event) => onNivel(event.currentTarget.value)}
          >
            {TipLevels.map((level) => (
              <option key={level.id} value={level.id}>
                {level.label}
              </option>
            ))}
          </select>
        </div>
      )}
    </div>
  );
}
