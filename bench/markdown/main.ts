// How the time to format one reply (renderizarBlocos, then renderizarMarcas over the whole
// text) grows when the reply doubles, for ordinary replies and adversarial ones, sizes n and
// 2n measured alternately in one run. Aim: ratio at most 2.2 for every kind on Node's
// default heap.
//
// Each sample is one reply formatted on a collected heap, and the fastest sample of each size
// counts. The figures come from two child processes: one with Node's default heap, the one
// the aim is read on, since that is the heap the app's own engines run with: there the
// elements of a reply of 2n outgrow the young generation and each collection during it
// copies more of them, so every element a line makes shows in the growth; and one whose
// young generation holds the largest reply, shown beside it, which shows the renderer's
// own growth without that step of the collector.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { INPUT_KINDS } from './inputs';
import { loadRenderer, type Renderer } from './loadRenderer';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const AIM = 2.2;
const LARGE_SEMI_SPACE_MB = 64;

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '31' },
    size: { type: 'string', default: '100000' },
    // Set by the launcher for its children: 0 for the default heap.
    'semi-space-mb': { type: 'string' },
  },
});
const rounds = Number(options.rounds);
const size = Number(options.size);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds precisa ser um inteiro positivo.');
if (!Number.isInteger(size) || size < 10) throw new Error('--size precisa ser um inteiro a partir de 10.');
const semiSpace = options['semi-space-mb'];

// Keeps what was built reachable, so the engine cannot drop the work as unused.
let sink = 0;

const collect = (globalThis as { gc?: () => void }).gc;

/** Milliseconds to format one text, starting on a collected heap. */
function timeOnce(renderer: Renderer, text: string): number {
  collect?.();
  const start = performance.now();
  const blocks = renderer.renderizarBlocos(text);
  const pieces = renderer.renderizarMarcas(text);
  const elapsed = performance.now() - start;
  sink += (blocks ? 1 : 0) + pieces.length;
  return elapsed;
}

if (semiSpace === undefined) {
  // The launcher: one child per heap, each with the collector at hand between samples.
  for (const heapFlags of [[`--max-semi-space-size=${LARGE_SEMI_SPACE_MB}`], []]) {
    const child = spawnSync(
      process.execPath,
      [
        ...process.execArgv,
        '--expose-gc',
        ...heapFlags,
        fileURLToPath(import.meta.url),
        `--rounds=${rounds}`,
        `--size=${size}`,
        `--semi-space-mb=${heapFlags.length > 0 ? LARGE_SEMI_SPACE_MB : 0}`,
      ],
      { stdio: 'inherit' },
    );
    if (child.status !== 0) process.exit(child.status ?? 1);
  }
  process.exit(0);
}

const renderer = await loadRenderer(PROJECT_ROOT);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const rows: string[] = [];
const roomyYoungGeneration = semiSpace !== '0';
let worst = { name: '', ratio: 0 };
for (const kind of INPUT_KINDS) {
  const small = kind.build(size);
  const large = kind.build(size * 2);
  // The first runs pay for compiling the renderer's paths for this shape of text.
  for (let warm = 0; warm < 3; warm += 1) {
    timeOnce(renderer, small);
    timeOnce(renderer, large);
  }
  const atSmall: number[] = [];
  const atLarge: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    atSmall.push(timeOnce(renderer, small));
    atLarge.push(timeOnce(renderer, large));
  }
  // The fastest run is the one the rest of the machine disturbed least.
  const smallMs = Math.min(...atSmall);
  const largeMs = Math.min(...atLarge);
  const ratio = largeMs / smallMs;
  if (ratio > worst.ratio) worst = { name: kind.name, ratio };
  rows.push(
    `  ${kind.name.padEnd(30)}${ms(smallMs).padStart(11)}${ms(largeMs).padStart(11)}` +
      `${ratio.toFixed(2).padStart(8)}${!roomyYoungGeneration && ratio > AIM ? '  acima da meta' : ''}`,
  );
}

const heap = roomyYoungGeneration ? `semiespaço de ${semiSpace} MB` : 'heap padrão do Node';
console.log(
  [
    '',
    `Formatação de uma resposta (renderizarBlocos + renderizarMarcas), ${heap}, o mais rápido de ${rounds} rodadas alternadas:`,
    `  ${'tipo'.padEnd(30)}${`n=${size}`.padStart(11)}${`2n=${size * 2}`.padStart(11)}${'razão'.padStart(8)}`,
    ...rows,
    `markdown (${roomyYoungGeneration ? `semi-space ${semiSpace} MB` : 'default heap'}): worst ratio ` +
      `${worst.ratio.toFixed(2)} (${worst.name}), ${roomyYoungGeneration ? 'for comparison' : `aim ${AIM}`}`,
  ].join('\n'),
);
if (sink < 0) console.log(sink);
