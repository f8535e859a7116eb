import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { caminhoAvatar, FIXED_AVATARS } from './avatarChoice';

const publicFolder = join(dirname(fileURLToPath(import.meta.url)), '../../public');
// Cheap phones load a new picture every three replies and on every step of the greeting's rotation.
const MAX_BYTES = 20 * 1024;

describe('the avatar pictures in the package', () => {
  it.each(FIXED_AVATARS)('%s is a square WebP of at most 20 KB at its path', async (avatarId) => {
    const file = join(publicFolder, caminhoAvatar(avatarId));
    expect(statSync(file).size).toBeLessThanOrEqual(MAX_BYTES);
    const { format, width, height } = await sharp(file).metadata();
    expect(format).toBe('webp');
    expect(width).toBeGreaterThan(0);
    expect(height).toBe(width);
  });

  // The package carries no picture for the extra avatars, so none may slip into the folder.
  it('holds exactly one picture per fixed avatar', () => {
    expect(readdirSync(join(publicFolder, 'avatares')).sort()).toEqual(
      FIXED_AVATARS.map((avatarId) => `${avatarId}.webp`).sort(),
    );
  });
});
