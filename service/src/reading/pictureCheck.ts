import { ApiError } from '../errors';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

export const NOT_A_PICTURE = 'A imagem enviada não é uma imagem JPEG, PNG ou WebP.';

/** Each type by the first bytes its files always begin with. */
const SIGNATURES: Record<PictureType, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/png': (bytes) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

/**
 * The picture's own type, read from its bytes: the declared type only has to
 * be one of the three, since a phone may call a PNG screenshot a JPEG. Bytes
 * that are none of them are refused before any program opens them.
 */
export function pictureType(bytes: Buffer): PictureType {
  const found = (Object.keys(SIGNATURES) as PictureType[]).find((type) => SIGNATURES[type](bytes));
  if (!found) throw new ApiError(400, NOT_A_PICTURE);
  return found;
}
