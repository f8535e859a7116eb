// The export reader on generated exports of the other assistant. In one run:
// 1. On a 50 MB export, the time of lerExportacao (the walk over the parsed file) against
//    JSON.parse of the same text; aim: at most 0.1×. The fastest of several rounds counts.
//    Beside it, a straightforward walk that follows each parent link by name, reads the
//    same fields and builds nothing: how this machine's memory weighs against its parse,
//    since the aim was set where such a walk measures about 0.07×.
// 2. On a 200 MB export, the peak memory of reading it with the streaming reader, in a
//    process of its own, against the file's size; aim: at most 1×. One whole JSON.parse,
//    and a process that reads nothing, are shown beside it.
// The exports are made at run time in a temporary folder and removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateExport } from '../../e2e/fixtures/generatedExport';

const WALK_AIM = 0.1;
const MEMORY_AIM = 1;
const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    'time-mb': { type: 'string', default: '50' },
    'memory-mb': { type: 'string', default: '200' },
  },
});
const rounds = Number(options.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds precisa ser um inteiro positivo.');

const folder = mkdtempSync(join(tmpdir(), 'nivro-bench-importacao-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
const MB = 1024 * 1024;

/** Runs one measurement under the same loader as this script; answers its last line. */
function child(args: string[]): string {
  const run = spawnSync(process.execPath, [...process.execArgv, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`A medição ${args.join(' ')} falhou:\n${run.stderr}`);
  return run.stdout.trim().split('\n').pop()!;
}
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

// 1. Time of the walk against the parse.
const small = generateExport(folder, 'tempo.json', ['--target-mb', options['time-mb'], '--seed', '7']);
const timed = JSON.parse(
  child([
    '--expose-gc',
    fileURLToPath(new URL('timeWalk.ts', import.meta.url)),
    `--file=${small.files[0]}`,
    `--rounds=${rounds}`,
  ]),
) as { conversations: number; parseMs: number; walkMs: number; bareMs: number };
const fastestParse = timed.parseMs;
const fastestWalk = timed.walkMs;
const found = timed.conversations;
const walkRatio = fastestWalk / fastestParse;
const bareRatio = timed.bareMs / fastestParse;

// 2. Peak memory of reading a large export, each reader in its own process.
const large = generateExport(folder, 'memoria.json', ['--target-mb', options['memory-mb'], '--seed', '8']);
rmSync(small.files[0]!);
function readIn(reader: string) {
  return JSON.parse(
    child([
      // One whole parse of a large export needs far more than Node's default old space.
      ...(reader === 'parse' ? ['--max-old-space-size=8192'] : []),
      fileURLToPath(new URL('readExport.ts', import.meta.url)),
      `--file=${large.files[0]}`,
      `--reader=${reader}`,
    ]),
  ) as {
    conversations: number;
    ms: number;
    maxRssBytes: number;
    peakHeapBytes: number;
  };
}
const nothing = readIn('none');
const streamed = readIn('stream');
const whole = readIn('parse');
if (streamed.conversations !== whole.conversations) {
  throw new Error(
    `O leitor em partes achou ${streamed.conversations} conversas; JSON.parse, ${whole.conversations}.`,
  );
}
const over = (reading: typeof streamed) => times(reading.maxRssBytes - nothing.maxRssBytes);
const times = (bytes: number) => `${(bytes / large.bytes).toFixed(2)}×`;
const row = (name: string, reading: typeof streamed) =>
  `  ${name.padEnd(26)}${mb(reading.maxRssBytes).padStart(10)}${times(reading.maxRssBytes).padStart(8)}` +
  `${mb(reading.peakHeapBytes).padStart(10)}${times(reading.peakHeapBytes).padStart(8)}${`${reading.ms} ms`.padStart(11)}`;

console.log(
  [
    '',
    `Exportação de ${mb(small.bytes)} (${found} conversas), o mais rápido de ${rounds} rodadas:`,
    `  JSON.parse do texto       ${fastestParse.toFixed(0).padStart(6)} ms`,
    `  lerExportacao             ${fastestWalk.toFixed(0).padStart(6)} ms  (${walkRatio.toFixed(3)}× o JSON.parse)`,
    `  caminhada crua            ${timed.bareMs.toFixed(0).padStart(6)} ms  (${bareRatio.toFixed(3)}× o JSON.parse: os mesmos campos lidos, nada montado)`,
    '',
    `Leitura de uma exportação de ${mb(large.bytes)} (${streamed.conversations} conversas), cada uma num processo:`,
    `  ${'leitor'.padEnd(26)}${'pico RSS'.padStart(10)}${'/ arq.'.padStart(8)}${'pico heap'.padStart(10)}${'/ arq.'.padStart(8)}${'tempo'.padStart(11)}`,
    row('em partes (o do app)', streamed),
    row('JSON.parse do texto todo', whole),
    row('nenhum (o processo só)', nothing),
    // Beside the raw peaks, what the reading adds to a process that reads nothing.
    `  acima do processo só: em partes ${over(streamed)}, JSON.parse ${over(whole)} do arquivo`,
    `import: lerExportacao ${walkRatio.toFixed(3)}× JSON.parse (aim ${WALK_AIM}; bare walk ${bareRatio.toFixed(3)}×); ` +
      `streaming peak RSS ${(streamed.maxRssBytes / large.bytes).toFixed(2)}× file size (aim ${MEMORY_AIM}), ` +
      `whole JSON.parse ${(whole.maxRssBytes / large.bytes).toFixed(2)}×`,
  ].join('\n'),
);
