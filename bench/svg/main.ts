// How long one close-and-clean pass (fecharSvg, which cleans what it closes) takes on a live
// drawing as it grows, in Chromium at 4x CPU slowdown, the pass the drawing panel runs at most
// every 250 ms while a drawing streams. Prints the time at n and 2n up to 300 KB and their
// ratio. Aims: the ratio at most 2.2, and one pass at 300 KB under 25 ms (a tenth of 250 ms).
// Then the growth of limparSvg and fecharSvg together from n to 2n on hostile floods, texts on
// which a pattern that searched on from every start would rescan to the end (aim: at most 2.2).
//
// The drawing is what a model streams: groups of shapes, paths with long data, gradients,
// text in Portuguese, cut at a random point so each pass also closes open elements.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';

const CPU_SLOWDOWN = 4;
const BUDGET_MS = 250;
const RATIO_AIM = 2.2;

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    size: { type: 'string', default: '300000' },
  },
});
const rounds = Number(options.rounds);
const largest = Number(options.size);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds precisa ser um inteiro positivo.');
if (!Number.isInteger(largest) || largest < 1000)
  throw new Error('--size precisa ser um inteiro a partir de 1000.');

// Hostile floods: the head, the piece repeated n times, the tail.
const FLOOD_PIECES = 20_000;
const floods: { name: string; head: string; piece: string; tail: string }[] = [
  { name: 'referências url( sem fim', head: '<svg><rect fill="', piece: 'url(', tail: '"/></svg>' },
  { name: 'comentários sem fim', head: '<svg>', piece: '<!--', tail: '</svg>' },
  { name: '"<" soltos', head: '<svg>', piece: '<a ', tail: '</svg>' },
  { name: 'aspas sem fechar', head: '<svg>', piece: '<a b="', tail: '</svg>' },
  { name: 'declarações sem fim', head: '<svg>', piece: "<!x '", tail: '</svg>' },
  { name: 'fechamentos sem par', head: `<svg>${'<g>'.repeat(2000)}`, piece: '</x>', tail: '</svg>' },
  { name: 'e-comerciais', head: '<svg><text>', piece: '&a', tail: '</text></svg>' },
  { name: 'script sem fim', head: '<svg><script>', piece: '<g>', tail: '' },
];

const bundled = await build({
  stdin: {
    contents: "export { fecharSvg } from './svgClosing';\nexport { limparSvg } from './svgCleaning';",
    resolveDir: fileURLToPath(new URL('../../src/assistant/drawing/', import.meta.url)),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'desenho',
  target: 'chrome120',
  logLevel: 'silent',
});

const found = findChromium();
if (!('path' in found)) throw new Error(found.problem);
const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page lacks; the measured function goes over as it is.
  await page.addScriptTag({ content: `window.__name = (fn) => fn;\n${bundled.outputFiles[0]!.text}` });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const sizes = [largest / 8, largest / 4, largest / 2, largest].map(Math.round);
  const results = await page.evaluate(
    ({ sizes, rounds }) => {
      const { fecharSvg } = (window as unknown as { desenho: { fecharSvg: (text: string) => string | null } })
        .desenho;
      const piece = (i: number) =>
        `<g id="g${i}" transform="translate(${i % 800} ${i % 600})"><path d="M${i} ${i} C ${i + 10} ${i - 5}, ${i + 20} ${i + 15}, ${i + 30} ${i} L ${i + 40} ${i + 40} Z" fill="url(#grad${i % 7})" stroke="#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}" stroke-width="2"/><circle cx="${i % 800}" cy="${i % 600}" r="${i % 40}"/><text x="${i % 800}" y="${i % 600}">Ação, coração, pão nº ${i}</text></g>`;
      let whole = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600"><defs>';
      for (let i = 0; i < 7; i += 1)
        whole += `<linearGradient id="grad${i}"><stop offset="0" stop-color="#fc0"/><stop offset="1" stop-color="#c30"/></linearGradient>`;
      whole += '</defs>';
      for (let i = 0; whole.length < sizes.at(-1)! + 1000; i += 1) whole += piece(i);
      // Cut inside a tag, as a stream would, so each pass closes elements and drops a half-written tag.
      const texts = sizes.map((size) => whole.slice(0, size));
      const best = sizes.map(() => Infinity);
      const pass = (text: string) => {
        const start = performance.now();
        if (fecharSvg(text) === null) throw new Error('O desenho parcial não fechou.');
        return performance.now() - start;
      };
      // Warmed up first, then the sizes taken in turn, so neither the compiler nor a collection
      // favours one size over another.
      for (let round = 0; round < 3; round += 1) texts.forEach(pass);
      for (let round = 0; round < rounds; round += 1)
        texts.forEach((text, at) => {
          best[at] = Math.min(best[at]!, pass(text));
        });
      const out = sizes.map((size, at) => ({ size, bestMs: best[at]! }));
      return out;
    },
    { sizes, rounds },
  );

  console.log(
    `Uma passada de fecharSvg (fechar e limpar), Chromium com CPU ${CPU_SLOWDOWN}x mais lenta, melhor de ${rounds}:`,
  );
  for (const { size, bestMs } of results)
    console.log(`  ${String(Math.round(size / 1000)).padStart(4)} KB: ${bestMs.toFixed(2)} ms`);
  const ratios = results.slice(1).map((result, at) => result.bestMs / results[at]!.bestMs);
  console.log(
    `Crescimento de n para 2n: ${ratios.map((ratio) => `${ratio.toFixed(2)}x`).join(', ')} (meta: até ${RATIO_AIM}x)`,
  );
  const atLargest = results.at(-1)!.bestMs;
  console.log(
    `A ${Math.round(largest / 1000)} KB: ${atLargest.toFixed(2)} ms de ${BUDGET_MS} ms entre duas passadas (meta: até ${BUDGET_MS / 10} ms)`,
  );

  const floodGrowth = await page.evaluate(
    ({ floods, pieces, rounds }) => {
      const { fecharSvg, limparSvg } = (
        window as unknown as {
          desenho: { fecharSvg: (text: string) => string | null; limparSvg: (text: string) => string };
        }
      ).desenho;
      // The page's clock is coarse, so a fast flood is cleaned several times per sample, as many
      // as bring the smaller text to about 10 ms; the times shown are per pass.
      const pass = (text: string, times: number) => {
        const start = performance.now();
        for (let time = 0; time < times; time += 1) {
          limparSvg(text);
          fecharSvg(text);
        }
        return (performance.now() - start) / times;
      };
      return floods.map(({ name, head, piece, tail }) => {
        const texts = [pieces, 2 * pieces].map((count) => head + piece.repeat(count) + tail);
        pass(texts[0]!, 1);
        const times = Math.max(1, Math.ceil(10 / Math.max(pass(texts[0]!, 1), 0.1)));
        const best = [Infinity, Infinity];
        for (let round = 0; round < rounds; round += 1)
          texts.forEach((text, at) => {
            best[at] = Math.min(best[at]!, pass(text, times));
          });
        return { name, smallMs: best[0]!, largeMs: best[1]! };
      });
    },
    { floods, pieces: FLOOD_PIECES, rounds },
  );
  console.log(`limparSvg e fecharSvg em textos hostis, ${FLOOD_PIECES} e ${2 * FLOOD_PIECES} repetições:`);
  for (const { name, smallMs, largeMs } of floodGrowth)
    console.log(
      `  ${name.padEnd(26)} ${smallMs.toFixed(2)} ms -> ${largeMs.toFixed(2)} ms: ${(largeMs / smallMs).toFixed(2)}x`,
    );
  const worstFlood = Math.max(...floodGrowth.map(({ smallMs, largeMs }) => largeMs / smallMs));
  console.log(`Pior crescimento nos textos hostis: ${worstFlood.toFixed(2)}x (meta: até ${RATIO_AIM}x)`);

  console.log(
    ratios.every((ratio) => ratio <= RATIO_AIM) && atLargest <= BUDGET_MS / 10 && worstFlood <= RATIO_AIM
      ? 'Dentro das metas.'
      : 'Fora das metas.',
  );
} finally {
  await browser.close();
}
