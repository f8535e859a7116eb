/** Whether the app runs inside the phone package, and on which platform. */
export interface NativeInfo {
  isNative(): boolean;
  platform(): 'android' | 'ios' | 'web';
}

interface PhoneBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function phoneBridge(): PhoneBridge | undefined {
  return (window as unknown as { Capacitor?: PhoneBridge }).Capacitor;
}

export function createWebNative(): NativeInfo {
  return {
    isNative: () => {
      try {
        return phoneBridge()?.isNativePlatform?.() === true;
      } catch {
        return false;
      }
    },
    platform: () => {
      try {
        const name = phoneBridge()?.getPlatform?.();
        return name === 'android' || name === 'ios' ? name : 'web';
      } catch {
        return 'web';
      }
    },
  };
}
