import { describe, expect, it } from 'vitest';
import { createFakeDownloads } from '../../platform/testing/fakeDownloads';
import { createFakeShareSheet } from '../../platform/testing/fakeShareSheet';
import type { ShareOutcome } from '../../platform/share';
import { compartilharOuBaixar } from './shareOrDownload';

const documento = { titulo: 'Cardápio', markdown: '# Cardápio\n', arquivo: 'cardapio.md' };

describe('compartilharOuBaixar', () => {
  it.each<[ShareOutcome, string, number]>([
    ['compartilhado', 'compartilhado', 0],
    ['cancelado', 'cancelado', 0],
    ['indisponivel', 'baixado', 1],
  ])('a sheet answering %s ends %s with %i download', async (answer, result, downloads) => {
    const compartilhamento = createFakeShareSheet(answer);
    const files = createFakeDownloads();
    expect(await compartilharOuBaixar({ compartilhamento, downloads: files }, documento)).toBe(result);
    expect(files.saved).toHaveLength(downloads);
  });

  it('hands the sheet the Markdown, and the download the same text under the file name', async () => {
    const sheet = createFakeShareSheet();
    await compartilharOuBaixar({ compartilhamento: sheet, downloads: createFakeDownloads() }, documento);
    expect(sheet.shared).toEqual([{ titulo: 'Cardápio', texto: '# Cardápio\n' }]);

    const files = createFakeDownloads();
    await compartilharOuBaixar(
      { compartilhamento: createFakeShareSheet('indisponivel'), downloads: files },
      documento,
    );
    expect(files.saved[0]?.fileName).toBe('cardapio.md');
    expect(files.saved[0]?.file.type).toBe('text/markdown;charset=utf-8');
    expect(await files.saved[0]?.file.text()).toBe('# Cardápio\n');
  });
});
