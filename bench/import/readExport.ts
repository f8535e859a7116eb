// One reading of an export file in a process of its own, so its peak memory is the
// reading's alone: with the streaming reader, with one JSON.parse of the whole text, or
// not at all (what the process costs by itself). Prints its figures as one JSON line.
import { openSync, readFileSync, readSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { lerExportacao } from '../../src/assistant/memory/import/exportReader';
import { ExportStream } from '../../src/assistant/memory/import/exportStream';

const { values } = parseArgs({ options: { file: { type: 'string' }, reader: { type: 'string' } } });
const file = values.file;
if (!file) throw new Error('--file precisa do caminho da exportação.');

let peakHeap = process.memoryUsage().heapUsed;
const sample = () => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
};

let conversations = 0;
const started = performance.now();
if (values.reader === 'stream') {
  const stream = new ExportStream();
  // Pieces of the size the app reads a chosen file in, into one buffer: what is measured
  // is the reader, not the garbage of a fresh buffer for every piece.
  const descriptor = openSync(file, 'r');
  const piece = Buffer.alloc(1 << 20);
  for (let read = readSync(descriptor, piece); read > 0; read = readSync(descriptor, piece)) {
    stream.write(piece.subarray(0, read));
    sample();
  }
  conversations = stream.end().length;
} else if (values.reader === 'parse') {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  sample();
  conversations = lerExportacao(parsed).length;
  sample();
}
sample();
console.log(
  JSON.stringify({
    conversations,
    ms: Math.round(performance.now() - started),
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    peakHeapBytes: peakHeap,
  }),
);
