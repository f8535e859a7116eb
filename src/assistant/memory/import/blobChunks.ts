/** Pieces small enough that reading one never holds up the screen, big enough to read fast. */
const CHUNK_BYTES = 1 << 20;

/** A chosen file, read piece by piece instead of whole. */
export async function* pedacosDoArquivo(file: Blob, size = CHUNK_BYTES): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < file.size; start += size) {
    yield new Uint8Array(await file.slice(start, start + size).arrayBuffer());
  }
}
