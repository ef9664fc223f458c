// The content security policy of the built app, made from its AppConfig: the app's own
// files for scripts, styles and images, any https page and the configured origins for
// frames, and the backup stream's origin for media. Anything not named here is refused.
import type { AppConfig, AppConfigEntry } from '../screens/app-config.ts';

/** The entries whose pages the screens show in frames (the live player among them). */
const framedEntries: readonly AppConfigEntry[] = [
  'devotionalPageUrl',
  'newsPageUrl',
  'videosPageUrl',
  'contactPageUrl',
  'videoServiceUrl',
];

/** A hash source of an inline script or style element, as the build writes it. */
const inlineHash = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** Scheme, host and port as the policy names them: nothing else can reach the policy. */
const sourceOrigin = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;

/** The parsed origin of an address; throws if it could carry anything but one origin. */
function originOf(address: string): string {
  const origin = new URL(address).origin;
  if (!sourceOrigin.test(origin)) throw new Error(`no origin the policy can name: ${address}`);
  return origin;
}

/** Each directive with its sources, in the order they are written. */
function policyDirectives(
  config: AppConfig,
  inlineScripts: readonly string[],
  inlineStyles: readonly string[],
): ReadonlyMap<string, readonly string[]> {
  const stream = originOf(config.backupStreamUrl);
  const frames = [...new Set(framedEntries.map((entry) => originOf(config[entry])))];
  return new Map<string, readonly string[]>([
    ['default-src', ["'none'"]],
    // The page's own scripts, and the inline ones of its head by their hashes alone.
    ['script-src', ["'self'", ...inlineScripts.filter((source) => inlineHash.test(source))]],
    // Element styles are written through the CSSOM, which style-src does not govern; the
    // head's style element is allowed by its hash.
    ['style-src', ["'self'", ...inlineStyles.filter((source) => inlineHash.test(source))]],
    ['img-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    // The service worker, and hls.js, which runs its transmuxer in a worker made from a blob.
    ['worker-src', ["'self'", 'blob:']],
    // A framed page may redirect or follow its links to another site (the sandbox keeps it
    // from navigating the app itself); http pages only at the configured origins.
    ['frame-src', ['https:', ...frames]],
    // hls.js reads the playlist and segments itself and feeds the video through a blob; the
    // app fetches its own pictures to keep them for offline starts.
    ['connect-src', ["'self'", stream]],
    // hls.js gives the subtitle tracks it makes an empty WebVTT source of its own (data:), so
    // that the platform's captions menu lists them.
    ['media-src', [stream, 'blob:', 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}

/**
 * The policy; `inlineScripts` and `inlineStyles` are the hash sources of the page's own
 * inline scripts and style elements.
 */
export function contentSecurityPolicy(
  config: AppConfig,
  inlineScripts: readonly string[] = [],
  inlineStyles: readonly string[] = [],
): string {
  return [...policyDirectives(config, inlineScripts, inlineStyles)]
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}
