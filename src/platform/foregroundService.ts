/** What the phone's foreground-service notice shows while it keeps the app alive. */
export interface ForegroundNoticeContent {
  id: number;
  title: string;
  body: string;
  /** The name of an icon resource packaged with the phone app. */
  smallIcon: string;
  serviceType: 'microphone';
  silent: boolean;
}

/** The Android foreground-service plugin, in the terms Live mode needs of it. */
export interface ForegroundServicePlugin {
  permissionGranted(): Promise<boolean>;
  /** Asks the person; resolves to whether the permission is granted now. */
  requestPermission(): Promise<boolean>;
  start(notice: ForegroundNoticeContent): Promise<void>;
  stop(): Promise<void>;
}

export interface PhoneForegroundService {
  /**
   * The plugin, loaded on first use and kept. Only the Android phone app ships it, so
   * a browser (and a phone where loading fails) gets null. Never rejects.
   */
  loadPlugin(): Promise<ForegroundServicePlugin | null>;
}
