import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { findOnPath } from '../scripts/lib/debianPackages.mjs';
import { openWidgetOn } from './fixtures/assistantWidget';
import { silenceOnly, speechThenSilence } from './fixtures/microphoneAudio';
import { chromiumPath, ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

/** What the service says it heard, whatever the recording holds. */
const HEARD = 'Quantos estabelecimentos eu tenho na carteira?';
const LIVE = 'Conversa por voz ao vivo';

// The spoken recording comes from espeak-ng; without it these journeys cannot hear anything.
const espeak = process.env.NIVRO_ESPEAK_PATH?.trim() || findOnPath('espeak-ng');
const canSpeak = espeak !== undefined;
test.skip(!canSpeak, 'Sem o espeak-ng não há gravação de fala para o microfone do navegador.');

const audioFolder = mkdtempSync(join(tmpdir(), 'nivro-microfone-'));
process.on('exit', () => rmSync(audioFolder, { recursive: true, force: true }));
// Long enough for the quiet that ends a dictation, and played once: afterwards the microphone hears silence.
const speechWav = canSpeak
  ? speechThenSilence(espeak, audioFolder, 'Quantos estabelecimentos eu tenho na minha carteira?', 6)
  : silenceOnly(audioFolder, 1);
const silentWav = silenceOnly(audioFolder, 12);

const browserPath = chromiumPath();

function microphoneArgs(wav: string, { autoAccept = true } = {}): string[] {
  return [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    ...(autoAccept ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-audio-capture=${wav}%noloop`,
  ];
}

// The fake microphone is a setting of the browser's launch, so this file's browser hears the speech file.
test.use({ launchOptions: { executablePath: browserPath, args: microphoneArgs(speechWav) } });

const service = ownService({ NIVRO_STT_FIXED_TEXT: HEARD });

/** The synthesiser of a headless browser has no voices: what it was asked to say is kept, and it ends soon. */
async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { nivroSpoken: string[] }).nivroSpoken = spoken;
    window.speechSynthesis.speak = (utterance) => {
      spoken.push(utterance.text);
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 300);
    };
  });
  return () => page.evaluate(() => (window as unknown as { nivroSpoken: string[] }).nivroSpoken.join(' '));
}

function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

const openWidget = (page: Page, email: string) => openWidgetOn(page, service.url, email, 'Lia Campos');

/** A browser of its own, for a microphone other than this file's. */
async function withBrowser(args: string[], journey: (page: Page) => Promise<void>) {
  const browser: Browser = await chromium.launch({ executablePath: browserPath, args });
  try {
    const page = await (await browser.newContext()).newPage();
    await journey(page);
  } finally {
    await browser.close();
  }
}

test('the microphone records, stops by itself after the silence, and the transcribed text is answered', async ({
  page,
  uniqueEmail,
}) => {
  const transcriptions = requestsTo(page, '/api/transcribe');
  const chats = requestsTo(page, '/api/niv');
  const widget = await openWidget(page, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Falar com a NIVRO AI' }).click();
  await expect(widget.panel().getByText('Ouvindo… fale à vontade')).toBeVisible();
  await expect(widget.panel().getByRole('button', { name: 'Enviar o áudio' })).toBeEnabled();

  await expect(widget.messages()).toHaveCount(2, { timeout: 20_000 });
  await expect(widget.messages().first()).toContainText(HEARD);
  expect(transcriptions).toHaveLength(1);
  const sent = transcriptions[0]?.postDataJSON() as {
    audioBase64: string;
    mimeType: string;
    durationMs: number;
  };
  expect(sent.audioBase64.length).toBeGreaterThan(1000);
  expect(sent.mimeType).toMatch(/^audio\//);
  // Speech, then the four seconds of quiet that end it.
  expect(sent.durationMs).toBeGreaterThan(4000);
  expect(chats[0]?.postDataJSON()).toMatchObject({ messages: [{ role: 'user', content: HEARD }] });
  await expect(widget.panel().getByRole('button', { name: 'Falar com a NIVRO AI' })).toBeEnabled();
});

test('Live listens, sends, speaks the reply with the voice off, and listens again', async ({
  page,
  uniqueEmail,
}) => {
  const spokenSoFar = await recordSpeech(page);
  const chats = requestsTo(page, '/api/niv');
  // The voice is off on this device: Live speaks the reply all the same.
  await page.addInitScript(() => localStorage.setItem('nivro-voz', '0'));
  const widget = await openWidget(page, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Conversar por voz ao vivo' }).click();
  const live = page.getByRole('dialog', { name: LIVE });
  await expect(live.getByRole('status')).toHaveText('Estou ouvindo…');

  await expect.poll(() => chats.length, { timeout: 20_000 }).toBe(1);
  expect(chats[0]?.postDataJSON()).toMatchObject({ messages: [{ role: 'user', content: HEARD }] });
  await expect.poll(spokenSoFar, { timeout: 10_000 }).not.toBe('');
  // The reply was spoken and ended: the next turn opens the microphone again.
  await expect(live.getByRole('status')).toHaveText('Estou ouvindo…');

  await live.getByRole('button', { name: 'Terminar a Live' }).click();
  await expect(live).toHaveCount(0);
  await expect(widget.messages()).toHaveCount(2);
});

test('minimising during Live ends it and lets go of the microphone', async ({ page, uniqueEmail }) => {
  // Every microphone track the page opens is kept, so the journey can see whether it was let go.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { nivroTracks: MediaStreamTrack[] }).nivroTracks = tracks;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  const trackStates = () =>
    page.evaluate(() =>
      (window as unknown as { nivroTracks: MediaStreamTrack[] }).nivroTracks.map((track) => track.readyState),
    );
  const widget = await openWidget(page, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Conversar por voz ao vivo' }).click();
  const live = page.getByRole('dialog', { name: LIVE });
  await expect(live.getByRole('status')).toHaveText('Estou ouvindo…');
  await expect.poll(trackStates).toContain('live');

  // The Live screen covers the header; the keyboard or a host's script can still reach its button.
  await widget.panel().getByRole('button', { name: 'Minimizar' }).dispatchEvent('click');
  await expect(page.getByRole('button', { name: 'NIVRO AI/Lirna' })).toBeVisible();
  await expect.poll(trackStates).not.toContain('live');
  expect((await trackStates()).length).toBeGreaterThan(0);
});

test('Live on a silent microphone ends by itself and says why', async () => {
  await withBrowser(microphoneArgs(silentWav), async (page) => {
    const widget = await openWidget(page, `silencio-${Date.now()}@exemplo.com.br`);
    await widget.panel().getByRole('button', { name: 'Conversar por voz ao vivo' }).click();
    const live = page.getByRole('dialog', { name: LIVE });
    await expect(live.getByRole('status')).toHaveText('Estou ouvindo…');
    await expect(live).toHaveCount(0, { timeout: 15_000 });
    await expect(
      widget.panel().getByText('Live desligada porque ficou em silêncio. Toque em Live para continuar.'),
    ).toBeVisible();
  });
});

test('a refused microphone asks for it in the browser permissions', async () => {
  await withBrowser(microphoneArgs(silentWav, { autoAccept: false }), async (page) => {
    const widget = await openWidget(page, `recusado-${Date.now()}@exemplo.com.br`);
    await widget.panel().getByRole('button', { name: 'Falar com a NIVRO AI' }).click();
    await expect(widget.panel().getByRole('alert')).toHaveText(
      'Libere o microfone para a NIVRO AI nas permissões do navegador.',
    );
    await expect(widget.panel().getByRole('button', { name: 'Falar com a NIVRO AI' })).toBeEnabled();
  });
});
