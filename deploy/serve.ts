// Serves a built app through deploy/nginx.conf with Debian's nginx, unprivileged: the
// configuration, pid file, logs and temporary files live in a fresh temporary prefix that is
// removed when nginx stops. `npm run serve` runs it in the foreground on HOST:PORT (default
// 127.0.0.1:8080) over dist/; the browser tests and the benchmark start it with startNginx().
// A rebuild under a running nginx reloads it, so that the headers follow the new policy.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readFileSync, rmSync, unwatchFile, watchFile, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { policyHeaderFile } from './policy-header.ts';

const repoRoot = resolve(import.meta.dirname, '..');
export const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface NginxOptions {
  /** The built app; it must hold the build's policy-headers.conf. */
  readonly root: string;
  readonly host: string;
  readonly port: number;
}

export interface Nginx {
  /** The origin served, without a trailing slash. */
  readonly url: string;
  /** nginx's temporary prefix: its configuration, pid file, logs and temporary files. */
  readonly prefix: string;
  /** Resolves with nginx's exit code once it has stopped (and its prefix is removed). */
  readonly exited: Promise<number | null>;
  stop(): Promise<void>;
}

function nginxProgram(): string {
  const chosen = process.env.NGINX_PATH;
  if (chosen !== undefined && chosen !== '') return chosen;
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here; try the next place
    }
  }
  throw new Error(
    'nginx is not installed: sudo apt-get install nginx libnginx-mod-http-brotli-static',
  );
}

function checkRoot(root: string): void {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no built app in ${root}: run npm run build first`);
  }
  if (!existsSync(join(root, policyHeaderFile))) {
    throw new Error(`${root} lacks ${policyHeaderFile}: build it again with npm run build`);
  }
  if (!existsSync(brotliModule)) {
    throw new Error(
      `${brotliModule} is missing: sudo apt-get install libnginx-mod-http-brotli-static`,
    );
  }
}

/** Resolves once something accepts connections at host:port; rejects when `gone` settles first. */
async function reachable(host: string, port: number, gone: Promise<unknown>): Promise<void> {
  let stopped = false;
  void gone.then(() => (stopped = true));
  for (let tries = 0; tries < 200; tries += 1) {
    if (stopped) throw new Error('nginx stopped before it served');
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, host, () => {
        socket.end();
        done(true);
      });
      socket.on('error', () => done(false));
    });
    if (open) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`nginx did not listen on ${host}:${port}`);
}

/**
 * Calls `reload` whenever the policy file's text changes. nginx reads the file it includes
 * only at its start and on a reload (SIGHUP), and a rebuild rewrites it with the new
 * AppConfig's origins. While a build has emptied the folder the file is missing: nothing is
 * done then, and its return is a change. A reload that finds a half-written file fails and
 * leaves nginx on the old policy until the next change. Returns the function that stops it.
 */
export function followPolicy(file: string, reload: () => void, intervalMs = 200): () => void {
  const read = () => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return undefined;
    }
  };
  let served = read();
  const changed = () => {
    const text = read();
    if (text === undefined || text === served) return;
    served = text;
    reload();
  };
  watchFile(file, { interval: intervalMs }, changed);
  return () => unwatchFile(file, changed);
}

/** Starts nginx over `root` on host:port and resolves once it accepts connections. */
export async function startNginx(options: NginxOptions): Promise<Nginx> {
  const root = resolve(options.root);
  checkRoot(root);
  const program = nginxProgram();
  const prefix = mkdtempSync(join(tmpdir(), 'omvela-nginx-'));
  // Run by root, nginx's workers drop to an unprivileged user, who must reach the prefix.
  chmodSync(prefix, 0o755);
  for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir));
  const listen = `${options.host}:${options.port}`;
  const config = readFileSync(join(repoRoot, 'deploy', 'nginx.conf'), 'utf8')
    .replaceAll('@LISTEN@', listen)
    .replaceAll('@ROOT@', root);
  writeFileSync(join(prefix, 'nginx.conf'), config);

  let output = '';
  const child: ChildProcess = spawn(
    program,
    ['-p', `${prefix}/`, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr', '-g', 'daemon off;'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (process.env.NGINX_VERBOSE === '1') process.stderr.write(chunk);
  });
  const exited = new Promise<number | null>((done) => {
    child.on('error', (error) => {
      output += `could not run ${program}: ${error.message}\n`;
      done(null);
    });
    child.on('exit', (code) => done(code));
  }).then((code) => {
    rmSync(prefix, { recursive: true, force: true });
    return code;
  });
  const stopFollowing = followPolicy(join(root, policyHeaderFile), () => child.kill('SIGHUP'));
  void exited.then(stopFollowing);
  try {
    await reachable(options.host, options.port, exited);
  } catch (error) {
    child.kill('SIGQUIT');
    await exited;
    throw new Error(`nginx on ${listen} over ${root}: ${(error as Error).message}\n${output}`, {
      cause: error,
    });
  }
  return {
    url: `http://${listen}`,
    prefix,
    exited,
    stop: async () => {
      // SIGQUIT lets nginx finish the answers under way; SIGTERM stops it at once.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number; got ${process.env.PORT}`);
  }
  const root = resolve(repoRoot, process.env.APP_OUT_DIR ?? 'dist');
  const nginx = await startNginx({ root, host, port });
  console.log(
    `nginx serves ${root} at ${nginx.url}/, with its files in the prefix ${nginx.prefix}`,
  );
  console.log('Ctrl-C stops it');
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void nginx.stop());
  }
  const code = await nginx.exited;
  process.exitCode = code ?? 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
