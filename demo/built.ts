// `npm run start:built`: the app as viewers get it, beside the demo's stand-ins. It builds the
// production app with demo/config.json into dist-demo/ and serves it through deploy/nginx.conf
// (its headers, compression and the service worker) on HOST:PORT (127.0.0.1:8080), while the
// stand-ins answer on DEMO_HOST (127.0.0.80), as `npm start` does.
import { resolve } from 'node:path';
import { startNginx } from '../deploy/serve.ts';
import { demoHost, listenAddress, startStandIns } from './start.ts';

const repoRoot = resolve(import.meta.dirname, '..');

export interface BuiltDemo {
  /** The app's address, without a trailing slash. */
  readonly appUrl: string;
  stop(): Promise<void>;
}

export interface BuiltDemoOptions {
  readonly host: string;
  readonly appHost: string;
  readonly appPort: number;
  /** Where the build goes, relative to the repository. */
  readonly outDir: string;
}

export async function startBuiltDemo(options: BuiltDemoOptions): Promise<BuiltDemo> {
  const standIns = await startStandIns(options.host);
  try {
    const { build } = await import('vite');
    process.env.APP_CONFIG_FILE = standIns.configFile;
    process.env.APP_OUT_DIR = options.outDir;
    await build({ root: repoRoot, logLevel: 'warn', build: { emptyOutDir: true } });
    const nginx = await startNginx({
      root: resolve(repoRoot, options.outDir),
      host: options.appHost,
      port: options.appPort,
    });
    return {
      appUrl: nginx.url,
      stop: async () => {
        await nginx.stop();
        await standIns.stop();
      },
    };
  } catch (error) {
    await standIns.stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const { host, port } = listenAddress(8080);
  console.log('Building the app with demo/config.json into dist-demo/ ...');
  const demo = await startBuiltDemo({
    host: demoHost(),
    appHost: host,
    appPort: port,
    outDir: 'dist-demo',
  });
  console.log(`
  Omvela TV, built as viewers get it: ${demo.appUrl}/  (Ctrl-C stops it)

  nginx serves the production build with its headers and service worker; every page, player
  and stream it shows comes from a stand-in on this machine.
`);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void demo.stop().then(() => process.exit(0)));
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
