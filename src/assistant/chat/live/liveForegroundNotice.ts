import type { ForegroundNoticeContent, PhoneForegroundService } from '../../../platform/foregroundService';

export const LIVE_NOTICE_ID = 4701;

export function conteudoDoAviso(nome: string): ForegroundNoticeContent {
  return {
    id: LIVE_NOTICE_ID,
    title: `${nome} ouvindo`,
    body: 'A Live está ligada. Toque para voltar e parar.',
    smallIcon: 'ic_nivro_ouvindo',
    serviceType: 'microphone',
    silent: true,
  };
}

/** Keeps the Android app alive with the screen off while Live listens. */
export interface LiveForegroundNotice {
  /** True when the notice runs; false in a browser, without the permission or on any failure. */
  iniciar(nome: string): Promise<boolean>;
  parar(): void;
}

export function createLiveForegroundNotice(service: PhoneForegroundService): LiveForegroundNotice {
  // A stop that comes while the start still waits for the permission must win.
  let generation = 0;
  return {
    async iniciar(nome) {
      const mine = ++generation;
      try {
        const plugin = await service.loadPlugin();
        if (!plugin) return false;
        const granted = (await plugin.permissionGranted()) || (await plugin.requestPermission());
        if (!granted || mine !== generation) return false;
        await plugin.start(conteudoDoAviso(nome));
        if (mine !== generation) {
          await plugin.stop();
          return false;
        }
        return true;
      } catch {
        return false;
      }
    },
    parar() {
      generation += 1;
      service
        .loadPlugin()
        .then((plugin) => plugin?.stop())
        .catch(() => undefined);
    },
  };
}
