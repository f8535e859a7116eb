import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { minify, transformWithOxc, type HtmlTagDescriptor, type Plugin } from 'vite';

const EXPORTED = 'export function armStartupWatchdog(';

/**
 * The watchdog as a classic script that arms itself on the spot. It is inlined
 * rather than loaded so that it is in place even when no file of the app can
 * be fetched, and it runs while the page is parsed, before any module script.
 */
export async function buildInlineWatchdog(sourcePath: string): Promise<string> {
  const source = await readFile(sourcePath, 'utf8');
  if (!source.includes(EXPORTED)) throw new Error(`${sourcePath} no longer has "${EXPORTED}…)"`);
  // A classic script cannot export; the function is called right below it instead.
  const script = `(function () {\n${source.replace(EXPORTED, 'function armStartupWatchdog(')}\narmStartupWatchdog(window);\n})();\n`;
  // Old phone web views are where the app most often fails to start, so the
  // watchdog must still parse on them.
  const { code } = await transformWithOxc(script, 'startupWatchdog.ts', { lang: 'ts', target: 'es2015' });
  return (await minify('startupWatchdog.js', code, { compress: { target: 'es2015' } })).code.trim();
}

/** The watchdog's element, which the page waits for before its first paint. */
export const WATCHDOG_ID = 'nivro-vigia';

/**
 * The watchdog, last in the page, and a hint that holds the page's first paint
 * until it is parsed. The whole page is parsed by then, and the app code, once
 * downloaded, runs right away: the boot placeholder is painted only while the
 * app is still on its way, instead of once for an instant before the card
 * replaces it, which cost a slow phone a style, layout and paint pass before
 * the card could be built. Browsers without the hint paint as before.
 */
export function watchdogTags(script: string): HtmlTagDescriptor[] {
  return [
    { tag: 'link', attrs: { rel: 'expect', href: `#${WATCHDOG_ID}`, blocking: 'render' }, injectTo: 'head' },
    { tag: 'script', attrs: { id: WATCHDOG_ID }, children: script, injectTo: 'body' },
  ];
}

export function startupWatchdog(options: { source: string }): Plugin {
  let sourcePath = options.source;
  return {
    name: 'nivro-startup-watchdog',
    configResolved(config) {
      sourcePath = path.resolve(config.root, options.source);
    },
    transformIndexHtml: {
      // Read on every transform, so the dev server picks up edits without a restart.
      handler: async () => watchdogTags(await buildInlineWatchdog(sourcePath)),
    },
  };
}
