import { describe, expect, it } from 'vitest';
import {
  addCounts,
  countPlaywright,
  countRun,
  countVitest,
  formatSummary,
  type PlaywrightReport,
  type VitestReport,
} from './testSummary.mjs';

// Shapes as Vitest writes them: a file whose import throws has status "failed" and no tests.
const vitestReport: VitestReport = {
  numPassedTests: 2,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 1,
  testResults: [
    { status: 'failed', assertionResults: [] },
    { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'skipped' }, { status: 'todo' }] },
    { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'passed' }] },
  ],
};

describe('countVitest', () => {
  it('counts a file that never loaded as a failure, without counting a failed test twice', () => {
    expect(countVitest(vitestReport)).toEqual({ passed: 2, failed: 2, skipped: 2 });
  });
});

describe('countPlaywright', () => {
  it('counts flaky tests as passed and errors outside tests (the web server, a broken file) as failures', () => {
    const report: PlaywrightReport = {
      stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 },
      errors: [{ message: 'Error: http://127.0.0.1:5190/ is already used' }],
    };
    expect(countPlaywright(report)).toEqual({ passed: 4, failed: 2, skipped: 2 });
  });
});

describe('countRun', () => {
  const clean: VitestReport = { ...vitestReport, numFailedTests: 0, testResults: [] };

  it.each([
    ['a missing report', undefined, 1, { passed: 0, failed: 1 }],
    ['a report of the wrong shape', { stats: {} } as unknown as VitestReport, 1, { passed: 0, failed: 1 }],
    ['a failed exit with every test green (an unhandled error)', clean, 1, { passed: 2, failed: 1 }],
    ['a runner killed by a signal', clean, null, { passed: 2, failed: 1 }],
  ])('never lets %s look like 0 failed', (_case, report, exitCode, expected) => {
    const counts = countRun({ runner: 'Vitest', report, exitCode, count: countVitest });
    expect(counts).toMatchObject(expected);
    expect(counts.problem).toMatch(/^Vitest /);
  });

  it.each([
    ['a green run', clean, 0, { passed: 2, failed: 0 }],
    ['a run with failed tests', vitestReport, 1, { passed: 2, failed: 2 }],
  ])('takes %s at its word', (_case, report, exitCode, expected) => {
    const counts = countRun({ runner: 'Vitest', report, exitCode, count: countVitest });
    expect(counts).toMatchObject(expected);
    expect(counts.problem).toBeUndefined();
  });
});

describe('formatSummary', () => {
  it.each([
    [{ passed: 5, failed: 0, skipped: 0 }, '5 passed, 0 failed'],
    [{ passed: 5, failed: 2, skipped: 3 }, '5 passed, 2 failed, 3 skipped'],
  ])('writes %o as "%s"', (counts, line) => {
    expect(formatSummary(counts)).toBe(line);
  });

  it('adds the runners up', () => {
    const total = addCounts([
      { passed: 1, failed: 0, skipped: 1 },
      { passed: 2, failed: 1, skipped: 0 },
    ]);
    expect(formatSummary(total)).toBe('3 passed, 1 failed, 1 skipped');
  });
});
