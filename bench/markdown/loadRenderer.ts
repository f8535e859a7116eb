import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export interface Renderer {
  renderizarBlocos(text: string): unknown;
  renderizarMarcas(line: string): unknown[];
}

/**
 * The message renderer as the app builds it, for Node: bundled with its JSX and with every
 * stylesheet replaced by class names, since only the elements it builds are measured.
 */
export async function loadRenderer(projectRoot: string): Promise<Renderer> {
  const folder = mkdtempSync(join(tmpdir(), 'nivro-bench-markdown-'));
  try {
    const outfile = join(folder, 'renderText.mjs');
    await build({
      entryPoints: [join(projectRoot, 'src/assistant/chat/messages/renderText.tsx')],
      outfile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      jsx: 'automatic',
      jsxImportSource: 'preact',
      logLevel: 'silent',
      plugins: [
        {
          name: 'class-names-for-stylesheets',
          setup(bundler) {
            bundler.onLoad({ filter: /\.css$/ }, () => ({
              contents: 'export default new Proxy({}, { get: (_, name) => String(name) });',
              loader: 'js',
            }));
          },
        },
      ],
    });
    return (await import(pathToFileURL(outfile).href)) as Renderer;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
