/**
 * Whether the app runs inside the phone package, and on which platform. The package's
 * native layer puts its bridge on the page before any of our code runs, so reading it
 * costs nothing and loads none of the phone's libraries into a browser.
 */
export type PhonePlatform = 'android' | 'ios';

export interface PhoneBridge {
  /** The phone package's platform; null in a browser. */
  platform(): PhonePlatform | null;
}

interface NativeBridgeGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function nativeBridge(): NativeBridgeGlobal | undefined {
  const candidate = (window as Window & { Capacitor?: unknown }).Capacitor;
  return typeof candidate === 'object' && candidate !== null ? (candidate as NativeBridgeGlobal) : undefined;
}

export function createWebPhoneBridge(): PhoneBridge {
  return {
    platform() {
      try {
        const bridge = nativeBridge();
        if (bridge?.isNativePlatform?.() !== true) return null;
        const platform = bridge.getPlatform?.();
        return platform === 'android' || platform === 'ios' ? platform : null;
      } catch {
        // A bridge that cannot answer is no phone package we can talk to.
        return null;
      }
    },
  };
}
