import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { resolveConfig } from './app/config.ts';

const assetsDir = resolve(import.meta.dirname, 'assets');
/** The address under which the screens' image files are served, unhashed. */
const imagesBase = '/images/';

function loadAppConfig() {
  const file = process.env.APP_CONFIG_FILE;
  if (file === undefined || file === '') return resolveConfig();
  let overrides: unknown;
  try {
    overrides = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`APP_CONFIG_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    throw new Error(`APP_CONFIG_FILE ${file}: must hold one JSON object of entries`);
  }
  return resolveConfig(overrides as Record<string, unknown>);
}

/** Serves assets/ at /images/ in development and copies it there in the build. */
function screenImages(): Plugin {
  const types: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };
  return {
    name: 'screen-images',
    configureServer(server) {
      server.middlewares.use(imagesBase, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\//, '');
        if (!/^[\w.-]+$/.test(name)) return next();
        try {
          const body = readFileSync(join(assetsDir, name));
          res.setHeader('Content-Type', types[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const name of readdirSync(assetsDir)) {
        if (!/\.(png|jpg)$/.test(name)) continue;
        this.emitFile({
          type: 'asset',
          fileName: `images/${name}`,
          source: readFileSync(join(assetsDir, name)),
        });
      }
    },
  };
}

export default defineConfig(() => {
  const appConfig = loadAppConfig();
  return {
    define: {
      __APP_CONFIG__: JSON.stringify(appConfig),
      __IMAGES_BASE__: JSON.stringify(imagesBase),
    },
    plugins: [screenImages()],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      assetsDir: 'static',
      target: 'es2022',
    },
  };
});
