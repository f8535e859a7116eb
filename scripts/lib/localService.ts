import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { freePort } from './freePort.mjs';

export interface RunningService {
  /** `http://localhost:PORT/`, as the app is opened in use. */
  url: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/**
 * The real service serving dist/, on a free port with a throwaway data folder, for
 * benchmarks and for journeys that need settings of their own (a slow reply, a
 * blocked app). `settings` are added to the service's environment.
 */
export async function startLocalService(
  projectRoot: string,
  settings: Record<string, string> = {},
): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nivro-servico-'));
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NIVRO_DATA_DIR: dataDir,
      NIVRO_STATIC_DIR: 'dist',
      NIVRO_TOKEN_SECRET: randomBytes(32).toString('base64url'),
      ...settings,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('O serviço não anunciou o endereço a tempo.')),
      START_TIMEOUT_MS,
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      const announced = /^NIVRO Gestor Rarazedizorer: (http\S+)/.exec(line);
      if (!announced?.[1]) return;
      clearTimeout(timer);
      resolve(announced[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`O serviço parou ao iniciar (código ${code}).`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, stop };
}
