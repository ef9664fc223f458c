// Builds the app for the browser tests, with e2e/test-config.json moved to each worker's
// loopback address (the page's policy names the addresses, so each needs its own build), into
// dist-test/ and dist-test-<host>/ (e2e/loopback.ts), all at once. A failed build does not stop
// the run: it is written into its folder, and the app server answers with it, so that only the
// tests that open the app fail, with the reason. E2E_SKIP_BUILD=1 keeps the builds there are
// instead of building. The builds are made once per run, however many engine projects run.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildErrorFile } from './fixture-server.ts';
import { appDirOf, fixtureHost, runHosts, testConfigFile } from './loopback.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const shownLines = 60;

export interface BuildResult {
  readonly ok: boolean;
  readonly output: string;
}

/**
 * Builds the test build of `host` (this process's by default) into its app folder (the
 * benchmark builds with it too); `overrides` changes its environment, and an entry set to
 * undefined leaves it out.
 */
export function buildApp(
  overrides: Readonly<Record<string, string | undefined>> = {},
  host = fixtureHost,
): Promise<BuildResult> {
  const env = {
    ...process.env,
    APP_CONFIG_FILE: testConfigFile(host),
    APP_OUT_DIR: appDirOf(host),
    // The backup stream player gives up after 12 s unreachable instead of minutes.
    VITE_STREAM_PATIENCE_S: '12',
    ...overrides,
  };
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', 'vite', 'build', '--bypass-lock'], {
      cwd: repoRoot,
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) =>
      resolve({ ok: false, output: `could not run vite: ${error.message}` }),
    );
    child.on('close', (code, signal) =>
      resolve({ ok: code === 0, output: `${output}\n(vite build ended with ${signal ?? code})` }),
    );
  });
}

/** Builds the test build of `host` afresh; a failure is written into its folder. */
async function buildFor(host: string): Promise<void> {
  const outDir = join(repoRoot, appDirOf(host));
  // A stale build must not pass for the current one when this build fails.
  rmSync(outDir, { recursive: true, force: true });
  const { ok, output } = await buildApp({}, host);
  if (ok) return;
  const tail = output.trimEnd().split('\n').slice(-shownLines).join('\n');
  const message = `APP_CONFIG_FILE=${testConfigFile(host)} APP_OUT_DIR=${appDirOf(host)} npx vite build failed:\n${tail}`;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, buildErrorFile), message);
  console.warn(
    `\n[browser tests] the app did not build for ${host}; tests that open it will fail.\n${message}\n`,
  );
}

export default async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const hosts = runHosts(project.config.maxWorkers);
  // Each engine's project runs this setup; the first one builds for all of them.
  const key = hosts.join(' ');
  if (process.env.E2E_BUILT === key) return;
  process.env.E2E_BUILT = key;
  await Promise.all(hosts.map(buildFor));
}
