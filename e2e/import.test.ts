/*
 * Drives the assistant's import panel in a browser with one generated export of about 50 MB, given
 * first as a single JSON file and then as a split .zip. The setup step writes both files once and
 * counts their conversations and messages with the app's own reader. The tests share those files
 * and counts, but each opens the panel under an e-mail of its own. An import runs from choosing a
 * file through the confirming question to a closing summary, and 'Trazer mais' leads back to the
 * chooser for the next one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Locator } from '@playwright/test';
import { zipSync } from 'fflate';
import { lerExportacao } from '../src/assistant/memory/import/exportReader';
import { idImportado } from '../src/assistant/memory/import/importId';
import { seriousViolations } from './fixtures/accessibility';
import { generateExport } from './fixtures/generatedExport';
import { CHOOSER, FOLDER, imported, openImport } from './fixtures/importPanel';
import { expect, test } from './fixtures/test';

// Reading 50 MB and storing two thousand conversations takes a while on a slow machine.
const LONG = { timeout: 150_000 };

const folder = mkdtempSync(join(tmpdir(), 'nivro-importacao-'));
// An exit handler can only finish synchronous work, hence rmSync; force keeps a folder that is
// already gone from throwing.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

interface Fixture {
  file: string;
  zip: string;
  conversas: number;
  mensagens: number;
  /** Messages of each conversation by the id it is stored under. */
  porId: Map<string, number>;
}
let fixture: Fixture;

test.beforeAll(() => {
  // Both calls below use the same size and seed so that the single file and the split parts hold
  // the same conversations. The .zip import relies on it when it expects nothing new.
  const options = ['--target-mb', '50', '--seed', '15'];
  const [file] = generateExport(folder, 'conversations.json', options).files;
  const parts = generateExport(folder, 'split.json', [...options, '--split-mb', '12']).files;
  expect(parts.length).toBeGreaterThan(1);
  // The archive the other assistant sends: split conversation files among other files.
  const entries: Record<string, Uint8Array> = { 'user.json': new TextEncoder().encode('{"id": "u"}') };
  // Padding to three digits keeps name order equal to part order: index 2 gives
  // conversations-002.json, which sorts before conversations-010.json. Each part is deleted once
  // it is in memory.
  parts.forEach((part, index) => {
    entries[`conversations-${String(index).padStart(3, '0')}.json`] = readFileSync(part);
    rmSync(part);
  });
  const zip = join(folder, 'exportacao.zip');
  writeFileSync(zip, zipSync(entries, { level: 1 }));
  const found = lerExportacao(JSON.parse(readFileSync(file!, 'utf8')));
  fixture = {
    file: file!,
    zip,
    conversas: found.length,
    mensagens: found.reduce((sum, conversa) => sum + conversa.mensagens.length, 0),
    porId: new Map(found.map((conversa) => [idImportado(conversa.idOriginal), conversa.mensagens.length])),
  };
});

/**
 * Stops at the confirming question, so the caller still has to press 'Trazer tudo'. The "Lendo"
 * text shows only while the file is read, so the check needs a file big enough for that to last.
 */
async function chooseAndConfirm(block: Locator, file: string) {
  await block.getByLabel(CHOOSER).setInputFiles(file);
  await expect(block.getByText(`Lendo ${basename(file)}…`)).toBeVisible();
  await expect(block.getByText(/^Encontrei/)).toHaveText(
    `Encontrei ${fixture.conversas} conversas (${fixture.mensagens} mensagens). Trazer para a pasta “${FOLDER}”?`,
    LONG,
  );
}

/**
 * Builds the whole closing sentence for an exact comparison. summary(0, 2000) gives "0 conversas
 * trazidas, 2000 já estavam aqui. A NIVRO AI já consulta tudo isso."; with presentes at 0 the
 * middle part is left out.
 */
const summary = (trazidas: number, presentes: number, parou = false) =>
  `${parou ? 'Parei como você pediu. ' : ''}${trazidas} conversas trazidas` +
  (presentes ? `, ${presentes} já estavam aqui` : '') +
  '. A NIVRO AI já consulta tudo isso.';

test('brings a 50 MB export, finds it all already there the second time, and reads the same from a split .zip', async ({
  page,
  api,
  uniqueEmail,
}) => {
  test.setTimeout(600_000);
  const { token, block } = await openImport(page, api, uniqueEmail());
  await chooseAndConfirm(block, fixture.file);
  expect(await seriousViolations(page)).toEqual([]);
  await block.getByRole('button', { name: 'Trazer tudo' }).click();
  await expect(block.getByText(/^Trazendo… \d+ de \d+$/)).toBeVisible();
  await expect(block.getByRole('progressbar', { name: 'Conversas trazidas' })).toBeVisible();
  await expect(block.getByText(/conversas? trazidas?/)).toHaveText(summary(fixture.conversas, 0), LONG);
  const stored = await imported(api, token);
  expect(stored).toHaveLength(fixture.conversas);
  // An id absent from porId gives undefined, which equals no count, so this checks the stored ids
  // as well as the message totals.
  expect(stored.every((conversa) => conversa.mensagens === fixture.porId.get(conversa.id))).toBe(true);

  await block.getByRole('button', { name: 'Trazer mais' }).click();
  await chooseAndConfirm(block, fixture.file);
  await block.getByRole('button', { name: 'Trazer tudo' }).click();
  await expect(block.getByText(/conversas? trazidas?/)).toHaveText(summary(0, fixture.conversas), LONG);

  await block.getByRole('button', { name: 'Trazer mais' }).click();
  await chooseAndConfirm(block, fixture.zip);
  await block.getByRole('button', { name: 'Trazer tudo' }).click();
  await expect(block.getByText(/conversas? trazidas?/)).toHaveText(summary(0, fixture.conversas), LONG);
  expect(await imported(api, token)).toHaveLength(fixture.conversas);
});

test('stopping in the middle keeps what was brought, whole, and the next import brings the rest', async ({
  page,
  api,
  uniqueEmail,
}) => {
  test.setTimeout(600_000);
  const { token, block } = await openImport(page, api, uniqueEmail());
  await chooseAndConfirm(block, fixture.file);
  await block.getByRole('button', { name: 'Trazer tudo' }).click();
  // The pattern refuses a count of 0, so the stop comes after at least one conversation was
  // brought.
  await expect(block.getByText(/^Trazendo… [1-9]\d* de /)).toBeVisible(LONG);
  await block.getByRole('button', { name: 'Parar' }).click();
  // Storage is read only after this text appears; before it, conversations could still be arriving
  // and the counts below would not agree.
  await expect(block.getByText(/^Parei como você pediu\./)).toBeVisible(LONG);

  const stored = await imported(api, token);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.length).toBeLessThan(fixture.conversas);
  await expect(block.getByText(/^Parei/)).toHaveText(summary(stored.length, 0, true));
  // Each conversation is one save: none is stored with part of its messages.
  expect(stored.every((conversa) => conversa.mensagens === fixture.porId.get(conversa.id))).toBe(true);

  await block.getByRole('button', { name: 'Trazer mais' }).click();
  await chooseAndConfirm(block, fixture.file);
  await block.getByRole('button', { name: 'Trazer tudo' }).click();
  // With 2000 conversations and 300 kept from the stopped run, this expects 1700 brought and 300
  // already there.
  await expect(block.getByText(/conversas? trazidas?/)).toHaveText(
    summary(fixture.conversas - stored.length, stored.length),
    LONG,
  );
  expect(await imported(api, token)).toHaveLength(fixture.conversas);
});
