/**
 * The id an imported conversation is stored under. Made from the other assistant's own id,
 * so importing the same conversation again finds it instead of making a copy; only
 * characters every path and store take are kept.
 */
export function idImportado(idOriginal: string): string {
  return `imp-${idOriginal.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 56)}`.padEnd(8, '0');
}
