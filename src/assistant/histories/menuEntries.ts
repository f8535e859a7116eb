import type { ComponentChild } from 'preact';

/** One of the widget's own actions in the side menu. */
export interface ChatMenuItem {
  id: string;
  rotulo: string;
  icone?: ComponentChild;
  grupo: 'principal' | 'mais';
  /** Highlighted: the action's view is the one showing. */
  ativo?: boolean;
  desligado?: boolean;
  aoClicar: () => void;
}

/** A host app's shortcut that the user may keep in the menu. */
export interface MenuAppShortcut {
  id: string;
  rotulo: string;
  /** The menu draws a default glyph without one. */
  icone?: ComponentChild;
  /** Works only once the user is signed in to the host app; still shown and pressable, with a padlock. */
  bloqueado?: boolean;
  aoClicar: () => void;
}
