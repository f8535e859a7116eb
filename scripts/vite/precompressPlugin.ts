import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text formats only: pictures, fonts (woff2 is brotli inside already) and audio gain
// nothing and would cost the service a lookup for every request.
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest|txt)$/i;

export function isCompressible(fileName: string): boolean {
  return COMPRESSIBLE.test(fileName);
}

interface Encoding {
  suffix: '.br' | '.gz';
  compress(content: Buffer): Promise<Buffer>;
}

// Made once at build time, so the slowest, smallest settings cost nothing at run time.
const ENCODINGS: readonly Encoding[] = [
  {
    suffix: '.br',
    compress: (content) =>
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { suffix: '.gz', compress: (content) => gzipped(content, { level: constants.Z_BEST_COMPRESSION }) },
];

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `folder` whose compressed
 * copy is smaller than the file. A copy that would not be smaller is removed if an
 * earlier build left one, so the service never sends a stale body for a newer file.
 * Answers the files it wrote, relative to `folder`.
 */
export async function writeCompressedCopies(folder: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(folder)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      for (const encoding of ENCODINGS) {
        const target = file + encoding.suffix;
        const compressed = await encoding.compress(content);
        if (compressed.length < content.length) {
          await writeFile(target, compressed);
          written.push(path.relative(folder, target));
        } else {
          await rm(target, { force: true });
        }
      }
    }),
  );
  return written.sort();
}

/**
 * Compressed copies of the built files, made once here so the service only has to pick
 * the copy the browser accepts. Runs after everything is written, public files and the
 * offline worker included; the worker keeps asking for the plain names, and the browser
 * undoes the encoding before the worker or the page sees the body.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nivro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const written = await writeCompressedCopies(outDir);
      this.info(`${written.length} cópias comprimidas (br, gz) em ${path.basename(outDir)}/`);
    },
  };
}
