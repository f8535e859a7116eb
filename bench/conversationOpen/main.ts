// Opening the assistant on a conversation of 200 and of 1000 messages against opening it on
// an empty one, under 4x CPU slowdown, measured in alternating rounds in one run: from the
// bubble's click to the frame that paints the newest message. Aims: 200 messages at most
// 2x the empty one, 1000 at most 2.5x.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { startLocalService } from '../../scripts/lib/localService';
import { createAccount, type BenchAccount } from '../chat/measure';
import { median } from '../startup/stats';
import { measureOpen } from './measure';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LENGTHS = [0, 200, 1000] as const;

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '8' } } });
const rounds = Number(options.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds precisa ser um inteiro positivo.');

const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

const service = await startLocalService(PROJECT_ROOT);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
try {
  const accounts: BenchAccount[] = [];
  for (const length of LENGTHS) accounts.push(await createAccount(service.url, length));
  // The first opens pay for cold caches of the disk, the service and the browser.
  for (const account of accounts) await measureOpen(browser, service.url, account);

  const samples = accounts.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, account] of accounts.entries()) {
      samples[index]!.push(await measureOpen(browser, service.url, account));
    }
    if (process.stdout.isTTY) process.stdout.write(`\rrodadas medidas: ${round + 1}/${rounds}`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');

  const [empty, ...long] = samples.map((each) => median(each));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const ratios = long.map((each) => each / empty!);
  console.log(
    [
      '',
      `Abrir a conversa e pintar a mensagem mais nova, CPU 4x mais lenta, ${rounds} rodadas alternadas:`,
      ...LENGTHS.map(
        (length, index) =>
          `  ${`${length} mensagens`.padEnd(16)}${ms(samples.map((each) => median(each))[index]!).padStart(8)}`,
      ),
      `conversationOpen: empty ${ms(empty!)}, ` +
        LENGTHS.slice(1)
          .map((length, index) => `${length} ratio ${ratios[index]!.toFixed(2)}`)
          .join(', ') +
        ' (aims 2 and 2.5)',
    ].join('\n'),
  );
} finally {
  await browser.close();
  await service.stop();
}
