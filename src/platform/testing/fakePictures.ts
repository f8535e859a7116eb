import type { Pictures, StrokePoints } from '../pictures';

export interface FakePictures extends Pictures {
  /** What was asked, in order: the address and, for marked pictures, the strokes. */
  readonly asked: { address: string; strokes?: readonly StrokePoints[] }[];
  /** The PNG every request answers with; null makes every conversion fail. */
  answer: string | null;
}

export function createFakePictures(): FakePictures {
  const fake: FakePictures = {
    asked: [],
    answer: 'UE5HLWZhbHNv',
    pngSobreBranco(address) {
      fake.asked.push({ address });
      return Promise.resolve(fake.answer);
    },
    pngComTracos(address, strokes) {
      fake.asked.push({ address, strokes });
      return Promise.resolve(fake.answer);
    },
  };
  return fake;
}
