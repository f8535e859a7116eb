// Start-up of the sign-in card under 4x CPU slowdown: the built app served by the real
// service against a static copy of the same card, measured alternately in one run, as the
// time of the first typed key that lands in the e-mail field. The static pages' own parse
// time swings between runs, so the figure is the median of the ratios of each pair.
// Aim: ratio at most 1.15 and at most 35 KB of gzipped JS before the card takes a key.
// Measured in the same rounds, as a yardstick: the app's own start page whose code only
// writes the card's markup, the least any code mounted after the page is parsed can cost.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { startLocalService } from '../../scripts/lib/localService';
import { measureStartup, type StartupSample } from './measure';
import { formatReport } from './report';
import { captureStaticCopy, floorPage, serveStaticCopy, type StaticServer } from './staticCopy';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const { values: options } = parseArgs({ options: { pairs: { type: 'string', default: '25' } } });
const pairs = Number(options.pairs);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`--pairs precisa ser um inteiro positivo.`);

const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

const service = await startLocalService(PROJECT_ROOT);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
const servers: StaticServer[] = [];
try {
  const dist = join(PROJECT_ROOT, 'dist');
  const captured = await captureStaticCopy(browser, service.url);
  const startPage = await (await fetch(service.url)).text();
  const floor = floorPage(startPage, captured.cardMarkup);
  const copy = await serveStaticCopy(captured.page, dist);
  servers.push(copy);
  const floorServer = await serveStaticCopy(floor.page, dist, floor.files);
  servers.push(floorServer);

  // The first loads pay for cold caches of the disk, the service and the browser process.
  for (const url of [service.url, copy.url, floorServer.url]) await measureStartup(browser, url);

  const app: StartupSample[] = [];
  const baseline: StartupSample[] = [];
  const floorSamples: StartupSample[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    app.push(await measureStartup(browser, service.url));
    baseline.push(await measureStartup(browser, copy.url));
    floorSamples.push(await measureStartup(browser, floorServer.url));
    if (process.stdout.isTTY) process.stdout.write(`\rpares medidos: ${pair + 1}/${pairs}`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');

  console.log(['', ...formatReport(app, baseline, floorSamples)].join('\n'));
} finally {
  for (const server of servers) await server.close();
  await browser.close();
  await service.stop();
}
