import type { PageText } from '../pageText';

export function createFakePageText(pieces: string[] = []): PageText & { pieces: string[] } {
  const fake = {
    pieces,
    visiblePieces: () => fake.pieces,
  };
  return fake;
}
