// Builds the app once for the browser tests, with e2e/test-config.json, into dist-test/.
// Each test file starts its own fixtures (their ports are fixed, so the files run one at a
// time). A failed build does not stop the run: it is written into dist-test/, and the app
// server answers with it, so that only the tests that open the app fail, with the reason.
// E2E_SKIP_BUILD=1 keeps the dist-test/ there is instead of building. The build is made once
// per run, however many engine projects run.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildErrorFile } from './fixture-server.ts';
import { defaultAppDir, testConfigFile } from './loopback.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const outDir = join(repoRoot, defaultAppDir);
const shownLines = 60;

export interface BuildResult {
  readonly ok: boolean;
  readonly output: string;
}

/**
 * Builds the test build of this run's host into its app folder (the benchmark builds with it
 * too); `overrides` changes its environment, and an entry set to undefined leaves it out.
 */
export function buildApp(
  overrides: Readonly<Record<string, string | undefined>> = {},
): Promise<BuildResult> {
  const env = {
    ...process.env,
    APP_CONFIG_FILE: testConfigFile(),
    APP_OUT_DIR: defaultAppDir,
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

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Each engine's project runs this setup; the first one builds for all of them.
  if (process.env.E2E_BUILT === outDir) return;
  process.env.E2E_BUILT = outDir;
  // A stale build must not pass for the current one when this build fails.
  rmSync(outDir, { recursive: true, force: true });
  const { ok, output } = await buildApp();
  if (ok) return;
  const tail = output.trimEnd().split('\n').slice(-shownLines).join('\n');
  const message = `APP_CONFIG_FILE=${testConfigFile()} APP_OUT_DIR=${defaultAppDir} npx vite build failed:\n${tail}`;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, buildErrorFile), message);
  console.warn(
    `\n[browser tests] the app did not build; tests that open it will fail.\n${message}\n`,
  );
}
