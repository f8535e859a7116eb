import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;

/** `</style` inside a rule's text would end the element early. */
export function asStyleElement(css: string): string {
  return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
}

/**
 * Puts the start page's own style sheets into the page. A linked sheet has to
 * be fetched before the page shows anything, and every inline classic script
 * after it (the start-up watchdog) waits for it before the parser goes on; a
 * few kilobytes of rules cost less than that wait on a slow phone. Sheets of
 * lazily loaded chunks stay files: they load with their chunk.
 */
export function inlineStartStyles(): Plugin {
  // Sheets dropped here; a lazy chunk's preload list is written only after the page is, so
  // one that names a dropped sheet gets it back then.
  const dropped = new Map<string, Rollup.OutputAsset>();
  return {
    name: 'nivro-inline-start-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        for (const [fileName, asset] of dropped) {
          if (chunks.some((chunk) => chunk.code.includes(fileName))) {
            this.emitFile({ type: 'asset', fileName, source: asset.source });
          }
        }
        dropped.clear();
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const inlined = new Set<string>();
        const page = html.replace(STYLESHEET_LINK, (link) => {
          const address = HREF.exec(link)?.[1];
          const fileName = address?.replace(/^\//, '');
          const asset = fileName === undefined ? undefined : bundle[fileName];
          if (asset?.type !== 'asset' || !fileName?.endsWith('.css')) return link;
          inlined.add(fileName);
          return asStyleElement(String(asset.source));
        });
        // A file that no chunk names (the lazy loader lists the sheets it fetches) is not shipped.
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        for (const fileName of inlined) {
          const asset = bundle[fileName];
          if (chunks.some((chunk) => chunk.code.includes(fileName)) || asset?.type !== 'asset') continue;
          dropped.set(fileName, asset);
          delete bundle[fileName];
        }
        return page;
      },
    },
  };
}
