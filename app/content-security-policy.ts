// The content security policy of the built app, made from its AppConfig: the app's own
// files for scripts, styles and images, the configured origins for frames, and the backup
// stream's origin for media. Anything not named here is refused.
import type { AppConfig, AppConfigEntry } from '../engine/model.ts';

/** The entries whose pages the screens show in frames (the live player among them). */
const framedEntries: readonly AppConfigEntry[] = [
  'devotionalPageUrl',
  'newsPageUrl',
  'videosPageUrl',
  'contactPageUrl',
  'videoServiceUrl',
];

function originOf(address: string): string {
  return new URL(address).origin;
}

/** Each directive with its sources, in the order they are written. */
function policyDirectives(config: AppConfig): ReadonlyMap<string, readonly string[]> {
  const stream = originOf(config.backupStreamUrl);
  const frames = [...new Set(framedEntries.map((entry) => originOf(config[entry])))];
  return new Map<string, readonly string[]>([
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // Element styles are written through the CSSOM, which style-src does not govern.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    // The service worker, and hls.js, which runs its transmuxer in a worker made from a blob.
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', frames],
    // hls.js reads the playlist and segments itself and feeds the video through a blob; the
    // app fetches its own pictures to keep them for offline starts.
    ['connect-src', ["'self'", stream]],
    ['media-src', [stream, 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}

export function contentSecurityPolicy(config: AppConfig): string {
  return [...policyDirectives(config)]
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}
