import type { LucideIcon } from 'lucide-preact';
import { HistoryColours, HistoryIcons } from './historyAppearance';
import styles from './HistoryPickers.module.css';

export interface ColourChoicesProps {
  /** The key shown pressed, if any. */
  escolhida: string | null | undefined;
  onEscolher: (key: string) => void;
  desabilitado?: boolean;
}

export function ColourChoices({ escolhida, onEscolher, desabilitado }: ColourChoicesProps) {
  return (
    <div class={styles.colours}>
      {HistoryColours.map((colour) => (
        <button
          key={colour.key}
          type="button"
          class={styles.colour}
          style={{ background: colour.cor }}
          aria-label={`Cor ${colour.nome}`}
          title={colour.nome}
          aria-pressed={colour.key === escolhida}
          disabled={desabilitado}
          onClick={() => onEscolher(colour.key)}
        />
      ))}
    </div>
  );
}

export interface IconChoicesProps {
  /** Pressed by glyph, so keys that share a glyph show pressed together. */
  pressionado: (glyph: LucideIcon, key: string) => boolean;
  onEscolher: (key: string) => void;
  /** The tint of the glyphs: the history's colour. */
  cor?: string;
  desabilitado?: boolean;
}

export function IconChoices({ pressionado, onEscolher, cor, desabilitado }: IconChoicesProps) {
  return (
    <div class={styles.icons} role="group" aria-label="Ícone da história">
      {HistoryIcons.map(({ key, nome, glyph: Glyph }) => (
        <button
          key={key}
          type="button"
          class={styles.icon}
          aria-label={`Ícone ${nome}`}
          title={nome}
          aria-pressed={pressionado(Glyph, key)}
          disabled={desabilitado}
          onClick={() => onEscolher(key)}
        >
          <Glyph size={16} color={cor} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
