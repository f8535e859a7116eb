/*
 * Turns three lists of start-up samples into lines of text, which the caller prints. Each list is
 * reduced to one row of the table, while the ratios go back to the raw samples and divide them
 * index by index. The lists must therefore be in the same round order.
 */
import type { StartupSample } from './measure';
import { median } from './stats';

interface Row {
  label: string;
  median: number;
  min: number;
  max: number;
  jsGzipBytes: number;
}

function summarize(label: string, samples: readonly StartupSample[]): Row {
  const times = samples.map((sample) => sample.usableMs);
  return {
    label,
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    jsGzipBytes: median(samples.map((sample) => sample.jsGzipBytes)),
  };
}

/** Each start against the copy measured right after it, so a slow spell weighs on both. */
function pairRatio(app: readonly StartupSample[], baseline: readonly StartupSample[]): number {
  // Starts of 300, 330 and 400 ms against 200, 300 and 250 give 1.5, 1.1 and 1.6, so the result is
  // 1.5; dividing the two medians would give 1.32.
  return median(app.map((sample, index) => sample.usableMs / baseline[index]!.usableMs));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * padEnd and padStart never cut, so a longer label or cell pushes its row out of line.
 */
const line = (first: string, cells: string[]) =>
  first.padEnd(16) + cells.map((cell) => cell.padStart(10)).join('');

/** The table, then the one-line summary that is easy to compare between runs. */
export function formatReport(
  app: readonly StartupSample[],
  baseline: readonly StartupSample[],
  floor: readonly StartupSample[],
): string[] {
  const rows = [
    summarize('app (serviço)', app),
    summarize('cópia estática', baseline),
    summarize('piso da página', floor),
  ];
  // Taken by position, so the app and the static copy must stay the first two rows.
  const [appRow, baselineRow] = rows as [Row, Row];
  return [
    `Primeira tecla no campo de e-mail, CPU 4x mais lenta, ${app.length} pares alternados:`,
    line('', ['mediana', 'mín', 'máx', 'JS gz']),
    ...rows.map((row) =>
      line(row.label, [ms(row.median), ms(row.min), ms(row.max), kilobytes(row.jsGzipBytes)]),
    ),
    '(piso da página: a página de início do app com um script que só escreve o cartão)',
    `startup: app ${ms(appRow.median)}, static ${ms(baselineRow.median)}, ` +
      `ratio ${pairRatio(app, baseline).toFixed(2)} (median of pairs), js ${kilobytes(appRow.jsGzipBytes)} gz; ` +
      `page floor ratio ${pairRatio(floor, baseline).toFixed(2)}`,
  ];
}
