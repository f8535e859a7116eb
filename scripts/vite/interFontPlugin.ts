import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const FOLDER = 'fonts';
const STYLESHEET_NAME = 'inter.css';
const WEIGHTS = [400, 500, 600, 700];
// latin-ext is declared first: where the ranges overlap the browser checks the
// later rule first, and the latin file is the one every page needs anyway.
// Neither file is downloaded until the page shows a character of its range.
const SUBSETS = ['latin-ext', 'latin'] as const;

interface InterFont {
  /** The rules with addresses relative to the stylesheet's own folder. */
  css: string;
  /** File name in the served folder → absolute path of the package's copy. */
  files: Map<string, string>;
}

async function describeInterFont(fileFolder = './'): Promise<InterFont> {
  const packageDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/inter/package.json'));
  const ranges = JSON.parse(await readFile(path.join(packageDir, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const files = new Map<string, string>();
  const rules: string[] = [];
  for (const weight of WEIGHTS) {
    for (const subset of SUBSETS) {
      const fileName = `inter-${subset}-${weight}-normal.woff2`;
      files.set(fileName, path.join(packageDir, 'files', fileName));
      rules.push(
        `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(${fileFolder}${fileName}) format('woff2');unicode-range:${ranges[subset]}}`,
      );
    }
  }
  return { css: rules.join('\n') + '\n', files };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Loads another copy's stylesheet without holding up the page's first paint. */
function linkedStylesheet(address: string): HtmlTagDescriptor[] {
  return [
    {
      // Vite escapes attribute values itself; the fallback below is raw markup.
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', href: address, onload: "this.onload=null;this.rel='stylesheet'" },
      injectTo: 'head',
    },
    {
      tag: 'noscript',
      children: `<link rel="stylesheet" href="${escapeAttribute(address)}" />`,
      injectTo: 'head',
    },
  ];
}

/**
 * Serves Inter from the app's own origin (a copy of the package's files), so
 * the start page needs no third-party font service and the offline worker can
 * keep the fonts. The font rules are written into the start page itself: a
 * separate stylesheet was one more fetch, and its swap from preload to sheet
 * ran just before the start-up watchdog on a slow phone. The build setting
 * NIVRO_APP_FONT_CSS points the page at another copy's stylesheet instead.
 */
export function interFont(): Plugin {
  let otherCopy: string | undefined;
  let fontFolder = `/${FOLDER}/`;
  return {
    name: 'nivro-inter-font',
    configResolved(config) {
      otherCopy = (config.env.NIVRO_APP_FONT_CSS as string | undefined)?.trim() || undefined;
      fontFolder = `${config.base}${FOLDER}/`;
    },
    transformIndexHtml: {
      // After Vite's own pass over the page: that pass reads inline rules as style sheets and
      // tries to bundle every url() in them, and the font files are emitted by this plugin,
      // served from /fonts/, not bundled. The rules are already written compact.
      order: 'post',
      handler: async () =>
        otherCopy
          ? linkedStylesheet(otherCopy)
          : [
              {
                tag: 'style',
                children: (await describeInterFont(fontFolder)).css,
                injectTo: 'head',
              },
            ],
    },
    configureServer(server) {
      const prefix = `/${FOLDER}/`;
      server.middlewares.use((request, response, next) => {
        const pathname = (request.url ?? '').split('?')[0] ?? '';
        if (!pathname.startsWith(prefix)) return next();
        const name = pathname.slice(prefix.length);
        describeInterFont()
          .then(async (font) => {
            // Only the known names are served: the address never becomes a path on disk.
            if (name === STYLESHEET_NAME) {
              response.setHeader('Content-Type', 'text/css; charset=utf-8');
              response.end(font.css);
              return;
            }
            const file = font.files.get(name);
            if (!file) return next();
            response.setHeader('Content-Type', 'font/woff2');
            response.end(await readFile(file));
          })
          .catch(next);
      });
    },
    async generateBundle() {
      const font = await describeInterFont();
      this.emitFile({ type: 'asset', fileName: `${FOLDER}/${STYLESHEET_NAME}`, source: font.css });
      for (const [name, file] of font.files) {
        this.emitFile({ type: 'asset', fileName: `${FOLDER}/${name}`, source: await readFile(file) });
      }
    },
  };
}
