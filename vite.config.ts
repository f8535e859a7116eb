import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { eagerEntryCompile } from './scripts/vite/eagerEntryCompilePlugin.ts';
import { inlineStartStyles } from './scripts/vite/inlineStartStylesPlugin.ts';
import { interFont } from './scripts/vite/interFontPlugin.ts';
import { offlineWorker } from './scripts/vite/offlineWorkerPlugin.ts';
import { precompress } from './scripts/vite/precompressPlugin.ts';
import { startupWatchdog } from './scripts/vite/startupWatchdogPlugin.ts';

const servicePort = process.env.NIVRO_DEV_SERVICE_PORT ?? '5181';

export default defineConfig({
  plugins: [
    preact(),
    startupWatchdog({ source: 'src/app/startupWatchdog.ts' }),
    interFont(),
    inlineStartStyles(),
    eagerEntryCompile(),
    offlineWorker({ entry: 'src/app/offlineWorker.ts', fileName: 'sw.js' }),
    precompress(),
  ],
  envPrefix: 'NIVRO_APP_',
  server: {
    proxy: { '/api': `http://127.0.0.1:${servicePort}` },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every engine the app runs in (current browsers, the Android web view) preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
