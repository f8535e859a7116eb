// npm test: installs what the tests need, builds, runs Vitest then Playwright, and ends
// with one line counting every test of both.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureSpeechEngine } from './lib/speechEngine.mjs';
import { buildApp, ensureDependencies, localBin, PROJECT_ROOT } from './lib/project.mjs';
import { findPostgresBin, startThrowawayPostgres } from './lib/postgres.mjs';
import { run } from './lib/processes.mjs';
import { PLAYWRIGHT_REPORT, SERVICE_LOG, VITEST_POSTGRES_REPORT, VITEST_REPORT } from './lib/testOutputs.mjs';
import {
  addCounts,
  countPlaywright,
  countRun,
  countVitest,
  formatSummary,
  readReport,
} from './lib/testSummary.mjs';

function finish(runs) {
  for (const { problem } of runs) if (problem) console.error(problem);
  const total = addCounts(runs);
  console.log(formatSummary(total));
  process.exit(total.failed > 0 ? 1 : 0);
}

const setupFailure = (problem) => ({ passed: 0, failed: 1, skipped: 0, problem });

if (!(await ensureDependencies())) finish([setupFailure('A instalação das dependências falhou.')]);
const chromium = await ensureChromium();
if (!chromium) finish([setupFailure('Sem Chromium não há testes de navegador.')]);
await ensureSpeechEngine();

async function runWithReport({ runner, bin, args, report, count, env = process.env }) {
  const reportPath = join(PROJECT_ROOT, report);
  // A report left by an earlier run must never stand in for this one.
  rmSync(reportPath, { force: true });
  const { code } = await run(localBin(bin), args, { cwd: PROJECT_ROOT, env });
  return countRun({ runner, report: readReport(reportPath), exitCode: code, count });
}

const built = await buildApp();
const runs = [
  await runWithReport({
    runner: 'Vitest',
    bin: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`],
    report: VITEST_REPORT,
    count: countVitest,
  }),
];

/**
 * The service suite once more, on PostgreSQL: on a throw-away cluster when its programs
 * are installed (CI installs them), so both engines are tested by the same tests.
 */
async function servicesOnPostgres() {
  const bin = findPostgresBin();
  if (!bin) {
    console.log('PostgreSQL não está instalado: o serviço foi testado só com SQLite.');
    return undefined;
  }
  let cluster;
  try {
    cluster = await startThrowawayPostgres(bin);
  } catch (error) {
    return setupFailure(`O PostgreSQL de teste não iniciou: ${error.message}`);
  }
  try {
    return await runWithReport({
      runner: 'Vitest (PostgreSQL)',
      bin: 'vitest',
      args: [
        'run',
        '--project',
        'service',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${VITEST_POSTGRES_REPORT}`,
      ],
      report: VITEST_POSTGRES_REPORT,
      count: countVitest,
      env: { ...process.env, NIVRO_DATABASE_URL: cluster.url },
    });
  } finally {
    cluster.stop();
  }
}
const onPostgres = await servicesOnPostgres();
if (onPostgres) runs.push(onPostgres);

if (built) {
  const browser = await runWithReport({
    runner: 'Playwright',
    bin: 'playwright',
    args: ['test'],
    report: PLAYWRIGHT_REPORT,
    count: countPlaywright,
  });
  if (browser.failed > 0) console.error(`Registro do serviço durante os testes de navegador: ${SERVICE_LOG}`);
  runs.push(browser);
} else {
  runs.push(setupFailure('A construção do app falhou: os testes de navegador não rodaram.'));
}
finish(runs);
