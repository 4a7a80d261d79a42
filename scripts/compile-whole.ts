import type { Plugin } from 'vite';

// Chromium's mark for a script whose functions nearly all run as it loads. It must open the file.
const WHOLE = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the first script, so that the browser compiles it whole while it streams in, off the page's
 * thread, rather than one function at a time on that thread as each is first called: the game's
 * start runs nearly all of it. Last of all, after every other plugin has written the chunk.
 */
export function compileWhole(): Plugin {
  return {
    name: 'quillet-compile-whole',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = WHOLE + chunk.code;
      },
    },
  };
}
