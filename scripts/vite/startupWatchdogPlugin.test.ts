import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { buildInlineWatchdog, watchdogTags } from './startupWatchdogPlugin';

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

it('holds the first paint until the watchdog, the last element, is parsed', () => {
  const [hint, script] = watchdogTags('void 0;');
  expect(hint).toMatchObject({ tag: 'link', injectTo: 'head', attrs: { rel: 'expect', blocking: 'render' } });
  expect(script).toMatchObject({ tag: 'script', injectTo: 'body', children: 'void 0;' });

  // A browser honours the hint only in the head, and holds the paint until the element it names is parsed.
  const watchdog = document.createElement('script');
  for (const [name, value] of Object.entries(script?.attrs ?? {})) watchdog.setAttribute(name, String(value));
  document.body.append(watchdog);
  expect(document.querySelector(String(hint?.attrs?.href))).toBe(watchdog);
});
