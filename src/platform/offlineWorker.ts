/** The offline worker's registration. */
export interface OfflineWorker {
  /** Registers the worker once the page has loaded; never throws and never reports a failure. */
  registerWhenLoaded(scriptUrl: string): void;
  /**
   * Calls `listener` when a newer worker is installed and waits for the one that controls
   * the page to step aside; returns the unsubscribe.
   */
  onUpdateWaiting(listener: () => void): () => void;
  /** Tells the waiting worker to take over, and reloads the page once it controls it. */
  applyUpdate(): void;
}

/** What the page posts to a waiting worker to let it take over at once. */
export const TAKE_OVER_MESSAGE = 'nivro-assumir';

export interface LoadedResource {
  name: string;
  initiatorType: string;
}

// What the page itself loaded: its code, style sheets, fonts and pictures.
// Requests made by the app's code (fetch, XHR) are the app's business.
const SHELL_INITIATORS = new Set(['script', 'link', 'css', 'img']);

export function shellResourcesToStore(resources: readonly LoadedResource[], siteOrigin: string): string[] {
  const addresses = new Set<string>();
  for (const { name, initiatorType } of resources) {
    if (!SHELL_INITIATORS.has(initiatorType)) continue;
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin === siteOrigin && !url.pathname.startsWith('/api')) addresses.add(url.href);
  }
  return [...addresses];
}

// On a first visit the page fetched its code before any worker was there to
// store it, so an offline reload would find the start page but not its code.
// Once a worker controls the page, asking for the same files again goes
// through it and its background refresh stores them. The files come from the
// browser's own cache, so this costs little network.
function storeLoadedShell(): void {
  try {
    const resources = window.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (const address of shellResourcesToStore(resources, window.location.origin)) {
      window.fetch(address).catch(() => undefined);
    }
  } catch {
    // Filling the cache is a courtesy; the page works without it.
  }
}

function createUpdateWatch() {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let reloading = false;

  const announce = (worker: ServiceWorker) => {
    // With no worker in control yet, this one is the first install, not an update.
    if (!window.navigator.serviceWorker.controller) return;
    waiting = worker;
    for (const listener of listeners) listener();
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') announce(worker);
    else
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') announce(worker);
      });
  };

  return {
    watch(registration: ServiceWorkerRegistration): void {
      // The browser may have found the update while the page was still loading.
      follow(registration.waiting);
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
    },
    onUpdateWaiting(listener: () => void): () => void {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate(): void {
      if (!waiting) return;
      try {
        window.navigator.serviceWorker.addEventListener('controllerchange', () => {
          if (reloading) return;
          reloading = true;
          window.location.reload();
        });
        waiting.postMessage(TAKE_OVER_MESSAGE);
      } catch {
        // A worker that went away meanwhile: the next visit brings the new version anyway.
      }
    },
  };
}

function register(scriptUrl: string, updates: ReturnType<typeof createUpdateWatch>): void {
  try {
    const workers = window.navigator.serviceWorker;
    workers.addEventListener('controllerchange', storeLoadedShell);
    workers
      .register(scriptUrl, { scope: '/' })
      .then((registration) => updates.watch(registration))
      .catch(() => undefined);
  } catch {
    // Private modes and sandboxed frames refuse workers; the app works without one.
  }
}

export function createWebOfflineWorker(): OfflineWorker {
  const updates = createUpdateWatch();
  return {
    registerWhenLoaded(scriptUrl) {
      // The dev server rebuilds files on every change; a cache in front of it would serve stale code.
      if (!import.meta.env.PROD) return;
      if (!('serviceWorker' in window.navigator)) return;
      if (window.document.readyState === 'complete') register(scriptUrl, updates);
      else window.addEventListener('load', () => register(scriptUrl, updates), { once: true });
    },
    onUpdateWaiting: updates.onUpdateWaiting,
    applyUpdate: updates.applyUpdate,
  };
}
