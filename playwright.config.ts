import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { E2E_VARIABLES, readE2eEnvironment } from './e2e/fixtures/environment';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs';
import { freePort } from './scripts/lib/freePort.mjs';
import { PLAYWRIGHT_REPORT, SERVICE_LOG, TEST_OUTPUT_DIR } from './scripts/lib/testOutputs.mjs';

async function choosePort(): Promise<number> {
  const fixed = process.env[E2E_VARIABLES.port];
  if (!fixed) return freePort();
  const port = Number(fixed);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${E2E_VARIABLES.port} precisa ser uma porta de 1 a 65535 (recebido: "${fixed}").`);
  }
  return port;
}

// Playwright evaluates this file again in every worker. Only the first evaluation (the
// runner's) chooses the port, the data folder and the signing key; the workers inherit them
// through the environment, so every process agrees on one service.
if (!process.env[E2E_VARIABLES.serviceUrl]) {
  const port = await choosePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nivro-e2e-'));
  process.env[E2E_VARIABLES.serviceUrl] = `http://localhost:${port}`;
  process.env[E2E_VARIABLES.dataDir] = dataDir;
  process.env[E2E_VARIABLES.tokenSecret] = randomBytes(32).toString('base64url');
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
const e2e = readE2eEnvironment();
const port = new URL(e2e.serviceUrl).port;

// Without a build the service answers 503 and the start-up wait would only time out.
if (!existsSync(new URL('dist/index.html', import.meta.url)))
  throw new Error('Sem dist/index.html: rode "npm run build" antes.');

const chromium = findChromium();
if (!('path' in chromium)) throw new Error(chromium.problem);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `${TEST_OUTPUT_DIR}/e2e`,
  forbidOnly: Boolean(process.env.CI),
  workers: 4,
  reporter: [['list'], ['json', { outputFile: PLAYWRIGHT_REPORT }]],
  use: {
    // Passkeys refuse 127.0.0.1, so pages always open the service under "localhost".
    baseURL: e2e.serviceUrl,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium.path, args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'chromium', grepInvert: /@clipboard/ },
    // One clipboard per browser: tests tagged @clipboard run one at a time in their own project.
    {
      name: 'clipboard',
      grep: /@clipboard/,
      workers: 1,
      use: { permissions: ['clipboard-read', 'clipboard-write'] },
    },
  ],
  webServer: {
    // The shell keeps the service's output in a file that survives the run, for reading after a failure.
    command: `mkdir -p ${TEST_OUTPUT_DIR} && exec node_modules/.bin/tsx service/src/main.ts > ${SERVICE_LOG} 2>&1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2000 },
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      NIVRO_DATA_DIR: e2e.dataDir,
      NIVRO_STATIC_DIR: 'dist',
      NIVRO_TOKEN_SECRET: e2e.tokenSecret,
      // Every journey signs up accounts of its own, all from this one loopback address.
      NIVRO_REGISTER_MAX_PER_ADDRESS: '1000000',
    },
  },
});
