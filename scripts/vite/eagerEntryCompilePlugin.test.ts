import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_FUNCTIONS, eagerEntryCompile } from './eagerEntryCompilePlugin';

type Item = Rolldown.OutputChunk | Rolldown.OutputAsset;

const chunk = (fileName: string, code: string, isEntry: boolean) =>
  ({ type: 'chunk', fileName, code, isEntry }) as unknown as Rolldown.OutputChunk;
const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset;

function generate(items: Item[]): Record<string, string> {
  const bundle = Object.fromEntries(items.map((item) => [item.fileName, item])) as Rolldown.OutputBundle;
  const hook = eagerEntryCompile().generateBundle as {
    handler: (options: unknown, bundle: Rolldown.OutputBundle) => void;
  };
  hook.handler.call(undefined as never, {}, bundle);
  return Object.fromEntries(
    Object.values(bundle).map((item) => [
      item.fileName,
      item.type === 'chunk' ? item.code : String(item.source),
    ]),
  );
}

describe('eagerEntryCompile', () => {
  it.each([
    {
      case: 'the entry chunk',
      item: chunk('assets/index-a1.js', 'run();', true),
      expected: `${COMPILE_ALL_FUNCTIONS}\nrun();`,
    },
    {
      case: 'a lazy chunk, left to compile on demand',
      item: chunk('assets/lazy-b2.js', 'later();', false),
      expected: 'later();',
    },
    { case: 'an asset', item: asset('assets/index-c3.css', '.a{}'), expected: '.a{}' },
    {
      case: 'an entry that already carries the hint',
      item: chunk('assets/index-d4.js', `${COMPILE_ALL_FUNCTIONS}\nrun();`, true),
      expected: `${COMPILE_ALL_FUNCTIONS}\nrun();`,
    },
  ])('$case', ({ item, expected }) => {
    expect(generate([item])[item.fileName]).toBe(expected);
  });
});
