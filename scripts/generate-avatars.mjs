// Turns each drawing in branding/avatares/ into the assistant's avatar picture
// public/avatares/{id}.webp. Run with `npm run avatars` after changing a drawing,
// and commit the results: the build only copies them.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const root = new URL('../', import.meta.url);
const sources = new URL('branding/avatares/', root);
const outputs = new URL('public/avatares/', root);
// The largest place an avatar is shown is the 176 px greeting; 256 px keeps it sharp on denser
// screens while each picture stays a few kilobytes for cheap phones.
const SIZE = 256;
const MAX_BYTES = 20 * 1024;

await mkdir(outputs, { recursive: true });
const drawings = (await readdir(sources)).filter((name) => name.endsWith('.svg')).sort();
if (drawings.length === 0) throw new Error('branding/avatares/ has no drawings');

for (const drawing of drawings) {
  const id = drawing.slice(0, -'.svg'.length);
  const svg = await readFile(new URL(drawing, sources));
  // Rendered at twice the size and reduced, so thin strokes and curves keep smooth edges.
  const picture = await sharp(svg, { density: 144 })
    .resize(SIZE, SIZE)
    // A drawing that leaves a corner transparent still gets the app's background, never black.
    .flatten({ background: '#050F19' })
    .webp({ quality: 86, effort: 6, smartSubsample: true })
    .toBuffer();
  if (picture.length > MAX_BYTES) {
    throw new Error(
      `${id}.webp has ${picture.length} bytes; simplify the drawing to stay under ${MAX_BYTES}`,
    );
  }
  await writeFile(new URL(`${id}.webp`, outputs), picture);
  console.log(`${id}.webp  ${picture.length} bytes`);
}
