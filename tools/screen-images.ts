// The screens' pictures (assets/) under one unhashed address: served from the folder by
// the dev server, copied under images/ by the build.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const types: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

/** The file a request under the pictures' address names; none for anything but a plain name. */
function requestedPicture(url: string | undefined): string | undefined {
  const name = decodeURIComponent((url ?? '').split('?')[0] ?? '').replace(/^\//, '');
  return /^[\w.-]+$/.test(name) ? name : undefined;
}

/** The content type the dev server sends a picture with. */
function pictureType(name: string): string {
  return types[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

/** The picture files of `folder` the build copies. */
function pictureFiles(folder: string): string[] {
  return readdirSync(folder).filter((name) => /\.(png|jpg)$/.test(name));
}

/** Serves `assetsDir` at `imagesBase` in development and copies it there in the build. */
export function screenImages(assetsDir: string, imagesBase: string): Plugin {
  return {
    name: 'screen-images',
    configureServer(server) {
      server.middlewares.use(imagesBase, (req, res, next) => {
        const name = requestedPicture(req.url);
        if (name === undefined) return next();
        try {
          const body = readFileSync(join(assetsDir, name));
          res.setHeader('Content-Type', pictureType(name));
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const name of pictureFiles(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: `${imagesBase.replace(/^\/|\/$/g, '')}/${name}`,
          source: readFileSync(join(assetsDir, name)),
        });
      }
    },
  };
}
