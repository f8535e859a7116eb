import type { TextAreaCopy } from '../textAreaCopy';

export function createFakeTextAreaCopy(
  accepts = true,
): TextAreaCopy & { copied: string[]; accepts: boolean } {
  const fake = {
    copied: [] as string[],
    accepts,
    copy(text: string) {
      if (!fake.accepts) return false;
      fake.copied.push(text);
      return true;
    },
  };
  return fake;
}
