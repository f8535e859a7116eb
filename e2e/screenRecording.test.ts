import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { findOnPath } from '../scripts/lib/debianPackages.mjs';
import { openWidgetOn } from './fixtures/assistantWidget';
import { chromiumPath } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

const ffprobe = findOnPath('ffprobe');

// Chromium's fake devices: a moving test card as the screen, a pattern as the camera, both with sound.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

interface Probe {
  streams: { codec_type: string; codec_name: string; nb_read_frames?: string }[];
}

test('records the screen with the camera and downloads a playable .webm', async ({
  page,
  uniqueEmail,
  e2e,
}) => {
  const widget = await openWidgetOn(page, e2e.serviceUrl, uniqueEmail());
  await widget.panel().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('button', { name: 'Gravar vídeo' }).click();

  const recorder = widget.panel();
  await expect(recorder.getByRole('button', { name: 'Gravar' })).toBeDisabled();
  await recorder.getByRole('button', { name: 'Tela' }).click();
  await recorder.getByRole('button', { name: 'Câmera' }).click();
  await recorder.getByRole('button', { name: 'Gravar' }).click();
  await expect(recorder.getByText('● Gravando')).toBeVisible();
  await page.waitForTimeout(2500);
  await recorder.getByRole('button', { name: 'Parar' }).click();

  const download = page.waitForEvent('download');
  await recorder.getByRole('link', { name: 'Baixar gravação' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^nivro-lirna-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.webm$/);

  const folder = mkdtempSync(join(tmpdir(), 'nivro-gravacao-'));
  try {
    const saved = join(folder, file.suggestedFilename());
    await file.saveAs(saved);
    if (ffprobe) {
      // The first frames must decode: a file that only has the right name would fail here.
      const probe = JSON.parse(
        execFileSync(
          ffprobe,
          ['-v', 'error', '-read_intervals', '%+#5', '-count_frames', '-show_streams', '-of', 'json', saved],
          { encoding: 'utf8' },
        ),
      ) as Probe;
      const video = probe.streams.find((stream) => stream.codec_type === 'video');
      expect(video?.codec_name).toMatch(/^vp[89]$/);
      expect(Number(video?.nb_read_frames)).toBeGreaterThan(0);
      expect(probe.streams.some((stream) => stream.codec_type === 'audio')).toBe(true);
    } else {
      const decoded = await page.evaluate(
        async (url) => {
          const video = Object.assign(document.createElement('video'), { muted: true, src: url });
          await new Promise((resolve, reject) => {
            video.onloadeddata = resolve;
            video.onerror = reject;
          });
          return { width: video.videoWidth, height: video.videoHeight };
        },
        await recorder.getByRole('link', { name: 'Baixar gravação' }).getAttribute('href'),
      );
      expect(decoded.width).toBeGreaterThan(0);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
