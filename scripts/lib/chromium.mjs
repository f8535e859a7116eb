import { findOnPath, installDebianPackage, isExecutable, mayInstallPackages } from './debianPackages.mjs';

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
  const onPath = findOnPath('chromium', env);
  if (onPath) return { path: onPath };
  return { problem: `Chromium não encontrado. ${INSTALL_HINT}` };
}

/**
 * Finds the browser, installing Debian's package when it is missing and we may
 * (root). Returns its path, or undefined after saying why on stderr.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found.path) return found.path;
  const mayInstall = !process.env.CHROMIUM_PATH?.trim() && mayInstallPackages();
  if (!mayInstall) {
    console.error(found.problem);
    return undefined;
  }
  console.log('Chromium não encontrado: instalando o pacote chromium do Debian…');
  const installed = await installDebianPackage('chromium');
  const after = findChromium();
  if (installed && after.path) return after.path;
  console.error(`Não consegui instalar o Chromium. ${INSTALL_HINT}`);
  return undefined;
}
