export function isExecutable(file: string): boolean;
export function findOnPath(name: string, env?: NodeJS.ProcessEnv): string | undefined;
export const mayInstallPackages: () => boolean;
export function installDebianPackage(name: string): Promise<boolean>;
