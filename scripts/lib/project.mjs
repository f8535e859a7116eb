import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './processes.mjs';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A program installed by npm, run from the project's own node_modules so no global copy is picked up. */
export function localBin(name) {
  return join(PROJECT_ROOT, 'node_modules', '.bin', name);
}

// What the build reads: a change to any of these makes dist/ stale.
const BUILD_INPUTS = ['src', 'index.html', 'public', 'vite.config.ts', 'scripts/vite', 'package-lock.json'];

function statOf(path) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/** The newest modification time of a file or of anything under a folder (0 when absent). */
export function newestModification(path) {
  const stats = statOf(path);
  if (!stats) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestModification(join(path, entry)));
  return newest;
}

export function dependenciesOutdated(root = PROJECT_ROOT) {
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the install itself.
  const installed =
    statOf(join(root, 'node_modules', '.package-lock.json')) ?? statOf(join(root, 'node_modules'));
  return !installed || installed.mtimeMs < newestModification(join(root, 'package-lock.json'));
}

export function buildOutdated(root = PROJECT_ROOT) {
  const built = statOf(join(root, 'dist', 'index.html'));
  return !built || BUILD_INPUTS.some((input) => newestModification(join(root, input)) > built.mtimeMs);
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  if (!dependenciesOutdated()) return true;
  console.log('Instalando dependências (npm ci)…');
  return (await run('npm', ['ci'], { cwd: PROJECT_ROOT })).ok;
}

export async function buildApp() {
  return (await run(localBin('vite'), ['build'], { cwd: PROJECT_ROOT })).ok;
}

/** Builds only when dist/ is missing or older than what it is built from. */
export async function ensureBuild() {
  if (!buildOutdated()) return true;
  console.log('Construindo o app…');
  return buildApp();
}
