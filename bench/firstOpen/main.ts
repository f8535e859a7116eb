// Bytes on the wire for a signed-in person's first open of the assistant: from the start
// page's request until the composer shows after a press on the bubble, on a fresh browser
// profile, as the browser's network layer counts them (compressed sizes, headers included).
// The same visit with the assistant's code kept out is measured beside it: the difference is
// what the first open of the assistant itself brings over the start page (aim: at most 80 KB).
// Byte counts do not vary between runs, so one visit of each is measured.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { startLocalService } from '../../scripts/lib/localService';
import { createAccount } from '../chat/measure';
import { measureFirstOpen } from './measure';
import { formatReport } from './report';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

const service = await startLocalService(PROJECT_ROOT);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
try {
  // Welcome card and daily tip already answered, so the first open goes straight to the conversation.
  const account = await createAccount(service.url, 0);
  const transfers = await measureFirstOpen(browser, service.url, account);
  const startPage = await measureFirstOpen(browser, service.url, account, 'so-a-carteira');
  console.log(['', ...formatReport(transfers, startPage)].join('\n'));
} finally {
  await browser.close();
  await service.stop();
}
