import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { PRERENDERED_CARD_ID, PRERENDERED_CARD_SCRIPT } from '../../src/app/prerenderedCard.ts';

const ROOT_OPENING = /<div id="root">/;
const FORM_OPENING = /<form\b/g;
const CLASS_ATTRIBUTE = /\bclass="([^"]*)"/g;
const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g;

function isOutputs(
  result: Awaited<ReturnType<typeof build>>,
): result is Rolldown.RolldownOutput | Rolldown.RolldownOutput[] {
  return Array.isArray(result) || 'output' in result;
}

/**
 * Builds the module that renders the card for Node, with the app's own CSS
 * Modules settings so that its class names are those of the page's style
 * sheet, runs it once and returns the markup.
 */
async function renderCard(entry: string, exportName: string, config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [preact()],
    css: { modules: config.css.modules },
    ssr: { noExternal: true },
    build: {
      ssr: entry,
      write: false,
      copyPublicDir: false,
      minify: false,
      rolldownOptions: { output: { format: 'esm', inlineDynamicImports: true } },
    },
  });
  if (!isOutputs(result)) throw new Error('the card build started watching instead of building');
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((output) => output.output).filter((item) => item.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0])
    throw new Error(`the card must build into one file, got ${chunks.length}`);
  const folder = await mkdtemp(path.join(tmpdir(), 'nivro-cartao-'));
  try {
    const file = path.join(folder, 'card.mjs');
    await writeFile(file, chunks[0].code);
    const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    const render = module[exportName];
    if (typeof render !== 'function') throw new Error(`${entry} does not export ${exportName}()`);
    return String(render());
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Class names of the markup that no rule of the page's own style sheets names. */
export function classesWithoutRules(markup: string, html: string): string[] {
  const css = [...html.matchAll(STYLE_ELEMENT)].map((match) => match[1]).join('\n');
  const names = new Set(
    [...markup.matchAll(CLASS_ATTRIBUTE)].flatMap((match) => match[1]?.split(/\s+/) ?? []),
  );
  const hasRule = (name: string) => new RegExp(`\\.${name.replace(/[^\w-]/g, '\\$&')}(?![\\w-])`).test(css);
  return [...names].filter((name) => name && !hasRule(name));
}

/**
 * Writes the card into the root area ahead of the boot placeholder, with the
 * script that keeps what is done on it until the app takes over. The browser
 * never sends the form itself: without the app it has nowhere to go.
 */
export function placeCard(html: string, markup: string): string {
  if (!ROOT_OPENING.test(html)) throw new Error('the start page has no <div id="root">');
  const card = markup.replace(FORM_OPENING, '<form method="dialog"');
  return html.replace(
    ROOT_OPENING,
    (opening) =>
      `${opening}<div id="${PRERENDERED_CARD_ID}">${card}</div><script>${PRERENDERED_CARD_SCRIPT}</script>`,
  );
}

/**
 * Renders the signed-out card into the built start page, so it can be used
 * as soon as the page is parsed instead of once the app code has arrived and
 * run: on a slow phone that code was most of the wait. `entry` exports
 * `exportName`, a function that returns the card's markup.
 */
export function signInCard(options: { entry: string; exportName: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nivro-sign-in-card',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // After the style sheets are in the page, to check the card against them.
      order: 'post',
      async handler(html) {
        const markup = await renderCard(path.resolve(config.root, options.entry), options.exportName, config);
        const missing = classesWithoutRules(markup, html);
        if (missing.length > 0)
          throw new Error(
            `the written card uses classes the start page has no rule for: ${missing.join(' ')}`,
          );
        return placeCard(html, markup);
      },
    },
  };
}
