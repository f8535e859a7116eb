import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The configured program, or the one of that name found on PATH now, so installing it later
 * needs no restart. Only absolute folders of PATH count: a relative one would depend on where
 * the service was started.
 */
export function findProgram(
  name: string,
  configured: string | undefined,
  searchPath = process.env.PATH ?? '',
): string | undefined {
  if (configured !== undefined) return isExecutableFile(configured) ? configured : undefined;
  return searchPath
    .split(delimiter)
    .filter((folder) => isAbsolute(folder))
    .map((folder) => join(folder, name))
    .find(isExecutableFile);
}
