// `npm start`: the app from Vite's dev server, built with demo/config.json, whose every address
// is a loopback stand-in: the framed pages, the video service's live player, the committed HLS
// stream and the About screen's other site. They are the stand-ins of the browser tests, so
// that the demo and the tests show one world. The stand-ins listen on DEMO_HOST (127.0.0.80 by
// default, apart from the tests' addresses); the app on HOST:PORT (127.0.0.1:5173).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..');
const configFile = join(import.meta.dirname, 'config.json');
/** The host that demo/config.json names. */
const configHost = '127.0.0.80';

/** Where the stand-ins listen: DEMO_HOST, or the host demo/config.json names. */
export const demoHost = (): string => process.env.DEMO_HOST ?? configHost;

export interface DemoOptions {
  /** The loopback address of the stand-ins. */
  readonly host: string;
  readonly appHost: string;
  readonly appPort: number;
}

export interface Demo {
  /** The app's address, without a trailing slash. */
  readonly appUrl: string;
  stop(): Promise<void>;
}

/** demo/config.json with its addresses on `host`; returns the file to build with. */
function demoConfigFile(host: string): string {
  if (host === configHost) return configFile;
  const dir = join(tmpdir(), 'omvela-demo');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `config-${host}.json`);
  writeFileSync(file, readFileSync(configFile, 'utf8').replaceAll(configHost, host));
  return file;
}

/** The stand-ins of demo/config.json, on loopback `host`, as a real site's pages behave. */
export async function startStandIns(host: string): Promise<{ configFile: string } & Stoppable> {
  // The stand-ins take their address from E2E_HOST when their module loads.
  process.env.E2E_HOST = host;
  const { startFixtures } = await import('../e2e/fixture-server.ts');
  const { fixtureHost } = await import('../e2e/loopback.ts');
  if (fixtureHost !== host) {
    throw new Error(`the stand-ins already listen on ${fixtureHost}, not ${host}`);
  }
  const fixtures = await startFixtures({
    servers: ['pages', 'videoService', 'otherSite', 'stream'],
    newsDelayMs: 0,
    // As a real site's pages are: what lies beneath a frame shows only while its page loads.
    opaquePages: true,
    // Plain http on loopback: a browser shows the live player with no certificate to accept.
    plainVideoService: true,
  });
  // The stand-ins log every request for the tests; the demo has no use for the logs.
  const forget = setInterval(() => fixtures.reset(), 60_000);
  return {
    configFile: demoConfigFile(host),
    stop: async () => {
      clearInterval(forget);
      await fixtures.stop();
    },
  };
}

interface Stoppable {
  stop(): Promise<void>;
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const standIns = await startStandIns(options.host);
  try {
    process.env.APP_CONFIG_FILE = standIns.configFile;
    const { createServer } = await import('vite');
    const server = await createServer({
      root: repoRoot,
      clearScreen: false,
      server: { host: options.appHost, port: options.appPort, strictPort: true },
      // Ready before the first visit, so that the backup stream screen never reloads the page.
      optimizeDeps: { include: ['hls.js'] },
    });
    // A port already taken leaves the server's file watchers running unless it is closed.
    await server.listen().catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
    return {
      appUrl: `http://${options.appHost}:${options.appPort}`,
      stop: async () => {
        await server.close();
        await standIns.stop();
      },
    };
  } catch (error) {
    await standIns.stop();
    throw error;
  }
}

/** HOST and PORT from the environment, the port checked. */
export function listenAddress(defaultPort: number): { host: string; port: number } {
  const port = Number(process.env.PORT ?? String(defaultPort));
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number; got ${process.env.PORT}`);
  }
  return { host: process.env.HOST ?? '127.0.0.1', port };
}

async function main(): Promise<void> {
  const { host, port } = listenAddress(5173);
  const demo = await startDemo({ host: demoHost(), appHost: host, appPort: port });
  console.log(`
  Omvela TV demo: ${demo.appUrl}/  (Ctrl-C stops it)

  Every page, player and stream it shows comes from a stand-in on this machine.
`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void demo.stop().then(() => process.exit(0)));
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
