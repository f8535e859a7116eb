import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineStartStyles } from './inlineStartStylesPlugin';

type Bundle = Rolldown.OutputBundle;

const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset;
const chunk = (fileName: string, code: string) =>
  ({ type: 'chunk', fileName, code }) as unknown as Rolldown.OutputChunk;

function transform(html: string, bundle: Bundle): string {
  const hook = inlineStartStyles().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call(undefined as never, html, { bundle } as IndexHtmlTransformContext) as string;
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
      case: 'rules whose text would close the element',
      head: '<link rel="stylesheet" href="/assets/index-c3.css">',
      files: [asset('assets/index-c3.css', '.a::after{content:"</style>"}')],
      expected: '<style>.a::after{content:"<\\/style>"}</style>',
      shipped: [],
    },
  ])('$case', ({ head, files, expected, shipped }) => {
    const bundle: Bundle = Object.fromEntries(files.map((file) => [file.fileName, file]));

    expect(transform(page(head), bundle)).toBe(page(expected));
    const cssLeft = Object.keys(bundle).filter((name) => name.endsWith('.css'));
    expect(cssLeft).toEqual(shipped);
  });
});
