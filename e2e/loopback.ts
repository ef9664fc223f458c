// The loopback address of this run's fixtures. Runs side by side (two engineers, or a test
// run beside the benchmark) each take their own address, say E2E_HOST=127.0.0.2: the ports
// stay the same, as the stream's port must.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const fixtureHost = process.env.E2E_HOST ?? '127.0.0.1';

if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(fixtureHost)) {
  throw new Error(`E2E_HOST must be a loopback address (127.x.x.x); got ${fixtureHost}`);
}

/** Where the test build of this host lives, relative to the repository. */
export const defaultAppDir = fixtureHost === '127.0.0.1' ? 'dist-test' : `dist-test-${fixtureHost}`;

/** e2e/test-config.json with its addresses moved to this run's host; returns its path. */
export function testConfigFile(): string {
  const template = join(import.meta.dirname, 'test-config.json');
  if (fixtureHost === '127.0.0.1') return template;
  const dir = join(tmpdir(), 'omvela-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `test-config-${fixtureHost}.json`);
  writeFileSync(file, readFileSync(template, 'utf8').replaceAll('127.0.0.1', fixtureHost));
  return file;
}
