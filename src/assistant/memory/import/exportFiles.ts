import { Unzip, UnzipInflate } from 'fflate';
import { pedacosDoArquivo } from './blobChunks';
import { ExportFileProblem } from './exportFileProblem';
import type { ParsedConversation } from './exportReader';
import { ExportStream } from './exportStream';

/** A file the person chose: its bytes and the name the screen shows. */
export interface ChosenFile extends Blob {
  readonly name: string;
}

const NO_CONVERSATIONS_IN_ZIP =
  'Não achei o conversations.json dentro deste .zip. Escolha o .zip que o ChatGPT mandou por e-mail.';

const INFLATE_PIECE_BYTES = 64 * 1024;

/** Recent exports split the conversations over conversations-000.json, -001 and so on. */
const CONVERSATIONS_FILE = /(^|\/)conversations[^/]*\.json$/i;

function isZip(first: Uint8Array): boolean {
  // "PK" and a local file header, or the end record of an empty archive.
  return first[0] === 0x50 && first[1] === 0x4b && (first[2] === 3 || first[2] === 5);
}

async function readZip(
  first: Uint8Array,
  rest: AsyncGenerator<Uint8Array>,
  report: (bytes: number) => void,
): Promise<ParsedConversation[]> {
  const found: ParsedConversation[] = [];
  let matched = 0;
  let failure: unknown = null;
  const unzip = new Unzip((entry) => {
    if (!CONVERSATIONS_FILE.test(entry.name)) return;
    matched += 1;
    // Each file is its own export, and is read while it is inflated: one at a time, never whole.
    const stream = new ExportStream();
    entry.ondata = (error, data, final) => {
      if (failure) return;
      try {
        if (error) throw error;
        stream.write(data);
        // One by one: a spread of a whole export's conversations can pass the limit of
        // arguments to one call.
        if (final) for (const conversa of stream.end()) found.push(conversa);
      } catch (caught) {
        failure = caught;
      }
    };
    entry.start();
  });
  unzip.register(UnzipInflate);
  let read = 0;
  for (let chunk: Uint8Array | undefined = first; chunk; chunk = (await rest.next()).value ?? undefined) {
    // In small pieces: each comes out of the inflater many times larger.
    for (let start = 0; start < chunk.length; start += INFLATE_PIECE_BYTES) {
      unzip.push(chunk.subarray(start, start + INFLATE_PIECE_BYTES), false);
      if (failure) throw failure;
    }
    read += chunk.length;
    report(read);
  }
  unzip.push(new Uint8Array(0), true);
  if (failure) throw failure;
  if (matched === 0) throw new ExportFileProblem(NO_CONVERSATIONS_IN_ZIP);
  return found;
}

/**
 * Every conversation of one chosen file: an export's conversations.json, or the whole
 * .zip the other assistant sends, whose conversations*.json files are read one by one.
 * `onProgress` gets the share of the file read so far, from 0 to 1. Fails on a file that
 * cannot be read or is not JSON, and with an `ExportFileProblem` on a .zip without them.
 */
export async function lerArquivoDeExportacao(
  file: Blob,
  onProgress: (share: number) => void,
): Promise<ParsedConversation[]> {
  const report = (bytes: number) => onProgress(file.size > 0 ? Math.min(1, bytes / file.size) : 1);
  const chunks = pedacosDoArquivo(file);
  const first = (await chunks.next()).value;
  if (first && isZip(first)) return readZip(first, chunks, report);
  const stream = new ExportStream();
  let read = 0;
  for (let chunk = first; chunk; chunk = (await chunks.next()).value ?? undefined) {
    stream.write(chunk);
    read += chunk.length;
    report(read);
  }
  return stream.end();
}
