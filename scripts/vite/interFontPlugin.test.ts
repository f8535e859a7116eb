import type { HtmlTagDescriptor, ResolvedConfig } from 'vite';
import { expect, it } from 'vitest';
import { interFont } from './interFontPlugin';

async function startPageTags(env: Record<string, string>, base = '/'): Promise<HtmlTagDescriptor[]> {
  const plugin = interFont();
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env, base } as unknown as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: () => Promise<HtmlTagDescriptor[]> };
  return hook.handler();
}

it.each([
  { base: '/', folder: '/fonts/' },
  { base: '/app/', folder: '/app/fonts/' },
])('writes the rules into the page with addresses under $folder', async ({ base, folder }) => {
  const [tag, ...others] = await startPageTags({}, base);

  expect(others).toEqual([]);
  expect(tag?.tag).toBe('style');
  const addresses = [...String(tag?.children).matchAll(/url\(([^)]+)\)/g)].map((match) => match[1]);
  expect(addresses).toContain(`${folder}inter-latin-400-normal.woff2`);
  expect(addresses.every((address) => address?.startsWith(folder))).toBe(true);
});

it('links another copy of the font without blocking the page, escaping its address', async () => {
  const tags = await startPageTags({ NIVRO_APP_FONT_CSS: ' https://cdn.example.test/inter.css?a=1&b="2" ' });

  expect(tags.map((tag) => tag.tag)).toEqual(['link', 'noscript']);
  // Vite escapes attribute values when it writes the tag; the fallback is markup as written.
  expect(tags[0]?.attrs).toMatchObject({
    rel: 'preload',
    as: 'style',
    href: 'https://cdn.example.test/inter.css?a=1&b="2"',
  });
  expect(tags[1]?.children).toBe(
    '<link rel="stylesheet" href="https://cdn.example.test/inter.css?a=1&amp;b=&quot;2&quot;" />',
  );
});
