// Vite wraps every dynamic import in a helper that first loads the imported chunk's style
// sheets and preloads its own imports. This build preloads no imports (build.modulePreload is
// off) and keeps its one style sheet in the page (build.cssCodeSplit is off), so the helper
// has nothing to do: it is given as the plain call it comes to, about 0.6 KB less in the
// first frame's chunk.
import type { Plugin } from 'vite';

/** Vite's module of the helper. */
export const preloadHelperId = '\0vite/preload-helper.js';

export const plainPreloadHelper = 'export const __vitePreload = (load) => load();\n';

export function plainImports(): Plugin {
  return {
    name: 'omvela-plain-imports',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false || config.build.cssCodeSplit) {
        throw new Error(
          'plain imports: the build must preload no imports and keep its styles in one sheet',
        );
      }
    },
    load: (id) => (id === preloadHelperId ? plainPreloadHelper : undefined),
  };
}
