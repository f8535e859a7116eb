import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

// Served in place of the worker by the dev server. A worker left on this
// origin by a production build would answer the dev server's requests from
// its cache; the browser's update check fetches this one instead, which clears
// the caches, removes itself and reloads the pages it controlled.
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .then(() => self.registration.unregister())
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

function isOutputs(
  result: Awaited<ReturnType<typeof build>>,
): result is Rolldown.RolldownOutput | Rolldown.RolldownOutput[] {
  return Array.isArray(result) || 'output' in result;
}

/** Bundles the worker into one classic script: a worker registered without `type: 'module'` cannot import. */
async function bundleWorker(entry: string, config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      copyPublicDir: false,
      modulePreload: false,
      target: config.build.target,
      minify: config.build.minify,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  if (!isOutputs(result)) throw new Error('the offline worker build started watching instead of building');
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((output) => output.output).filter((item) => item.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0])
    throw new Error(`the offline worker must build into one file, got ${chunks.length}`);
  return chunks[0].code;
}

/**
 * Builds the offline worker as its own entry, emitted at the site root under a
 * fixed name: the registration address is fixed, and a worker only controls
 * pages at or below its own folder.
 */
export function offlineWorker(options: { entry: string; fileName: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nivro-offline-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== `/${options.fileName}`) return next();
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(RETIRING_WORKER);
      });
    },
    async generateBundle() {
      const code = await bundleWorker(path.resolve(config.root, options.entry), config);
      this.emitFile({ type: 'asset', fileName: options.fileName, source: code });
    },
  };
}
