// A second minification of the app's own chunks, by terser, after Vite's: terser's deeper
// compression takes another 1–2 % off each chunk as the server sends it. The chunks of
// libraries (hls.js) are left as Vite wrote them: large, and nothing to gain there.
import { minify } from 'terser';
import type { Plugin } from 'vite';

export function terserPass(): Plugin {
  return {
    name: 'omvela-terser-pass',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => id.includes('/node_modules/'))) continue;
          const minified = await minify(chunk.code, {
            module: true,
            ecma: 2020,
            compress: { passes: 2 },
            format: { comments: false },
          });
          if (minified.code === undefined)
            throw new Error(`terser gave nothing for ${chunk.fileName}`);
          chunk.code = minified.code;
        }
      },
    },
  };
}
