/*
 * Checks that the browser can fetch and decode the picture of each entry in FIXED_AVATARS,
 * comparing all results as one list so that a failure shows the path concerned.
 */
import { caminhoAvatar, FIXED_AVATARS } from '../src/segments/avatarChoice';
import { expect, test } from './fixtures/test';

test('every avatar picture loads in the page from its own path', async ({ page }) => {
  await page.goto('/');
  const paths = FIXED_AVATARS.map(caminhoAvatar);

  const loaded = await page.evaluate(
    (picturePaths) =>
      Promise.all(
        picturePaths.map(async (path) => {
          const answer = await fetch(path);
          const picture = new Image();
          picture.src = path;
          // `decode()` rejects on a broken picture. Turning that into false keeps Promise.all from
          // stopping there, so the other paths are still reported.
          const decoded = await picture.decode().then(
            () => true,
            () => false,
          );
          return {
            path,
            status: answer.status,
            type: answer.headers.get('content-type'),
            decoded,
            square: picture.naturalWidth > 0 && picture.naturalWidth === picture.naturalHeight,
          };
        }),
      ),
    paths,
  );

  expect(loaded).toEqual(
    paths.map((path) => ({ path, status: 200, type: 'image/webp', decoded: true, square: true })),
  );
});
