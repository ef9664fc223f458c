// The benchmark's own pages built with the project's Vite, apart from the app's build (Preact
// never reaches the app's bundle): the Preact peer of the start screen, rendered from the
// description that same-dom.ts took of the app's DOM, the growth page of the engine, and the
// drawer's hand-written peer (the app's start-screen DOM as markup, with the motion it plays
// read off the app's page as data: drawer-motion.ts). Each
// page shares the app's head (stylesheet, picture preloads) and is compressed as the app's
// files are, so that the server sends them as it sends the app's.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { precompressFolder } from '../tools/precompress.ts';
import type { DrawerMotion } from './drawer-motion.ts';
import { directory, peerSourceFiles, sameDomFiles } from './same-dom.ts';

export const preactPath = '/bench-preact.html';
export const growthPath = '/bench-growth.html';
export const drawerPeerPath = '/bench-drawer-peer.html';
const base = '/bench-peers/';

const entries = {
  preact: join(import.meta.dirname, 'pages', 'preact-peer.ts'),
  growth: join(import.meta.dirname, 'pages', 'growth-page.ts'),
  drawer: join(import.meta.dirname, 'pages', 'drawer-peer.ts'),
} as const;

/** The built script of each page, as its script element; filled by buildPeers(). */
const scripts: Partial<Record<keyof typeof entries, string>> = {};

function scriptOf(entry: keyof typeof entries): string {
  const script = scripts[entry];
  if (script === undefined) throw new Error(`the ${entry} page was not built`);
  return script;
}

/** Builds both pages once the floors are written, and adds their files to what is served. */
export async function buildPeers(): Promise<void> {
  const outDir = join(directory, 'peers');
  const description = readFileSync(join(directory, peerSourceFiles.description), 'utf8');
  const head = readFileSync(join(directory, peerSourceFiles.head), 'utf8');
  await build({
    configFile: false,
    logLevel: 'warn',
    base,
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'bench-index-root',
        resolveId: (id) => (id === 'bench:index-root' ? '\0bench:index-root' : undefined),
        load: (id) => (id === '\0bench:index-root' ? `export default ${description};` : undefined),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: entries,
        output: { entryFileNames: '[name]-[hash].js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
  const files = readdirSync(outDir).filter((name) => /\.js$/.test(name));
  for (const name of files) sameDomFiles[`${base}${name}`] = join(outDir, name);
  for (const entry of Object.keys(entries) as (keyof typeof entries)[]) {
    const file = files.find((name) => name.startsWith(`${entry}-`));
    if (file !== undefined) scripts[entry] = `<script type="module" src="${base}${file}"></script>`;
  }
  const page = (entry: keyof typeof entries) =>
    `<!doctype html>\n<html lang="es"><head>${head}${scriptOf(entry)}</head><body><div id="app"></div></body></html>\n`;
  for (const [path, entry] of [
    [preactPath, 'preact'],
    [growthPath, 'growth'],
  ] as const) {
    const file = join(directory, `${entry}.html`);
    writeFileSync(file, page(entry));
    sameDomFiles[path] = file;
  }
  // The floors' pages and the peers' files, compressed as the app's build compresses its own.
  precompressFolder(directory);
}

/**
 * Writes the drawer's peer page, once the peers are built: the floors' head, the app's
 * `index` root as it stood, and `motion` as data for its script.
 */
export function writeDrawerPeer(motion: DrawerMotion): void {
  const head = readFileSync(join(directory, peerSourceFiles.head), 'utf8');
  const root = readFileSync(join(directory, peerSourceFiles.root), 'utf8');
  const data = JSON.stringify(motion).replaceAll('<', '\\u003c');
  const file = join(directory, 'drawer-peer.html');
  writeFileSync(
    file,
    `<!doctype html>\n<html lang="es"><head>${head}${scriptOf('drawer')}</head><body>` +
      `<div id="app">${root}</div>` +
      `<script type="application/json" id="drawer-motion">${data}</script></body></html>\n`,
  );
  sameDomFiles[drawerPeerPath] = file;
}
