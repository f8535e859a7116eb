import type { Plugin } from 'vite';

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
  // Sheets written into the page. A lazy chunk's preload list is filled in only after the
  // page is written, so which of them still has to ship as a file is known only at the end.
  const inlined = new Set<string>();
  return {
    name: 'nivro-inline-start-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // A sheet that no chunk names (the lazy loader lists the sheets it fetches) is not shipped.
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        for (const fileName of inlined) {
          if (!chunks.some((chunk) => chunk.code.includes(fileName))) delete bundle[fileName];
        }
        inlined.clear();
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(STYLESHEET_LINK, (link) => {
          const address = HREF.exec(link)?.[1];
          const fileName = address?.replace(/^\//, '');
          const asset = fileName === undefined ? undefined : bundle[fileName];
          if (asset?.type !== 'asset' || !fileName?.endsWith('.css')) return link;
          inlined.add(fileName);
          return asStyleElement(String(asset.source));
        });
      },
    },
  };
}
