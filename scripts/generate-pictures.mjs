// Regenerates the app's pictures from the one source of the product mark.
// Run with `npm run assets` after changing branding/nivro-mark.svg, and
// commit the results: the build only copies them.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const root = new URL('../', import.meta.url);
const NAVY = '#050F19';
const source = await readFile(new URL('branding/nivro-mark.svg', root), 'utf8');

function part(pattern, name) {
  const found = source.match(pattern);
  if (!found) throw new Error(`branding/nivro-mark.svg has no ${name}`);
  return found[0];
}

const defs = part(/<defs>[\s\S]*?<\/defs>/, '<defs>');
const mark = part(/<g id="mark">[\s\S]*?<\/g>/, '<g id="mark">');

const roundedTile = '<rect width="512" height="512" rx="112" fill="url(#nivro-tile)"/>';
// A dark launcher or task bar barely sets the navy tile apart, so the dark
// variant lifts it with a lighter face and a thin ring in the accent.
const darkTile =
  '<rect width="512" height="512" rx="112" fill="#10273D"/>' +
  '<rect x="6" y="6" width="500" height="500" rx="106" fill="none" stroke="#2EE6A6" stroke-opacity=".55" stroke-width="12"/>';
// Maskable and home-screen pictures are cut by the system: the background
// fills the square, and the mark (within a 175 px radius of the centre) stays
// inside the central 80 % circle that every mask keeps.
const fullBleedTile = '<rect width="512" height="512" fill="url(#nivro-tile)"/>';

function svg(tile, size) {
  const dimensions = size ? ` width="${size}" height="${size}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"${dimensions}>${defs}${tile}${mark}</svg>`;
}

function minified(text) {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+\/>/g, '/>')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

async function png(tile, size, fileName, { opaque = false } = {}) {
  let picture = sharp(Buffer.from(svg(tile, size)));
  if (opaque) picture = picture.flatten({ background: NAVY }).removeAlpha();
  await writeFile(
    new URL(`public/icons/${fileName}`, root),
    await picture.png({ compressionLevel: 9 }).toBuffer(),
  );
}

await mkdir(new URL('public/icons/', root), { recursive: true });
await mkdir(new URL('public/branding/', root), { recursive: true });

await png(roundedTile, 192, 'icon-192.png');
await png(roundedTile, 512, 'icon-512.png');
await png(darkTile, 192, 'icon-192-dark.png');
await png(darkTile, 512, 'icon-512-dark.png');
await png(fullBleedTile, 192, 'icon-maskable-192.png', { opaque: true });
await png(fullBleedTile, 512, 'icon-maskable-512.png', { opaque: true });
await png(fullBleedTile, 180, 'apple-touch-icon.png', { opaque: true });

const tileSvg = minified(svg(roundedTile)) + '\n';
await writeFile(new URL('public/branding/logo.svg', root), tileSvg);
await writeFile(new URL('public/favicon.svg', root), tileSvg);
