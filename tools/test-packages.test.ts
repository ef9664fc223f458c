import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { badBrowserPaths, missingPackages, plan, requiredPackages } from './test-packages.ts';

describe('which packages the tests need', () => {
  it.each([
    [{}, ['chromium', 'firefox-esr']],
    [{ CHROMIUM_PATH: '/opt/chromium/chrome' }, ['firefox-esr']],
    [{ FIREFOX_PATH: '/opt/firefox/firefox' }, ['chromium']],
  ])('with %j, the browsers %j come from Debian', (env, browsers) => {
    const packages = requiredPackages(env);
    // Only the browser names are compared, in the order they were pushed: the fonts that come with
    // chromium do not count here.
    expect(packages.filter((name) => ['chromium', 'firefox-esr'].includes(name))).toEqual(browsers);
    expect(packages).toEqual(expect.arrayContaining(['webkit2gtk-driver', 'nginx', 'ffmpeg']));
  });

  it('reads dpkg-query: only an installed status counts, architecture suffixes aside', () => {
    // Three ways to differ from a plain match: nginx is known but its status is not installed, the
    // brotli module carries an `:amd64` suffix that is cut before comparing, and ffmpeg has no
    // line. The result keeps the order of the wanted list.
    const report = [
      'chromium installed',
      'nginx config-files',
      'libnginx-mod-http-brotli-static:amd64 installed',
      '',
    ].join('\n');
    expect(
      missingPackages(['chromium', 'nginx', 'libnginx-mod-http-brotli-static', 'ffmpeg'], report),
    ).toEqual(['nginx', 'ffmpeg']);
  });

  it('names each browser path that is set to nothing runnable, and only those', () => {
    expect(badBrowserPaths({ CHROMIUM_PATH: '/no/such/chromium', FIREFOX_PATH: '' })).toEqual([
      'CHROMIUM_PATH=/no/such/chromium is not an executable file',
    ]);
    // A directory exists and may have its execute bits set, yet it is no program to run.
    expect(badBrowserPaths({ FIREFOX_PATH: tmpdir() })).toHaveLength(1);
    expect(badBrowserPaths({ CHROMIUM_PATH: process.execPath })).toEqual([]);
  });
});

describe('what to do about missing packages', () => {
  it.each([
    { root: true, sudo: false, first: ['apt-get', 'update', '-qq'] },
    { root: false, sudo: true, first: ['sudo', '-n', 'apt-get', 'update', '-qq'] },
  ])('installs them (root $root, sudo without password $sudo)', ({ root, sudo, first }) => {
    const next = plan({ missing: ['ffmpeg', 'xvfb'], root, sudoWithoutPassword: sudo });
    expect(next.kind).toBe('install');
    if (next.kind !== 'install') return;
    expect(next.commands[0]).toEqual(first);
    // The packages end the command in both cases, since sudo and its flag are only put in front.
    expect(next.commands[1]?.slice(-2)).toEqual(['ffmpeg', 'xvfb']);
  });

  it('otherwise stops with the one command that installs them', () => {
    const next = plan({ missing: ['ffmpeg', 'xvfb'], root: false, sudoWithoutPassword: false });
    expect(next).toEqual({ kind: 'stop', message: expect.stringContaining('ffmpeg, xvfb') });
    if (next.kind === 'stop') {
      expect(next.message).toContain('sudo apt-get update && sudo apt-get install -y ffmpeg xvfb');
    }
  });

  it('has nothing to do when nothing is missing', () => {
    expect(plan({ missing: [], root: false, sudoWithoutPassword: false })).toEqual({
      kind: 'ready',
    });
  });
});

describe('the check as npm test runs it', () => {
  // A dpkg-query that knows every package but ffmpeg, and a sudo that wants a password.
  const bin = mkdtempSync(join(tmpdir(), 'omvela-packages-'));
  chmodSync(bin, 0o755);
  // `shift 2` drops `-W` and the format, leaving the package names to loop over.
  writeFileSync(
    join(bin, 'dpkg-query'),
    '#!/bin/sh\nshift 2\nfor p; do [ "$p" = ffmpeg ] || echo "$p installed"; done\n',
    { mode: 0o755 },
  );
  writeFileSync(join(bin, 'sudo'), '#!/bin/sh\necho "a password is required" >&2\nexit 1\n', {
    mode: 0o755,
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  const tsx = resolve(import.meta.dirname, '../node_modules/tsx/dist/cli.mjs');
  const script = resolve(import.meta.dirname, 'test-packages-check.ts');
  /** Runs the check as a user who is not root (root drops to nobody for it). */
  function check(env: Record<string, string>) {
    // As root the plan would be to install, and the script would go on to apt-get instead of
    // stopping.
    const asUser =
      process.getuid?.() === 0
        ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']
        : [];
    const [program = '', ...args] = [...asUser, process.execPath, tsx, script];
    // The environment is replaced, not extended, so a browser path or skip variable set for the
    // outer test run cannot change the result.
    return spawnSync(program, args, {
      encoding: 'utf8',
      timeout: 30_000,
      env: { PATH: `${bin}:/usr/bin:/bin`, HOME: bin, TMPDIR: tmpdir(), ...env },
    });
  }

  it('without root or a password-free sudo, stops at once naming the command', () => {
    const run = check({});
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'The browser tests need Debian packages that are missing: ffmpeg.',
      'Install them with:  sudo apt-get update && sudo apt-get install -y ffmpeg',
      expect.stringContaining('E2E_SKIP_PACKAGES=1'),
    ]);
  });

  // The second row fixes the order of the checks: a bad browser path fails even when the package
  // check is skipped.
  it.each([
    [{ E2E_SKIP_PACKAGES: '1' }, 0, ''],
    [{ E2E_SKIP_PACKAGES: '1', CHROMIUM_PATH: '/no/chromium' }, 1, 'CHROMIUM_PATH=/no/chromium'],
  ])('with %j exits %i', (env, status, stderr) => {
    const run = check(env);
    expect(run.status).toBe(status);
    expect(run.stderr.trim()).toContain(stderr);
  });
});
