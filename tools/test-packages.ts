// What the browser tests need from Debian, and what to do when some of it is missing: install
// it (as root, or through sudo when that asks no password) or stop before any test runs with
// one message that names the command. The decisions are plain functions of what was found, so
// that they are tested without touching the machine; test-packages-check.ts does the probing.
import { isExecutableFile } from '../e2e/drivers/chromium.ts';

/** Skips the package check, for a machine that provides the browsers another way. */
export const skipVariable = 'E2E_SKIP_PACKAGES';

/** The Debian packages the tests use, each with why; a browser set by path needs no package. */
export function requiredPackages(env: Readonly<Record<string, string | undefined>>): string[] {
  const packages: string[] = [];
  // Chromium runs every browser test and draws the fonts the layout tests measure.
  if (!env.CHROMIUM_PATH) packages.push('chromium', 'fonts-dejavu-core', 'fonts-liberation');
  if (!env.FIREFOX_PATH) packages.push('firefox-esr');
  packages.push(
    // WebKitGTK's MiniBrowser and its driver, on an Xvfb display; GStreamer plays H.264 there.
    'webkit2gtk-driver',
    'xvfb',
    'gstreamer1.0-libav',
    'gstreamer1.0-plugins-good',
    'gstreamer1.0-plugins-bad',
    // The hosting tests serve the build with nginx and its brotli module.
    'nginx',
    'libnginx-mod-http-brotli-static',
    // The stream tests make their streams; the video service's stand-in speaks HTTPS.
    'ffmpeg',
    'openssl',
  );
  return packages;
}

/** The packages of `wanted` that `dpkg-query -W -f='${Package} ${db:Status-Status}\n'` did not report installed. */
export function missingPackages(wanted: readonly string[], dpkgOutput: string): string[] {
  const installed = new Set(
    dpkgOutput
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, status]) => status === 'installed')
      .map(([name]) => name?.replace(/:.*$/, '')),
  );
  return wanted.filter((name) => !installed.has(name));
}

/** One line for each browser path that is set but names no executable file. */
export function badBrowserPaths(env: Readonly<Record<string, string | undefined>>): string[] {
  return (['CHROMIUM_PATH', 'FIREFOX_PATH', 'MINIBROWSER_PATH'] as const)
    .filter((name) => env[name] !== undefined && env[name] !== '')
    .filter((name) => !isExecutableFile(env[name] ?? ''))
    .map((name) => `${name}=${env[name]} is not an executable file`);
}

export type Plan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly commands: readonly (readonly string[])[] }
  | { readonly kind: 'stop'; readonly message: string };

export interface Situation {
  readonly missing: readonly string[];
  readonly root: boolean;
  /** `sudo -n true` succeeded: sudo works without asking for a password. */
  readonly sudoWithoutPassword: boolean;
}

/** What to do about the missing packages. */
export function plan({ missing, root, sudoWithoutPassword }: Situation): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  const install = ['apt-get', 'install', '-y', '-qq', ...missing];
  const update = ['apt-get', 'update', '-qq'];
  if (root) return { kind: 'install', commands: [update, install] };
  if (sudoWithoutPassword) {
    return {
      kind: 'install',
      commands: [update, install].map((command) => ['sudo', '-n', ...command]),
    };
  }
  return {
    kind: 'stop',
    message:
      `The browser tests need Debian packages that are missing: ${missing.join(', ')}.\n` +
      `Install them with:  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}\n` +
      `(${skipVariable}=1 skips this check on a machine that provides them another way.)`,
  };
}
