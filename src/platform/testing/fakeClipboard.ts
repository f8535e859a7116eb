import type { Clipboard } from '../clipboard';

export function createFakeClipboard(accepts = true): Clipboard & { copied: string[]; accepts: boolean } {
  const fake = {
    copied: [] as string[],
    accepts,
    async copyText(text: string) {
      if (!fake.accepts) return false;
      fake.copied.push(text);
      return true;
    },
  };
  return fake;
}
