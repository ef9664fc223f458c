// A browser-test file whose set-up fails must fail alone: whatever it started is stopped, so
// the next file on the same loopback address finds its ports free. Runs the files of
// set-up-failure/ in a Vitest of their own, one after the other on this file's address.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { ports } from './fixture-server.ts';
import { fixtureHost } from './loopback.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const config = join(import.meta.dirname, 'set-up-failure', 'vitest.config.ts');

interface Report {
  readonly testResults: readonly { readonly name: string; readonly status: string }[];
}

/** Runs the set-up failure files; resolves with Vitest's exit code and its JSON report. */
function runCases(outDir: string): Promise<{ code: number | null; report: Report; log: string }> {
  const reportFile = join(outDir, 'report.json');
  // The run's own Vitest settings are not handed down; the address is, as E2E_HOST.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')),
  );
  const child = spawn(
    'npx',
    [
      '--no-install',
      'vitest',
      'run',
      '--config',
      config,
      '--reporter=json',
      `--outputFile=${reportFile}`,
    ],
    {
      cwd: repoRoot,
      env: { ...env, E2E_HOST: fixtureHost },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  onTestFinished(() => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // it has ended
    }
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) => {
      try {
        const report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
        done({ code, report, log });
      } catch (error) {
        fail(new Error(`vitest wrote no report (${String(code)}):\n${log}`, { cause: error }));
      }
    });
  });
}

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, fixtureHost, () => server.close(() => done(true)));
  });
}

it('stops what a failed set-up started, so the next file on its address passes', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'omvela-set-up-failure-'));
  onTestFinished(() => rmSync(outDir, { recursive: true, force: true }));
  const { code, report, log } = await runCases(outDir);
  const outcomes = report.testResults.map((file) => [basename(file.name), file.status]);
  expect(outcomes, log).toEqual([
    ['1-fixtures-fail.case.ts', 'failed'],
    ['2-file-fixture-fails.case.ts', 'failed'],
    ['3-next-file.case.ts', 'passed'],
  ]);
  expect(code).toBe(1);
  const bound = [];
  for (const port of Object.values(ports)) if (!(await isFree(port))) bound.push(port);
  expect(bound).toEqual([]);
});
