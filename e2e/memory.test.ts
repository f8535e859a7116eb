/*
 * Exercises the assistant's memory panel in a browser whose microphone plays a sound file, against
 * a service that returns one fixed transcription. Recordings are followed from the microphone to
 * the stored items, including through a lost connection and a reload; notes and backups are worked
 * through the panel's own controls. Each test signs up its own account through openMemory, so the
 * lists start empty. Where the panel's word is not enough, the tests ask the API what was really
 * stored.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { findOnPath } from '../scripts/lib/debianPackages.mjs';
import { seriousViolations } from './fixtures/accessibility';
import { AssistantWidget, openSignedIn } from './fixtures/assistantWidget';
import { silenceOnly, speechThenSilence } from './fixtures/microphoneAudio';
import { chromiumPath, ownService } from './fixtures/ownService';
import { expect, test } from './fixtures/test';

/** What the service says it heard in every part, whatever the recording holds. */
const HEARD = 'Eu moro em Curitiba e visito bares no centro às terças.';
const MEMORY = 'Memória: tudo que eu sei de você';
const PENDING = 'Uma gravação sua ficou guardada neste aparelho e ainda não entrou na memória.';

// The fixed transcription answers any audio; speech is what a person would feed it, when espeak-ng is here.
const espeak = process.env.NIVRO_ESPEAK_PATH?.trim() || findOnPath('espeak-ng');
/**
 * The downloaded backup is saved here too, so one removal at exit clears both.
 */
const audioFolder = mkdtempSync(join(tmpdir(), 'nivro-memoria-'));
process.on('exit', () => rmSync(audioFolder, { recursive: true, force: true }));
/**
 * Made while the module loads, because the browser's launch arguments further down need the
 * finished path.
 */
const wav = espeak
  ? speechThenSilence(espeak, audioFolder, 'Eu moro em Curitiba e visito bares no centro.', 1)
  : silenceOnly(audioFolder, 3);

const browserPath = chromiumPath();

// Played in a loop, so the microphone keeps hearing the story for as long as a journey records.
test.use({
  launchOptions: {
    executablePath: browserPath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  },
});

const service = ownService({ NIVRO_STT_FIXED_TEXT: HEARD });

/**
 * Hands back a list that goes on filling, so call it before the action it should count. It listens
 * for finished requests: one that fails for lack of network is left out, while one answered with
 * an error status is still counted.
 */
function answered(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('requestfinished', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** A new representative, signed in, with the memory panel open; answers the token and the panel. */
async function openMemory(page: Page, api: Parameters<typeof openSignedIn>[1], email: string) {
  const token = await openSignedIn(page, api, email, 'Lia Campos', service.url);
  const widget = new AssistantWidget(page);
  await widget.bubble().click();
  await widget.panel().getByRole('button', { name: MEMORY }).click();
  const panel = widget.panel();
  await expect(panel.getByRole('heading', { name: 'Memória', exact: true })).toBeVisible();
  return { token, panel };
}

/**
 * The sign-in outlives a reload, so no new account is needed. The bubble is pressed only if the
 * panel is not already showing.
 */
async function reopenMemory(page: Page) {
  const widget = new AssistantWidget(page);
  if (!(await widget.panel().isVisible())) await widget.bubble().click();
  await widget.panel().getByRole('button', { name: MEMORY }).click();
  return widget.panel();
}

/**
 * Asks the service directly, which proves that the items arrived there and are not just drawn in
 * the panel.
 */
const memoryItems = async (api: Parameters<typeof openSignedIn>[1], token: string) =>
  ((await api.get(new URL('api/niv/anotacoes', service.url).href, token)).body as { memorias: unknown[] })
    .memorias;

test('a recorded story is transcribed and its items appear in the lists', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const { panel } = await openMemory(page, api, uniqueEmail());
  expect(await seriousViolations(page)).toEqual([]);

  await panel.getByRole('button', { name: 'Começar a gravar' }).click();
  await expect(panel.getByText('Estou ouvindo… toque para pausar')).toBeVisible();
  // Recording runs in real time, so this wait decides how much audio is sent.
  await page.waitForTimeout(2500);
  await panel.getByRole('button', { name: 'Enviar' }).click();

  await expect(panel.getByText('Pronto, guardei na sua memória.')).toBeVisible({ timeout: 20_000 });
  const own = panel.getByRole('region', { name: 'O que a NIVRO AI anotou sozinha' });
  // The word comes from HEARD and not from the sound file, so this also holds when the microphone
  // plays silence. Several elements may contain it, hence first().
  await expect(own.getByText(/Curitiba/).first()).toBeVisible();
  await expect(panel.getByText(PENDING)).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a network cut mid-recording keeps the story on the device until "Guardar agora"', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const { panel, token } = await openMemory(page, api, uniqueEmail());
  const transcribed = answered(page, '/api/transcribe');
  const stored = answered(page, '/api/niv/anotacoes/memoria-automatica');
  await panel.getByRole('button', { name: 'Começar a gravar' }).click();
  // 1.5 seconds are recorded with the network and 1.5 without, so the cut falls inside the
  // recording and 'Enviar' is pressed while offline.
  await page.waitForTimeout(1500);
  await page.context().setOffline(true);
  await page.waitForTimeout(1500);
  await panel.getByRole('button', { name: 'Enviar' }).click();

  // The failure has to be told in two ways: an alert for this attempt, and a lasting notice that
  // the recording is still on the device.
  await expect(panel.getByRole('alert')).toContainText('Não consegui guardar agora (internet ou servidor).');
  await expect(panel.getByText(PENDING)).toBeVisible();
  await page.context().setOffline(false);
  await panel.getByRole('button', { name: 'Guardar agora' }).click();

  await expect(panel.getByText('Pronto, guardei na sua memória.')).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByText(PENDING)).toHaveCount(0);
  // One finished request of each kind shows that 'Guardar agora' sent the story once, with neither
  // a second transcription nor a second save.
  expect(transcribed).toHaveLength(1);
  expect(stored).toHaveLength(1);
  expect((await memoryItems(api, token)).length).toBeGreaterThan(0);
});

test('a reload mid-recording offers the recording kept on the device', async ({ page, api, uniqueEmail }) => {
  const { panel, token } = await openMemory(page, api, uniqueEmail());
  await panel.getByRole('button', { name: 'Começar a gravar' }).click();
  // Nothing is pressed before the reload, so whatever is offered afterwards was kept while the
  // recording was still running.
  await page.waitForTimeout(3500);
  await page.reload();

  const again = await reopenMemory(page);
  await expect(again.getByText(PENDING)).toBeVisible();
  await again.getByRole('button', { name: 'Guardar agora' }).click();
  await expect(again.getByText('Pronto, guardei na sua memória.')).toBeVisible({ timeout: 20_000 });
  await expect(again.getByText(PENDING)).toHaveCount(0);
  expect((await memoryItems(api, token)).length).toBeGreaterThan(0);
});

test('writes, edits and deletes a note and an automatic item', async ({ page, api, uniqueEmail }) => {
  const email = uniqueEmail();
  const { panel, token } = await openMemory(page, api, email);
  // Posted straight to the service after the panel has loaded, which gives the second half of the
  // test an automatic item without holding a conversation first.
  await api.post(
    new URL('api/niv/anotacoes/memoria-automatica', service.url).href,
    { texto: 'Eu adoro café.' },
    token,
  );

  await panel.getByRole('textbox', { name: 'Nova anotação' }).fill('Me chame de Lia.');
  await panel.getByRole('button', { name: 'Salvar' }).click();
  const mine = panel.getByRole('region', { name: 'Minhas anotações' });
  await expect(mine.getByText('Me chame de Lia.')).toBeVisible();
  // The buttons are looked up inside the region and the account holds a single note, so each name
  // matches one button; a second note would make these clicks ambiguous.
  await mine.getByRole('button', { name: 'Editar' }).click();
  await mine.getByRole('textbox', { name: 'Texto do item' }).fill('Me chame de Lia Campos.');
  await mine.getByRole('button', { name: 'Salvar' }).click();
  await expect(mine.getByText('Me chame de Lia Campos.')).toBeVisible();
  await mine.getByRole('button', { name: 'Apagar' }).click();
  // The empty-list text appears only when no note is left, so it confirms the deletion.
  await expect(mine.getByText('Você ainda não anotou nada.')).toBeVisible();

  // The item written meanwhile shows on the next load.
  await page.reload();
  const again = await reopenMemory(page);
  const own = again.getByRole('region', { name: 'O que a NIVRO AI anotou sozinha' });
  await own.getByRole('button', { name: 'Editar' }).click();
  await own.getByRole('textbox', { name: 'Texto do item' }).fill('Adora café sem açúcar.');
  await own.getByRole('button', { name: 'Salvar' }).click();
  await expect(own.getByText('Adora café sem açúcar.')).toBeVisible();
  await own.getByRole('button', { name: 'Apagar' }).click();
  await expect(own.getByText('Ainda não anotou nada. Ela anota depois das conversas.')).toBeVisible();
});

test('a downloaded backup restores into a fresh account once, and then adds nothing', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const { panel, token } = await openMemory(page, api, uniqueEmail());
  // Builds absolute addresses, so the calls reach this file's own service and not the default one.
  const at = (path: string) => new URL(path, service.url).href;
  await api.post(at('api/niv/anotacoes'), { texto: 'Visitar o Bar do Zé.', escopo: 'pessoal' }, token);
  await api.post(at('api/niv/anotacoes/memoria-automatica'), { texto: 'Eu moro em Curitiba.' }, token);

  // The wait begins before the click, or a quick download could slip by.
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Baixar backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^minha-nivro-ai-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(panel.getByText('Backup baixado. Guarde o arquivo num lugar seu.')).toBeVisible();
  const saved = join(audioFolder, file.suggestedFilename());
  await file.saveAs(saved);
  // This searches the whole file, both field names and contents, in any letter case. A note saved
  // above must therefore not contain one of these words itself.
  expect(readFileSync(saved, 'utf8')).not.toMatch(/senha|hash|passkey|token/i);

  // Dropping the cookies and the local storage signs the first account out, so the next openMemory
  // starts with another person.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  const fresh = await openMemory(page, api, uniqueEmail('outra'));
  const picker = fresh.panel.getByLabel('Arquivo de backup');
  // The backup holds the one note and the one automatic item posted above, which gives the 1 and 1
  // in the message.
  await picker.setInputFiles(saved);
  await expect(
    fresh.panel.getByText(
      'Pronto: entraram 1 memórias, 1 anotações, 0 histórias e 0 conversas. 0 itens você já tinha e não foram repetidos.',
    ),
  ).toBeVisible();
  await expect(fresh.panel.getByText('Visitar o Bar do Zé.')).toBeVisible();
  // The same file again: both items are recognised, so the counts fall to 0 and 1 + 1 = 2 are
  // reported as already there.
  await picker.setInputFiles(saved);
  await expect(
    fresh.panel.getByText(
      'Pronto: entraram 0 memórias, 0 anotações, 0 histórias e 0 conversas. 2 itens você já tinha e não foram repetidos.',
    ),
  ).toBeVisible();
});
