import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const servicePort = process.env.NIVRO_DEV_SERVICE_PORT ?? '5181';

export default defineConfig({
  plugins: [preact()],
  envPrefix: 'NIVRO_APP_',
  server: {
    proxy: { '/api': `http://127.0.0.1:${servicePort}` },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
});
