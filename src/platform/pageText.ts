/** The text the person can see on the app's own page, piece by piece, in document order. */
export interface PageText {
  /** Lazy, so a reader that has enough can stop the walk early. */
  visiblePieces(): Iterable<string>;
}

const SKIPPED_PARENTS = 'script, style, noscript, [aria-hidden="true"], .nivro-floating-chat';

function isVisible(element: Element): boolean {
  // Where the engine cannot tell, the piece is kept: reading too much beats reading nothing.
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element) : true;
}

export function createWebPageText(): PageText {
  return {
    *visiblePieces() {
      const document = window.document;
      const root = document.getElementById('root') ?? document.body;
      if (!root) return;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.nodeValue ?? '';
        if (!parent || !text.trim() || parent.closest(SKIPPED_PARENTS) || !isVisible(parent)) continue;
        yield text;
      }
    },
  };
}
