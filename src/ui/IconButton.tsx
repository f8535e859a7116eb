import type { ComponentChildren } from 'preact';
import styles from './IconButton.module.css';

interface IconButtonProps {
  /** Both the accessible name and the tooltip: the glyph alone says nothing to a screen reader. */
  label: string;
  onClick: () => void;
  children: ComponentChildren;
  expanded?: boolean;
  /** For a button that shows a place the widget is in: drawn as active while it is. */
  pressed?: boolean;
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
}

/** A square button that shows only a glyph. */
export function IconButton({
  label,
  onClick,
  children,
  expanded,
  pressed,
  onPointerEnter,
  onPointerLeave,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={label}
      title={label}
      aria-expanded={expanded}
      aria-pressed={pressed}
      onClick={onClick}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
    >
      {children}
    </button>
  );
}
