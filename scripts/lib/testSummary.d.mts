export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export interface RunCounts extends Counts {
  problem?: string;
}

export interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
}

export interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors: unknown[];
}

export function countVitest(report: VitestReport): Counts;
export function countPlaywright(report: PlaywrightReport): Counts;
export function countRun<Report>(run: {
  runner: string;
  report: Report | undefined;
  exitCode: number | null;
  count: (report: Report) => Counts;
}): RunCounts;
export function readReport(file: string): unknown;
export function addCounts(counts: Counts[]): Counts;
export function formatSummary(counts: Counts): string;
