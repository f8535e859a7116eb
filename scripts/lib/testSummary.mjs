// Turns the machine-readable reports of Vitest and Playwright into one count. A runner that
// crashes, or fails without a failed test (an unhandled error, a file that does not load, a
// web server that never started), must count as a failure, never as "0 failed".

import { existsSync, readFileSync } from 'node:fs';

export function countVitest(report) {
  const fileErrors = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + fileErrors,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

export function countPlaywright(report) {
  return {
    // A flaky test passed on a retry: it ran green, and the list reporter shows it as flaky.
    passed: report.stats.expected + report.stats.flaky,
    failed: report.stats.unexpected + report.errors.length,
    skipped: report.stats.skipped,
  };
}

/**
 * Counts one runner's outcome from its report (undefined when the report is missing or
 * unreadable) and its exit code. `problem` explains a failure that no test shows.
 */
export function countRun({ runner, report, exitCode, count }) {
  const counts = report === undefined ? undefined : countOrUndefined(count, report);
  if (counts === undefined) {
    return { passed: 0, failed: 1, skipped: 0, problem: `${runner} terminou sem relatório legível.` };
  }
  if (exitCode !== 0 && counts.failed === 0) {
    return { ...counts, failed: 1, problem: `${runner} falhou (código ${exitCode}) sem teste reprovado.` };
  }
  return counts;
}

function countOrUndefined(count, report) {
  try {
    return count(report);
  } catch {
    return undefined;
  }
}

export function readReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

export function addCounts(counts) {
  return counts.reduce(
    (total, each) => ({
      passed: total.passed + each.passed,
      failed: total.failed + each.failed,
      skipped: total.skipped + each.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

export function formatSummary({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
