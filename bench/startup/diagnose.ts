// Diagnostics only, never part of the benchmark's figure: slowed starts of the built app
// and of its static copy, alternately, with the page's own timings: when the parser
// finished (domInteractive), how long the module script ran after it (up to
// DOMContentLoaded), first paint, and the gaps between any performance.mark() calls put
// into the code for the occasion. The app's last start can be recorded as a CPU profile
// or a performance trace, both to open in DevTools.
//   tsx bench/startup/diagnose.ts [--runs 5] [--profile app.cpuprofile] [--trace app.json] [--verbose]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { startLocalService } from '../../scripts/lib/localService';
import { keepTyping } from './measure';
import { median } from './stats';
import { captureStaticCopy, serveStaticCopy } from './staticCopy';

/**
 * Resolved from this module's own URL, so the service and `dist` are found whatever directory the
 * command runs in.
 */
const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const PROBE_SCRIPT = new URL('./page/usableProbe.js', import.meta.url);
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    profile: { type: 'string' },
    trace: { type: 'string' },
    verbose: { type: 'boolean' },
  },
});
const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });

/**
 * Sent to the page as a string and evaluated there; being a call expression, its value is the
 * returned object. Times count from the start of the navigation, so they can be subtracted from
 * one another. fcp is -1 when no contentful paint was recorded.
 */
const TIMINGS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const round = (value) => Math.round(value);
  return {
    responseEnd: round(nav.responseEnd),
    domInteractive: round(nav.domInteractive),
    dcl: round(nav.domContentLoadedEventStart),
    dclEnd: round(nav.domContentLoadedEventEnd),
    load: round(nav.loadEventStart),
    resources: performance.getEntriesByType('resource').map((entry) =>
      [entry.name.replace(location.origin, ''), round(entry.startTime), round(entry.responseEnd), entry.renderBlockingStatus].join(' '),
    ),
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, round(m.startTime)])),
    fcp: round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1),
  };
})()`;

/**
 * Whole milliseconds on the page's clock. usableAt comes from the probe and the rest from TIMINGS,
 * which returns more fields than are declared here; those show only in the --verbose lines.
 */
interface Timings {
  usableAt: number;
  domInteractive: number;
  dcl: number;
  fcp: number;
  resources: string[];
  marks: Record<string, number>;
}

async function startOnce(
  browser: Browser,
  url: string,
  profilePath?: string,
  tracePath?: string,
): Promise<Timings> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(new URL('/robots.txt', url).href);
  // Init scripts apply to later navigations, so adding the probe after the warm-up page keeps it
  // out of that one.
  await context.addInitScript({ content: await readFile(PROBE_SCRIPT, 'utf8') });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profilePath) {
    await cdp.send('Profiler.enable');
    // In microseconds, so one sample every 0.1 ms; the interval has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });
  // Listening starts before the navigation, or a quick page could report before anything waits for
  // it.
  const usable = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('nivro-usable ') });
  // Returns once the response is committed, while the document may still be loading, so typing
  // starts early rather than after load.
  await page.goto(url, { waitUntil: 'commit' });
  const stopTyping = keepTyping(cdp);
  const mark = JSON.parse((await usable).text().slice('nivro-usable '.length)) as { usableAt: number };
  await stopTyping();
  await page.waitForLoadState('load');
  // Leaves time for late paint entries and marks, and lets the recordings cover what runs just
  // after load.
  await page.waitForTimeout(300);
  if (tracePath) await browser.stopTracing();
  if (profilePath) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(profilePath, JSON.stringify(profile));
  }
  const timings = (await page.evaluate(TIMINGS)) as Omit<Timings, 'usableAt'>;
  await context.close();
  return { usableAt: Math.round(mark.usableAt), ...timings };
}

const service = await startLocalService(PROJECT_ROOT);
try {
  const copy = await serveStaticCopy(
    (await captureStaticCopy(browser, service.url)).page,
    join(PROJECT_ROOT, 'dist'),
  );
  try {
    const runs = Number(options.runs);
    const samples: Record<'app' | 'copy', Timings[]> = { app: [], copy: [] };
    for (let run = 0; run < runs; run += 1) {
      // With 5 runs only index 4 records, so the other four app starts carry no recording overhead
      // and each file is written once.
      const last = run === runs - 1;
      samples.app.push(
        await startOnce(
          browser,
          service.url,
          last ? options.profile : undefined,
          last ? options.trace : undefined,
        ),
      );
      samples.copy.push(await startOnce(browser, copy.url));
    }
    for (const [label, list] of Object.entries(samples)) {
      if (options.verbose) for (const each of list) console.log(label, JSON.stringify(each));
      const middle = (pick: (each: Timings) => number) => median(list.map(pick)).toFixed(0).padStart(5);
      // The module run is subtracted within each start, before the median is taken: parsed at 180
      // and DOMContentLoaded at 420 give 240.
      console.log(
        label.padEnd(5),
        'usable',
        middle((each) => each.usableAt),
        'parsed',
        middle((each) => each.domInteractive),
        'module run',
        middle((each) => each.dcl - each.domInteractive),
        'first paint',
        middle((each) => each.fcp),
      );
      const marks = Object.keys(list[0]?.marks ?? {});
      // slice(1) shifts the list by one, so marks a, b, c give a → b and b → c, and a single mark
      // gives no line. Names and order come from the first start; a mark absent from another start
      // makes that gap NaN.
      for (const [from, to] of marks.slice(1).map((name, index) => [marks[index]!, name] as const)) {
        console.log(
          `  ${from} → ${to}`,
          middle((each) => (each.marks[to] ?? NaN) - (each.marks[from] ?? NaN)),
        );
      }
    }
  } finally {
    await copy.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
