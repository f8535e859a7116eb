// The main-thread cost of one reading tick on a screen that did not change against one on a
// screen that did, measured alternately in one page. Aim: the unchanged tick costs at most
// 0.2× the changed one, since it must stop at the 48 × 27 thumbnail instead of scaling,
// encoding and sending the picture.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { median } from '../startup/stats';

const AIM = 0.2;
const { values: options } = parseArgs({ options: { pairs: { type: 'string', default: '20' } } });
const pairs = Number(options.pairs);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error('--pairs precisa ser um inteiro positivo.');

const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

const bundled = await build({
  entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  platform: 'browser',
  write: false,
  logLevel: 'silent',
});
const script = bundled.outputFiles[0]?.text ?? '';

type BenchWindow = {
  start(): Promise<void>;
  measureTick(change: boolean): Promise<{ ms: number; sent: number }>;
};

const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>leitura</title><body></body>');
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as BenchWindow).start());
  const tick = (change: boolean) =>
    page.evaluate((c) => (window as unknown as BenchWindow).measureTick(c), change);
  // The first ticks pay for compiling the paths and warming the encoder.
  for (let warm = 0; warm < 3; warm += 1) {
    await tick(true);
    await tick(false);
  }
  const unchanged: number[] = [];
  const changed: number[] = [];
  let sentBefore = (await tick(false)).sent;
  let unchangedSent = 0;
  let changedSent = 0;
  for (let pair = 0; pair < pairs; pair += 1) {
    const still = await tick(false);
    unchanged.push(still.ms);
    unchangedSent += still.sent - sentBefore;
    const moved = await tick(true);
    changed.push(moved.ms);
    changedSent += moved.sent - still.sent;
    sentBefore = moved.sent;
  }
  const still = median(unchanged);
  const moved = median(changed);
  const ratio = still / moved;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`tick com a tela parada (mediana de ${pairs}): ${ms(still)}`);
  console.log(`tick com a tela mudada (mediana de ${pairs}): ${ms(moved)}`);
  console.log(
    `pedidos de leitura enviados: ${unchangedSent} com a tela parada, ${changedSent} com a tela mudada`,
  );
  console.log(
    `razão parada / mudada: ${ratio.toFixed(3)} (meta: no máximo ${AIM}) ${ratio <= AIM ? 'ok' : 'ACIMA DA META'}`,
  );
} finally {
  await browser.close();
}
