/*
 * Checks the reader of chosen files on real bytes: plain JSON, ordinary .zip files and .zip files
 * written as a stream, all built in memory. It covers the order of the conversations found, the
 * reported progress, and the difference between a file without an export and one that cannot be
 * parsed, on which the screen's choice of message depends.
 */
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ExportFileProblem } from './exportFileProblem';
import { lerArquivoDeExportacao } from './exportFiles';

/**
 * The smallest conversation used here: a single user message that is both the root and the current
 * node.
 */
const conversation = (id: string, text: string) => ({
  conversation_id: id,
  title: `Conversa ${id}`,
  current_node: 'a',
  mapping: {
    a: {
      id: 'a',
      parent: null,
      message: { author: { role: 'user' }, content: { content_type: 'text', parts: [text] } },
    },
  },
});
/**
 * The accent and the flag take several bytes each in UTF-8, so the text is longer in bytes than in
 * characters.
 */
const part = (...ids: string[]) => JSON.stringify(ids.map((id) => conversation(id, `Olá ${id} 🇧🇷`)));
const blob = (bytes: Uint8Array | string) =>
  new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]);

/** A .zip written as a stream, with its sizes after each file as phones and servers write them. */
function streamedZip(files: Record<string, string>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  // An entry is added before its data is pushed, because adding connects its output to the
  // archive. The true in push marks the data as complete, and end then writes the closing
  // directory.
  for (const [name, text] of Object.entries(files)) {
    const entry = new ZipDeflate(name);
    zip.add(entry);
    entry.push(strToU8(text), true);
  }
  zip.end();
  return new Uint8Array(chunks.flatMap((chunk) => [...chunk]));
}

const ids = (found: { idOriginal: string }[]) => found.map((c) => c.idOriginal);

describe('reading a chosen file', () => {
  // The split .zip also holds a picture and a user.json that must add nothing, and its second part
  // lies in a subfolder that must still be found.
  it.each([
    ['a conversations.json', blob(part('a', 'b', 'c'))],
    [
      'a .zip split in several files, among pictures',
      blob(
        zipSync({
          'conversations-000.json': strToU8(part('a', 'b')),
          'file-123.png': new Uint8Array(2000).fill(7),
          'pasta/conversations-001.json': strToU8(part('c')),
          'user.json': strToU8('{"conversations": []}'),
        }),
      ),
    ],
    ['a .zip written as a stream', blob(streamedZip({ 'conversations.json': part('a', 'b', 'c') }))],
  ])('%s gives every conversation, in order', async (_, file) => {
    const shares: number[] = [];
    expect(ids(await lerArquivoDeExportacao(file, (share) => shares.push(share)))).toEqual(['a', 'b', 'c']);
    expect(shares.at(-1)).toBe(1);
  });

  it('reports its progress while a large file is read', async () => {
    const shares: number[] = [];
    // Forty thousand conversations make several megabytes of text, enough for the progress to be
    // reported more than twice.
    const many = part(...Array.from({ length: 40_000 }, (_, index) => `c${index}`));
    const found = await lerArquivoDeExportacao(blob(many), (share) => shares.push(share));
    expect(found).toHaveLength(40_000);
    expect(shares.length).toBeGreaterThan(2);
    // Compared with a sorted copy, as sort changes its array in place: the shares may repeat but
    // must never go down.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it.each([
    ['a .zip without conversations', blob(zipSync({ 'user.json': strToU8('{}') }))],
    ['an empty .zip', blob(zipSync({}))],
  ])('%s says so', async (_, file) => {
    await expect(lerArquivoDeExportacao(file, () => {})).rejects.toThrow(ExportFileProblem);
  });

  it.each([
    ['text that is not JSON', blob('não é json')],
    ['a .zip whose conversations are not JSON', blob(zipSync({ 'conversations.json': strToU8('[{"a":') }))],
  ])('%s fails as unreadable', async (_, file) => {
    // Turns the rejection into a value so that two checks can be made on the same error. Had the
    // reading succeeded, the array of conversations would fail the first check.
    const failure = await lerArquivoDeExportacao(file, () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ExportFileProblem);
  });
});
