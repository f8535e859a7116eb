const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (first: string, cells: string[]) =>
  first.padEnd(30) + cells.map((cell) => cell.padStart(16)).join('');

export interface Comparison {
  label: string;
  before: number;
  after: number;
}

/** A table of pairs of figures, each with its ratio, under a title and its two column names. */
export function formatComparisons(
  title: string,
  columns: [string, string],
  rows: readonly Comparison[],
  aim: number,
): string[] {
  return [
    title,
    line('', [...columns, 'razão']),
    ...rows.map((row) => {
      const ratio = row.after / row.before;
      const mark = ratio <= aim ? '' : `  (acima da meta de ${aim})`;
      return line(row.label, [ms(row.before), ms(row.after), ratio.toFixed(2)]) + mark;
    }),
  ];
}
