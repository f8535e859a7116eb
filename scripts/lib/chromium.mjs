import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { run } from './processes.mjs';

// Playwright adds its own quiet flags too; these keep a machine without internet from
// waiting on background requests that never answer.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const INSTALL_HINT =
  'Instale com "sudo apt-get install chromium" ou defina CHROMIUM_PATH com o caminho do navegador.';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser the tests drive: CHROMIUM_PATH when set, else `chromium` on PATH.
 * Answers `{ path }` or `{ problem }` with a pt-BR explanation.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { problem: `CHROMIUM_PATH aponta para "${configured}", que não é um executável.` };
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, 'chromium');
    if (isExecutable(candidate)) return { path: candidate };
  }
  return { problem: `Chromium não encontrado. ${INSTALL_HINT}` };
}

/**
 * Finds the browser, installing Debian's package when it is missing and we may
 * (root). Returns its path, or undefined after saying why on stderr.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found.path) return found.path;
  const mayInstall = !process.env.CHROMIUM_PATH?.trim() && process.getuid?.() === 0;
  if (!mayInstall) {
    console.error(found.problem);
    return undefined;
  }
  console.log('Chromium não encontrado: instalando o pacote chromium do Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const installed =
    (await run('apt-get', ['update'], { env })).ok &&
    (await run('apt-get', ['install', '-y', 'chromium'], { env })).ok;
  const after = findChromium();
  if (installed && after.path) return after.path;
  console.error(`Não consegui instalar o Chromium. ${INSTALL_HINT}`);
  return undefined;
}
