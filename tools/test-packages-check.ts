// `npm test`'s first step: finds which of the Debian packages the browser tests use are
// missing and installs them (as root, or through a sudo that asks no password), or stops
// before any test runs with one message naming the command. E2E_SKIP_PACKAGES=1 skips it.
import { spawnSync } from 'node:child_process';
import {
  badBrowserPaths,
  missingPackages,
  plan,
  requiredPackages,
  skipVariable,
} from './test-packages.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function installedReport(packages: readonly string[]): string {
  const run = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Status}\n', ...packages], {
    encoding: 'utf8',
  });
  if (run.error !== undefined) {
    fail(
      `dpkg-query could not run (${run.error.message}): this is not a Debian machine. ` +
        `The browser tests need ${packages.join(', ')} or their equivalents; ` +
        `${skipVariable}=1 skips this check.`,
    );
  }
  // It exits 1 when it knows some package not at all; the others are still listed.
  return run.stdout;
}

function main(): void {
  const bad = badBrowserPaths(process.env);
  if (bad.length > 0) fail(bad.join('\n'));
  if (process.env[skipVariable] === '1') return;

  const wanted = requiredPackages(process.env);
  const missing = missingPackages(wanted, installedReport(wanted));
  const sudoWithoutPassword =
    missing.length > 0 &&
    process.getuid?.() !== 0 &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  const next = plan({ missing, root: process.getuid?.() === 0, sudoWithoutPassword });
  if (next.kind === 'ready') return;
  if (next.kind === 'stop') fail(next.message);
  console.log(`Installing the Debian packages the browser tests use: ${missing.join(' ')}`);
  for (const [program = '', ...args] of next.commands) {
    const run = spawnSync(program, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      fail(`${[program, ...args].join(' ')} failed (${run.status ?? run.signal})`);
    }
  }
  const still = missingPackages(wanted, installedReport(wanted));
  if (still.length > 0) fail(`still missing after the install: ${still.join(', ')}`);
}

main();
