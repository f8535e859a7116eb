import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same build the browser gets (dist/). The page then runs on
// the package's own origin, so the build for the phone needs NIVRO_APP_SERVICE_URL (see the README).
const config: CapacitorConfig = {
  appId: 'br.com.nivro.gestor',
  appName: 'NIVRO Gestor',
  webDir: 'dist',
  android: {
    // Replies and dictation go to the service over HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
