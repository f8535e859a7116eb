import type { ExternalLinks } from '../externalLinks';

export function createFakeExternalLinks(): ExternalLinks & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    abrir(url: string) {
      fake.opened.push(url);
      return true;
    },
  };
  return fake;
}
