export const CHROMIUM_ARGS: string[];
export function findChromium(
  env?: Record<string, string | undefined>,
): { path: string } | { problem: string };
export function ensureChromium(): Promise<string | undefined>;
