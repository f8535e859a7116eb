const HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;

/**
 * A WAV written to a pipe cannot know its length, so its RIFF and data
 * sizes hold a "streaming" placeholder that some players refuse. Once the
 * whole file is in hand the real sizes are written in.
 */
export function sealWavSizes(wav: Buffer): Buffer {
  if (
    wav.length < HEADER_BYTES ||
    wav.toString('latin1', 0, 4) !== 'RIFF' ||
    wav.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    throw new Error('not a WAV file');
  }
  const sealed = Buffer.from(wav);
  let offset = HEADER_BYTES;
  while (offset + CHUNK_HEADER_BYTES <= sealed.length) {
    const id = sealed.toString('latin1', offset, offset + 4);
    const start = offset + CHUNK_HEADER_BYTES;
    if (id === 'data') {
      sealed.writeUInt32LE(sealed.length - start, offset + 4);
      sealed.writeUInt32LE(sealed.length - 8, 4);
      return sealed;
    }
    const size = sealed.readUInt32LE(offset + 4);
    // Chunks are padded to an even length.
    offset = start + size + (size % 2);
  }
  throw new Error('WAV file without a data chunk');
}
