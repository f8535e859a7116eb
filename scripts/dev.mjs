// npm run dev: the service on its own port and data folder, and Vite's dev server in front of it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureDependencies, localBin, PROJECT_ROOT } from './lib/project.mjs';

if (!(await ensureDependencies())) {
  console.error('A instalação das dependências falhou.');
  process.exit(1);
}

const servicePort = process.env.NIVRO_DEV_SERVICE_PORT ?? '5181';
// vite.config.ts points its /api proxy at this variable.
process.env.NIVRO_DEV_SERVICE_PORT = servicePort;
// A folder of its own, so trying things out in dev never touches the data of `npm start`.
const dataDir = process.env.NIVRO_DEV_DATA_DIR ?? join('.data', 'dev');

const service = spawn(localBin('tsx'), ['watch', '--clear-screen=false', join('service', 'src', 'main.ts')], {
  cwd: PROJECT_ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: servicePort, HOST: '127.0.0.1', NIVRO_DATA_DIR: dataDir },
});

let vite;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close();
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
service.once('error', (error) => {
  console.error(`O serviço não iniciou: ${error.message}`);
  void stop(1);
});
service.once('exit', (code) => {
  console.error(`O serviço parou (código ${code ?? 'nenhum'}).`);
  void stop(1);
});

// The service announces its own address, but in dev the app lives on Vite's: showing
// both would send people to the stale build the service serves.
const serviceReady = new Promise((resolve) => {
  createInterface({ input: service.stdout }).on('line', (line) => {
    if (line.startsWith('NIVRO Gestor Rarazedizorer: ')) resolve();
    else console.log(`[serviço] ${line}`);
  });
});
await serviceReady;
console.log(`Serviço de desenvolvimento na porta ${servicePort} (dados em ${dataDir}).`);

const { createServer } = await import('vite');
vite = await createServer({ root: PROJECT_ROOT });
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
console.log(`NIVRO Gestor Rarazedizorer (desenvolvimento): ${address}`);
