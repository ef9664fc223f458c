// Serves the engine test page from the repository with Vite's dev server, on this run's
// loopback host, with the app's own Vite config (so that /images/ serves assets/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { fixtureHost } from '../loopback.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
export const engineTestPort = 4317;

export interface EngineTestServer {
  /** The test page showing `screen`, told where the fixtures' stand-ins are. */
  pageUrl(screen: string, stands: { otherSite: string; videoService: string }): string;
  close(): Promise<void>;
}

export async function startEngineTestServer(): Promise<EngineTestServer> {
  // A cache of our own: other runs of Vite in this checkout must not share the optimizer's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'omvela-engine-test-'));
  const server = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: { host: fixtureHost, port: engineTestPort, strictPort: true, hmr: false },
    // Discovering dependencies on the first request would reload the page mid-test.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    await server.listen();
  } catch (error) {
    // The port is taken, say: nothing of this server may stay behind.
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://${fixtureHost}:${engineTestPort}`;
  return {
    pageUrl: (screen, stands) => {
      const query = new URLSearchParams({ screen, ...stands });
      return `${origin}/e2e/pages/engine-test.html?${query.toString()}`;
    },
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
