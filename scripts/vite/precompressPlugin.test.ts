import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCompressible, writeCompressedCopies } from './precompressPlugin';

describe('isCompressible', () => {
  it.each([
    ['assets/index-a1.js', true],
    ['assets/index-a1.css', true],
    ['index.html', true],
    ['favicon.svg', true],
    ['manifest.webmanifest', true],
    ['robots.txt', true],
    ['data/segmentos.json', true],
    ['LEIA.TXT', true],
    ['fonts/inter-latin-400-normal.woff2', false],
    ['icons/icon-192.png', false],
    ['avatares/academia.webp', false],
    // A copy left by an earlier build is never compressed again into name.js.br.br.
    ['assets/index-a1.js.br', false],
    ['assets/index-a1.js.gz', false],
    ['assets/index-a1.json.map', false],
  ])('%s → %s', (fileName, expected) => {
    expect(isCompressible(fileName)).toBe(expected);
  });
});

describe('writeCompressedCopies', () => {
  let folder: string;
  const script = 'export function saudacao(nome) { return `Olá, ${nome}!`; }\n'.repeat(200);

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'precompress-'));
    await mkdir(path.join(folder, 'assets'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('writes copies that decode to the file, only for text that shrinks', async () => {
    await writeFile(path.join(folder, 'assets', 'app.js'), script);
    // Two bytes: every encoding's header alone is larger.
    await writeFile(path.join(folder, 'robots.txt'), 'a\n');
    await writeFile(path.join(folder, 'icon.png'), Buffer.alloc(4000));

    const written = await writeCompressedCopies(folder);

    expect(written).toEqual([path.join('assets', 'app.js.br'), path.join('assets', 'app.js.gz')]);
    const base = path.join(folder, 'assets', 'app.js');
    expect(brotliDecompressSync(await readFile(`${base}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${base}.gz`)).toString()).toBe(script);
  });

  it('removes a copy of an earlier build when the new file no longer shrinks', async () => {
    await writeFile(path.join(folder, 'robots.txt'), 'a\n');
    await writeFile(path.join(folder, 'robots.txt.br'), 'stale body of an older file');

    await writeCompressedCopies(folder);

    await expect(readFile(path.join(folder, 'robots.txt.br'))).rejects.toThrow(/ENOENT/);
  });
});
