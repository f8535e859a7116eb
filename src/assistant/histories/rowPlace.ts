import styles from './historyRow.module.css';

/** Which list draws a shared row piece: the side menu's glyphs are a size smaller, the panel's rows narrower. */
export type RowPlace = 'menu' | 'painel';

export function rowMainClass(lugar: RowPlace) {
  return lugar === 'painel' ? `${styles.rowMain} ${styles.painel}` : styles.rowMain;
}
