import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled with the file itself. */
export const COMPILE_ALL_FUNCTIONS = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk so that V8 compiles all of its functions while the file
 * streams in, off the main thread. Left to itself V8 compiles each function on
 * its first call, and nearly every function of the entry runs before the
 * sign-in card is usable: on a slow phone those compiles on the main thread
 * were about a third of the start-up script's time. The lazy chunks keep the
 * default, as most of their code waits for the user.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'nivro-eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After minification, which would drop the comment, and after the build
      // has put its own lines at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry) continue;
          // V8 reads the hint at the very top of the file only.
          if (!item.code.startsWith(COMPILE_ALL_FUNCTIONS))
            item.code = `${COMPILE_ALL_FUNCTIONS}\n${item.code}`;
        }
      },
    },
  };
}
