// The loopback address of this process's fixtures. Every browser-test worker has one of its
// own, so that test files run side by side, each with its own copy of every fixture port (the
// ports stay the same, as the stream's port must):
//
//   - E2E_HOST=127.0.0.2 puts the whole run on that one address; the files then run one at a
//     time (vitest.config.ts gives such a run one worker).
//   - Otherwise worker N (Vitest's VITEST_POOL_ID, 1 and up) takes `${E2E_NET}.N`, E2E_NET being
//     127.0.0 by default, skipping .80 (the demo's stand-ins). Outside Vitest (the benchmark,
//     the screenshots) the process is worker 1: 127.0.0.1 by default.
//
// Two runs side by side (two engineers, or a test run beside the benchmark) each take their
// own E2E_NET, say E2E_NET=127.0.1, or their own E2E_HOST.
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The address the test configuration names; the test build of this host is dist-test/. */
const templateHost = '127.0.0.1';
/** The last number that demo/config.json's stand-ins use, kept out of the workers' way. */
const demoHostNumber = 80;

const net = process.env.E2E_NET ?? '127.0.0';
if (!/^127\.\d{1,3}\.\d{1,3}$/.test(net)) {
  throw new Error(
    `E2E_NET must be the first three numbers of a loopback address (127.x.y); got ${net}`,
  );
}

const explicitHost = process.env.E2E_HOST === '' ? undefined : process.env.E2E_HOST;

/** The address of worker `worker` (1 and up) of a run without E2E_HOST. */
export function workerHost(worker: number): string {
  if (!Number.isInteger(worker) || worker < 1) throw new Error(`no worker ${worker}`);
  const last = worker < demoHostNumber ? worker : worker + 1;
  if (last > 254) throw new Error(`worker ${worker} has no address left in ${net}.*`);
  return `${net}.${last}`;
}

/** The addresses of a run with `workers` workers, one for each. */
export function runHosts(workers: number): string[] {
  if (explicitHost !== undefined) return [explicitHost];
  return Array.from({ length: workers }, (_, i) => workerHost(i + 1));
}

export const fixtureHost = explicitHost ?? workerHost(Number(process.env.VITEST_POOL_ID ?? '1'));

if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(fixtureHost)) {
  throw new Error(`E2E_HOST must be a loopback address (127.x.x.x); got ${fixtureHost}`);
}

/**
 * How many browser-test files run at once: one with E2E_HOST, E2E_WORKERS when set, else half
 * the cores (a file drives a browser of several processes beside its own servers), as far as
 * there is 1.5 GB of memory for each.
 */
export function browserWorkers(): number {
  if (explicitHost !== undefined) return 1;
  const chosen = process.env.E2E_WORKERS;
  if (chosen !== undefined && chosen !== '') {
    const count = Number(chosen);
    if (!Number.isInteger(count) || count < 1) {
      throw new Error(`E2E_WORKERS must be a whole number above 0; got ${chosen}`);
    }
    return count;
  }
  const byMemory = Math.floor(totalmem() / 1.5e9);
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 2), byMemory));
}

/** Where the test build of `host` lives, relative to the repository. */
export function appDirOf(host: string): string {
  return host === templateHost ? 'dist-test' : `dist-test-${host}`;
}

/** Where the test build of this process's host lives, relative to the repository. */
export const defaultAppDir = appDirOf(fixtureHost);

/** e2e/test-config.json with its addresses moved to `host`; returns its path. */
export function testConfigFile(host = fixtureHost): string {
  const template = join(import.meta.dirname, 'test-config.json');
  if (host === templateHost) return template;
  const dir = join(tmpdir(), 'omvela-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `test-config-${host}.json`);
  // Written whole and then renamed, so that a reader never finds half a file.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, readFileSync(template, 'utf8').replaceAll(templateHost, host));
  renameSync(partial, file);
  return file;
}
