import { describe, expect, it, vi } from 'vitest';
import { createFakeDownloads } from '../../platform/testing/fakeDownloads';
import { createFakeShareSheet } from '../../platform/testing/fakeShareSheet';
import type { ShareOutcome } from '../../platform/share';
import { compartilharConversaGuardada, compartilharOuBaixar } from './shareOrDownload';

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

describe('compartilharConversaGuardada', () => {
  const kept = { id: 'c1', titulo: 'Cardápio', mensagens: [{ role: 'user', content: 'Oi' }] };

  it.each([
    ['the kept conversation', () => Promise.resolve(kept), 'baixado'],
    ['an answer of another shape', () => Promise.resolve({ id: 'c1' }), null],
    ['a refusal', () => Promise.reject(new Error('Conversa não encontrada.')), null],
  ])('with %s ends %s', async (_, abrirConversa, result) => {
    const files = createFakeDownloads();
    const client = { abrirConversa: vi.fn(abrirConversa) };
    const facilities = { client, compartilhamento: createFakeShareSheet('indisponivel'), downloads: files };
    expect(await compartilharConversaGuardada(facilities, 'tok', 'c1')).toBe(result);
    expect(client.abrirConversa).toHaveBeenCalledWith('tok', 'c1');
    expect(files.saved.map((saved) => saved.fileName)).toEqual(result ? ['cardapio.md'] : []);
  });
});
