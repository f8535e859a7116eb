// npm run bench [-- name [options]]: runs bench/<name>/main.ts (every benchmark when no
// name is given) against a current build. Benchmarks print their figures; none asserts.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureBuild, ensureDependencies, localBin, PROJECT_ROOT } from './lib/project.mjs';
import { run } from './lib/processes.mjs';

const benchDir = join(PROJECT_ROOT, 'bench');
const available = readdirSync(benchDir).filter((name) => existsSync(join(benchDir, name, 'main.ts')));
const [requested, ...options] = process.argv.slice(2);
if (requested && !available.includes(requested)) {
  console.error(`Benchmark desconhecido: ${requested}. Disponíveis: ${available.join(', ')}.`);
  process.exit(1);
}

if (!(await ensureDependencies())) {
  console.error('A instalação das dependências falhou.');
  process.exit(1);
}
if (!(await ensureChromium())) process.exit(1);
if (!(await ensureBuild())) {
  console.error('A construção do app falhou.');
  process.exit(1);
}

let failed = false;
for (const name of requested ? [requested] : available) {
  console.log(`\n== ${name}`);
  const { ok } = await run(localBin('tsx'), [join('bench', name, 'main.ts'), ...options], {
    cwd: PROJECT_ROOT,
  });
  if (!ok) {
    console.error(`O benchmark ${name} falhou.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
