// The offline worker, built on its own into the site root as /sw.js (see
// scripts/vite/offlineWorkerPlugin.ts). It is never imported by the app.
import {
  CACHE_NAME,
  chooseHandling,
  CORE_ENTRIES,
  createNewestAnswerGate,
  isStorableAnswer,
  START_PAGE_ENTRIES,
} from './offlineCachePolicy';
import { TAKE_OVER_MESSAGE } from '../platform/offlineWorker';

declare const self: ServiceWorkerGlobalScope;

const newestAnswer = createNewestAnswerGate();

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(CORE_ENTRIES))
      // Installed offline: the cache starts empty and fills as the page is used.
      .catch(() => undefined),
  );
  // No skipWaiting here: a page open on the older version keeps it until the person
  // chooses "Atualizar", so nothing they are doing is swapped out under them. A first
  // install has no older worker to wait for and becomes active at once.
});

self.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const handling = chooseHandling(event.request, self.location.origin);
  if (handling === 'start-page') event.respondWith(startPage(event.request));
  else if (handling === 'cached-then-refreshed') respondCachedThenRefreshed(event);
});

async function startPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (offline) {
    const cache = await caches.open(CACHE_NAME);
    for (const entry of START_PAGE_ENTRIES) {
      const cached = await cache.match(entry);
      if (cached) return cached;
    }
    throw offline;
  }
}

function respondCachedThenRefreshed(event: FetchEvent): void {
  const { request } = event;
  const ticket = newestAnswer.begin();
  const fromNetwork = fetch(request);
  // Registered before the answer is handed to the page, so the copy is taken
  // before the page starts reading the body.
  event.waitUntil(
    fromNetwork
      .then((answer) =>
        isStorableAnswer(answer, self.location.origin) ? store(request, answer.clone(), ticket) : undefined,
      )
      .catch(() => undefined),
  );
  event.respondWith(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.match(request))
      // A cache the browser cannot open must not cost the page the network's answer.
      .catch(() => undefined)
      .then((cached) => cached ?? fromNetwork),
  );
}

async function store(request: Request, answer: Response, ticket: number): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  if (newestAnswer.admit(request.url, ticket)) await cache.put(request, answer);
}
