import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { buildInlineWatchdog } from './startupWatchdogPlugin';

const SOURCE = path.resolve(import.meta.dirname, '../../src/app/startupWatchdog.ts');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

it('inlines the watchdog as a classic script that arms itself', async () => {
  const script = await buildInlineWatchdog(SOURCE);
  document.body.innerHTML = '<div id="root"><div id="nivro-abrindo">Abrindo…</div></div>';
  vi.useFakeTimers();

  // A classic script: an `export` or a type left behind is a syntax error here.
  new Function(script)();
  vi.advanceTimersByTime(6000);

  expect(document.getElementById('nivro-abrindo')?.textContent).toContain('Não abriu ainda.');
});

it('leaves no syntax that older phone web views cannot parse', async () => {
  const script = await buildInlineWatchdog(SOURCE);
  expect(script).not.toMatch(/\?\.|\?\?|catch\{/);
});
