import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineStartStyles } from './inlineStartStylesPlugin';

type Bundle = Rolldown.OutputBundle;

const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset;
const chunk = (fileName: string, code: string) =>
  ({ type: 'chunk', fileName, code }) as unknown as Rolldown.OutputChunk;

type Plugin = ReturnType<typeof inlineStartStyles>;

function transform(plugin: Plugin, html: string, bundle: Bundle): string {
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call(undefined as never, html, { bundle } as IndexHtmlTransformContext) as string;
}

/** The end of the build, once every chunk's preload list is written. */
function finish(plugin: Plugin, bundle: Bundle): void {
  const hook = plugin.generateBundle as { handler: (options: unknown, bundle: Bundle) => void };
  hook.handler.call(undefined as never, {}, bundle);
}

const page = (head: string) => `<html><head>${head}</head><body></body></html>`;

describe('inlineStartStyles', () => {
  it.each([
    {
      case: "the start page's own sheet",
      head: '<link rel="stylesheet" crossorigin href="/assets/index-a1.css">',
      files: [asset('assets/index-a1.css', '.card{color:red}')],
      expected: '<style>.card{color:red}</style>',
      shipped: [],
    },
    {
      case: 'a sheet of another site, left linked',
      head: '<link rel="stylesheet" href="https://fonts.example.test/inter.css">',
      files: [],
      expected: '<link rel="stylesheet" href="https://fonts.example.test/inter.css">',
      shipped: [],
    },
    {
      case: 'a sheet that a lazy chunk also fetches, still shipped',
      head: '<link rel="stylesheet" crossorigin href="/assets/shared-b2.css">',
      files: [
        asset('assets/shared-b2.css', 'p{margin:0}'),
        chunk('assets/lazy.js', '["assets/shared-b2.css"]'),
      ],
      expected: '<style>p{margin:0}</style>',
      shipped: ['assets/shared-b2.css'],
    },
    {
      case: 'a sheet that a lazy chunk names only once its preload list is written, still shipped',
      head: '<link rel="stylesheet" crossorigin href="/assets/index-d4.css">',
      files: [asset('assets/index-d4.css', 'p{margin:0}'), chunk('assets/lazy.js', '[]')],
      later: '["assets/index-d4.css"]',
      expected: '<style>p{margin:0}</style>',
      shipped: ['assets/index-d4.css'],
    },
    {
      case: 'rules whose text would close the element',
      head: '<link rel="stylesheet" href="/assets/index-c3.css">',
      files: [asset('assets/index-c3.css', '.a::after{content:"</style>"}')],
      expected: '<style>.a::after{content:"<\\/style>"}</style>',
      shipped: [],
    },
  ])('$case', ({ head, files, expected, shipped, ...rest }) => {
    const bundle: Bundle = Object.fromEntries(files.map((file) => [file.fileName, file]));
    const plugin = inlineStartStyles();

    expect(transform(plugin, page(head), bundle)).toBe(page(expected));
    const later = 'later' in rest ? rest.later : undefined;
    if (later !== undefined) bundle['assets/lazy.js'] = chunk('assets/lazy.js', later);
    finish(plugin, bundle);
    const cssLeft = Object.keys(bundle).filter((name) => name.endsWith('.css'));
    expect(cssLeft).toEqual(shipped);
  });
});
