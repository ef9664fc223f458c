import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { loadConfigFile } from './app/config-file.ts';
import { contentSecurityPolicy } from './app/content-security-policy.ts';
import { pictureCache } from './app/offline-pictures.ts';
import { chooseVariant } from './engine/layout.ts';
import type { ScreenDocument } from './engine/model.ts';
import { startScreens } from './screens/start-screens.ts';

const assetsDir = resolve(import.meta.dirname, 'assets');
/** The address under which the screens' image files are served, unhashed. */
const imagesBase = '/images/';
const serviceWorkerFile = 'sw.js';

function loadAppConfig() {
  return loadConfigFile(process.env.APP_CONFIG_FILE);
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
          res.setHeader(
            'Content-Type',
            types[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
          );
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

/**
 * Asks for the start screen's preloaded pictures in the page's head, so that they arrive
 * while the script does: the file each display draws, chosen by a media query on the
 * display's pixel ratio as the density rule chooses it.
 */
function startPicturesPreload(start: ScreenDocument): Plugin {
  const links = Object.values(start.assets).flatMap((asset) => {
    const low = chooseVariant(asset, 1);
    const high = chooseVariant(asset, 2);
    if (low?.preload !== true || high === undefined) return [];
    const link = (file: string, media?: string) => ({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'image',
        href: `${imagesBase}${encodeURIComponent(file)}`,
        media,
      },
      injectTo: 'head' as const,
    });
    if (low.file === high.file) return [link(low.file)];
    return [
      link(low.file, '(max-resolution: 1dppx)'),
      link(high.file, '(min-resolution: 1.001dppx)'),
    ];
  });
  return { name: 'start-pictures-preload', transformIndexHtml: () => links };
}

/** Puts the policy right after the charset, ahead of anything it governs; built app only. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html)) throw new Error('index.html must open its head with its charset');
        return html.replace(
          charset,
          (tag) =>
            `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />`,
        );
      },
    },
  };
}

const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Omvela TV',
  short_name: 'Omvela TV',
  description: 'Omvela TV: mira la transmisión en vivo del canal.',
  lang: 'es',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#0B3A82',
  background_color: '#FFFFFF',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Precaches the app shell. The pictures are kept by the page, which knows which file of each
 * picture its display draws (app/offline-pictures.ts), and served from that cache; hls.js
 * is kept once the backup stream screen has fetched it. Nothing else is cached: the stream,
 * the live embed and the framed pages are live and go to the network as they are. A new
 * version waits until every window of the old one has closed.
 */
function offlineApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: serviceWorkerFile,
    // Not taken from NODE_ENV, so that the test build's worker is the one viewers get.
    mode: 'production',
    manifest,
    workbox: {
      globPatterns: ['**/*.{html,js,css}', 'favicon.png'],
      // hls.js comes with the one screen that plays the backup stream, never with the start;
      // the small player module around it is precached, so that offline the screen is whole.
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((entry) => !/hls-(?!player)[^/]*\.js$/.test(entry.url)),
          warnings: [],
        }),
      ],
      // Only the app's own start page falls back to the cached shell; a framed page that
      // happens to live on the app's origin must fail as the web view fails, not show the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [
        {
          // Patterns are written into sw.js as they stand: no names from this file in them.
          urlPattern: /\/images\/[^/?]+$/,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: pictureCache },
        },
        {
          urlPattern: /\/static\/hls-[^/]+\.js$/,
          handler: 'CacheFirst',
          options: { cacheName: 'omvela-player', expiration: { maxEntries: 4 } },
        },
      ],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ command }) => {
  const appConfig = loadAppConfig();
  return {
    define: {
      __APP_CONFIG__: JSON.stringify(appConfig),
      __IMAGES_BASE__: JSON.stringify(imagesBase),
      // Decided by the command, not by NODE_ENV, which the test runner sets for its builds.
      __SERVICE_WORKER__: JSON.stringify(command === 'build' ? `/${serviceWorkerFile}` : null),
    },
    plugins: [
      screenImages(),
      startPicturesPreload(startScreens(appConfig)[0] as ScreenDocument),
      contentSecurityPolicyMeta(contentSecurityPolicy(appConfig)),
      offlineApp(),
    ],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      assetsDir: 'static',
      // The few lazy chunks have no imports worth preloading; the helper and polyfill for
      // it would cost the start bundle a tenth of its weight.
      modulePreload: false,
      target: 'es2022',
    },
  };
});
