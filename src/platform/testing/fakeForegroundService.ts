import type {
  ForegroundNoticeContent,
  ForegroundServicePlugin,
  PhoneForegroundService,
} from '../foregroundService';

export type ForegroundServiceCall =
  | { kind: 'permissionGranted' }
  | { kind: 'requestPermission' }
  | { kind: 'start'; notice: ForegroundNoticeContent }
  | { kind: 'stop' };

export interface FakeForegroundService extends PhoneForegroundService {
  /** False: a browser, or a phone where the plugin cannot be loaded. */
  hasPlugin: boolean;
  granted: boolean;
  /** What the person answers when asked for the permission. */
  grantsWhenAsked: boolean;
  startFails: boolean;
  /** Whether a started notice is showing now. */
  readonly running: boolean;
  readonly calls: ForegroundServiceCall[];
}

/** An Android phone app whose plugin answers at once, as the test decides. */
export function createFakeForegroundService(): FakeForegroundService {
  let running = false;
  const plugin: ForegroundServicePlugin = {
    async permissionGranted() {
      fake.calls.push({ kind: 'permissionGranted' });
      return fake.granted;
    },
    async requestPermission() {
      fake.calls.push({ kind: 'requestPermission' });
      fake.granted = fake.grantsWhenAsked;
      return fake.granted;
    },
    async start(notice) {
      fake.calls.push({ kind: 'start', notice });
      if (fake.startFails) throw new Error('serviço recusado');
      running = true;
    },
    async stop() {
      fake.calls.push({ kind: 'stop' });
      running = false;
    },
  };
  const fake: FakeForegroundService = {
    hasPlugin: true,
    granted: true,
    grantsWhenAsked: true,
    startFails: false,
    calls: [],
    get running() {
      return running;
    },
    loadPlugin: () => Promise.resolve(fake.hasPlugin ? plugin : null),
  };
  return fake;
}
