import type { Downloads } from '../downloads';

export interface FakeDownloads extends Downloads {
  readonly saved: { file: Blob; fileName: string }[];
}

export function createFakeDownloads(): FakeDownloads {
  const saved: { file: Blob; fileName: string }[] = [];
  return {
    saved,
    salvar: (file, fileName) => void saved.push({ file, fileName }),
  };
}
