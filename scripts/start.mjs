// npm start: from a fresh clone to a running app on one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, localBin, PROJECT_ROOT } from './lib/project.mjs';
import { exitLike, forwardSignals } from './lib/processes.mjs';

if (!(await ensureDependencies())) {
  console.error('A instalação das dependências falhou.');
  process.exit(1);
}
if (!(await ensureBuild())) {
  console.error('A construção do app falhou.');
  process.exit(1);
}

// The service reads PORT, HOST, NIVRO_DATA_DIR… from the environment we pass on untouched,
// and prints its own address once it listens.
const service = spawn(localBin('tsx'), [join(PROJECT_ROOT, 'service', 'src', 'main.ts')], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
});
const stopForwarding = forwardSignals([service]);
service.once('error', (error) => {
  console.error(`O serviço não iniciou: ${error.message}`);
  process.exit(1);
});
service.once('exit', (code, signal) => {
  stopForwarding();
  exitLike(code, signal);
});
