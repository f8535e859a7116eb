/** The page's address, with in-place replacement of the current history entry. */
export interface PageAddress {
  href(): string;
  origin(): string;
  /** Replaces the current entry (no reload, no new entry). */
  replace(url: string): void;
}

export function createWebPageAddress(): PageAddress {
  return {
    href: () => window.location.href,
    origin: () => window.location.origin,
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  };
}
