import type { Files } from '../files';

/**
 * Reads blobs for real (jsdom's Blob has `text` and `arrayBuffer`); a test marks
 * a blob unreadable or undecodable to take the failure paths.
 */
export function createFakeFiles() {
  const unreadable = new Set<Blob>();
  const undecodable = new Set<Blob>();
  const previews: Blob[] = [];
  const fake = {
    unreadable,
    undecodable,
    previews,
    async readAsText(file: Blob) {
      if (unreadable.has(file)) throw new Error('NotReadableError');
      return file.text();
    },
    async readAsDataAddress(file: Blob) {
      if (unreadable.has(file)) throw new Error('NotReadableError');
      const bytes = new Uint8Array(await file.arrayBuffer());
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(String.fromCharCode(...bytes))}`;
    },
    async decodesAsImage(file: Blob) {
      return !undecodable.has(file);
    },
    previewAddress(file: Blob) {
      previews.push(file);
      return `blob:previa-${previews.length}`;
    },
  } satisfies Files & Record<string, unknown>;
  return fake;
}

export type FakeFiles = ReturnType<typeof createFakeFiles>;
