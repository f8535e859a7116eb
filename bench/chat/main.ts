// Typing in the composer with a 200-message conversation open against the same typing in
// an empty one, and the time to show the long conversation, under 4x CPU slowdown,
// measured alternately in one run. Aim: keystroke ratio at most 1.3.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { startLocalService } from '../../scripts/lib/localService';
import { median } from '../startup/stats';
import { createAccount, LONG_CONVERSATION_LENGTH, measureSession, type SessionSample } from './measure';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const { values: options } = parseArgs({ options: { pairs: { type: 'string', default: '8' } } });
const pairs = Number(options.pairs);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error('--pairs precisa ser um inteiro positivo.');

const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

const service = await startLocalService(PROJECT_ROOT);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
try {
  const long = await createAccount(service.url, LONG_CONVERSATION_LENGTH);
  const empty = await createAccount(service.url, 0);
  // The first sessions pay for cold caches of the disk, the service and the browser.
  await measureSession(browser, service.url, long);
  await measureSession(browser, service.url, empty);

  const withLong: SessionSample[] = [];
  const withEmpty: SessionSample[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    withLong.push(await measureSession(browser, service.url, long));
    withEmpty.push(await measureSession(browser, service.url, empty));
    if (process.stdout.isTTY) process.stdout.write(`\rpares medidos: ${pair + 1}/${pairs}`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');

  const keystroke = (samples: SessionSample[]) => median(samples.flatMap((sample) => sample.keystrokeMs));
  const shown = (samples: SessionSample[]) => median(samples.map((sample) => sample.shownMs));
  const longKey = keystroke(withLong);
  const emptyKey = keystroke(withEmpty);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    [
      '',
      `Composer com CPU 4x mais lenta, ${pairs} pares alternados, ${withLong[0]?.keystrokeMs.length ?? 0} teclas por sessão:`,
      `  tecla, conversa de ${LONG_CONVERSATION_LENGTH} mensagens: ${ms(longKey)} de trabalho na thread principal`,
      `  tecla, conversa vazia:          ${ms(emptyKey)}`,
      `  abrir e mostrar a conversa de ${LONG_CONVERSATION_LENGTH} mensagens: ${ms(shown(withLong))} (vazia: ${ms(shown(withEmpty))})`,
      `chat: keystroke ${ms(longKey)} vs ${ms(emptyKey)}, ratio ${(longKey / emptyKey).toFixed(2)}, ` +
        `show ${LONG_CONVERSATION_LENGTH} ${ms(shown(withLong))}`,
    ].join('\n'),
  );
} finally {
  await browser.close();
  await service.stop();
}
