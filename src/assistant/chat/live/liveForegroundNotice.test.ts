import { beforeEach, describe, expect, it } from 'vitest';
import {
  createFakeForegroundService,
  type FakeForegroundService,
} from '../../../platform/testing/fakeForegroundService';
import { createLiveForegroundNotice } from './liveForegroundNotice';

let service: FakeForegroundService;

beforeEach(() => {
  service = createFakeForegroundService();
});

describe('LiveForegroundNotice', () => {
  it('starts the silent microphone service with its notice', async () => {
    await expect(createLiveForegroundNotice(service).iniciar('NIVRO AI/Lirna')).resolves.toBe(true);
    expect(service.calls.at(-1)).toEqual({
      kind: 'start',
      notice: {
        id: 4701,
        title: 'NIVRO AI/Lirna ouvindo',
        body: 'A Live está ligada. Toque para voltar e parar.',
        smallIcon: 'ic_nivro_ouvindo',
        serviceType: 'microphone',
        silent: true,
      },
    });
  });

  it('asks for the permission when it is missing, and gives up when refused', async () => {
    service.granted = false;
    service.grantsWhenAsked = false;
    await expect(createLiveForegroundNotice(service).iniciar('NIVRO AI/Lirna')).resolves.toBe(false);
    expect(service.calls.map((call) => call.kind)).toEqual(['permissionGranted', 'requestPermission']);
  });

  it.each([
    ['there is no plugin (a browser)', () => (service.hasPlugin = false)],
    ['the service cannot start', () => (service.startFails = true)],
  ])('answers false when %s', async (_case, breakIt) => {
    breakIt();
    await expect(createLiveForegroundNotice(service).iniciar('NIVRO AI/Lirna')).resolves.toBe(false);
    expect(service.running).toBe(false);
  });

  it('a stop while the start is under way leaves no notice running', async () => {
    const notice = createLiveForegroundNotice(service);
    const starting = notice.iniciar('NIVRO AI/Lirna');
    notice.parar();
    await expect(starting).resolves.toBe(false);
    await Promise.resolve();
    expect(service.running).toBe(false);
  });
});
