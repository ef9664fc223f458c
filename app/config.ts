// AppConfig: defaults of the fictional channel, the build-time override and the check of
// each entry's form. A wrong form stops the build, naming the entry and the form it needs.
import type { AppConfig, AppConfigEntry } from '../screens/app-config.ts';

export const defaultConfig: AppConfig = {
  devotionalPageUrl: 'https://aliento-diario.example/daily-devotional/',
  newsPageUrl: 'https://omvela.tv/noticias/',
  videosPageUrl: 'https://omvela.tv/app-videos/',
  contactPageUrl: 'https://omvela.tv/contacto/',
  siteLinkText: 'https://omvela.tv',
  siteLinkUrl: 'https://estudio-faro.example',
  mailLinkText: 'info@omvela.tv',
  mailLinkUrl: 'mailto:apps@estudio-faro.example',
  videoServiceUrl: 'https://www.youtube-nocookie.com',
  liveChannelId: 'UCOmvelaTVcanalEnVivo001',
  backupStreamUrl: 'https://live.omvela.tv:1935/salive/omvelatv/playlist.m3u8',
};

/** A mail address as shown: plain text around one "@". */
const mailAddress = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * The longest value any entry may have. Addresses much longer than 2,000 characters are
 * not carried reliably by browsers, servers and caches, and no address or identifier here
 * comes near it; a longer value is a mistake, caught here rather than as a late build error.
 */
export const maxValueLength = 2048;

const dnsLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const ipv4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * A host that the content security policy can name as it stands: a host name of ASCII labels
 * (an international one in its "xn--" form) or an IPv4 address. No "*", no trailing dot, no
 * IPv6 literal (the policy's grammar has no brackets), nothing that ends a directive.
 */
function isPlainHost(host: string): boolean {
  if (ipv4.test(host)) return true;
  const labels = host.split('.');
  // A name of digits only would be a malformed IPv4 address.
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) return false;
  return host.length <= 253 && labels.every((label) => dnsLabel.test(label));
}

/**
 * The value as a web address, if it is one exactly as written: http or https, a plain host,
 * a port in range, no credentials, and the text is the address's own written form (so
 * nothing is hidden in spaces, tabs, backslashes, upper case or encodings the parser undoes).
 * `originOnly` asks for scheme, host and port alone, with or without a final "/".
 */
function webUrl(value: string, originOnly = false): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || !isPlainHost(url.hostname)) return null;
  if (url.port === '0') return null;
  const written = originOnly ? [url.origin, `${url.origin}/`] : [url.href];
  return written.includes(value) ? url : null;
}

/**
 * The video service speaks https. A stand-in on this machine (the demo's) may speak plain
 * http: a loopback address is never mixed content, and nothing outside the machine reaches it.
 */
function isVideoService(url: URL | null): boolean {
  if (url === null) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(url.hostname);
}

/** What every address entry must be, besides its own form. */
const plainAddress =
  'written as the browser writes it (lower-case scheme and host, no spaces), with a host ' +
  'name or IPv4 address, no "*", no credentials';

function pageAt(path: string) {
  return {
    form: `an http(s) address whose path is "${path}", ${plainAddress}`,
    ok: (v: string) => webUrl(v)?.pathname === path,
  };
}

/** A mail address that a "mailto:" address can carry as it stands: no query, no encoding. */
function isPlainMailAddress(address: string): boolean {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return (
    at > 0 &&
    /^[A-Za-z0-9_+-]+(?:\.[A-Za-z0-9_+-]+)*$/.test(local) &&
    domain.includes('.') &&
    !ipv4.test(domain) &&
    isPlainHost(domain)
  );
}

const forms: Record<AppConfigEntry, { form: string; ok: (v: string) => boolean }> = {
  devotionalPageUrl: pageAt('/daily-devotional/'),
  newsPageUrl: pageAt('/noticias/'),
  videosPageUrl: pageAt('/app-videos/'),
  contactPageUrl: pageAt('/contacto/'),
  siteLinkText: {
    form: `a web address with its scheme and host and no path, as shown, ${plainAddress}`,
    ok: (v) => webUrl(v, true) !== null,
  },
  siteLinkUrl: {
    form: `an http(s) address with no path, ${plainAddress}`,
    ok: (v) => webUrl(v, true) !== null,
  },
  mailLinkText: { form: 'a mail address, as shown', ok: (v) => mailAddress.test(v) },
  mailLinkUrl: {
    form:
      '"mailto:" followed by one plain mail address (letters, digits, ".", "_", "+", "-" ' +
      'before the "@", a host name after it), with no query and no encoded characters',
    ok: (v) => v.startsWith('mailto:') && isPlainMailAddress(v.slice('mailto:'.length)),
  },
  videoServiceUrl: {
    form:
      `"https://" followed by the video service's host, no path (plain "http://" only for a ` +
      `stand-in on a loopback address), ${plainAddress}`,
    ok: (v) => isVideoService(webUrl(v, true)),
  },
  liveChannelId: {
    form: 'a channel identifier of 24 letters, digits, "-" or "_"',
    ok: (v) => /^[A-Za-z0-9_-]{24}$/.test(v),
  },
  backupStreamUrl: {
    form: `an http(s) address with port 1935 and the path "/salive/<stream>/playlist.m3u8", ${plainAddress}`,
    ok: (v) => {
      const url = webUrl(v);
      return (
        url !== null &&
        url.port === '1935' &&
        /^\/salive\/[^/]+\/playlist\.m3u8$/.test(url.pathname)
      );
    },
  },
};

/** A value as a message quotes it: short enough to read. */
function quoted(value: unknown): string {
  const text = typeof value === 'string' ? value : String(JSON.stringify(value));
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}...` : text);
}

export const configEntries = Object.keys(forms) as AppConfigEntry[];

/** The defaults with `overrides` over them; throws naming every entry of a wrong form. */
export function resolveConfig(overrides: Readonly<Record<string, unknown>> = {}): AppConfig {
  const problems: string[] = [];
  // Own keys only: "constructor" or "__proto__" (which JSON.parse makes an own key) are no entries.
  for (const key of Object.keys(overrides)) {
    if (!Object.hasOwn(forms, key)) problems.push(`${quoted(key)} is not an AppConfig entry`);
  }
  const merged: Record<string, string> = { ...defaultConfig };
  for (const entry of configEntries) {
    const value = Object.hasOwn(overrides, entry) ? overrides[entry] : defaultConfig[entry];
    if (typeof value === 'string' && value.length > maxValueLength) {
      problems.push(
        `${entry} is ${value.length} characters long; an entry holds at most ${maxValueLength}`,
      );
      continue;
    }
    if (typeof value !== 'string' || !forms[entry].ok(value)) {
      problems.push(`${entry} must be ${forms[entry].form}; got ${quoted(value)}`);
      continue;
    }
    merged[entry] = value;
  }
  if (problems.length > 0) throw new Error(`AppConfig: ${problems.join('\n  ')}`);
  return merged as unknown as AppConfig;
}

/**
 * A warning for the build when the backup stream is an http address: it is accepted, but an
 * app served over HTTPS, as every installed one is, cannot play it (mixed content).
 */
export function streamAddressWarning(config: AppConfig): string | undefined {
  if (!config.backupStreamUrl.startsWith('http:')) return undefined;
  return (
    `AppConfig: backupStreamUrl ${config.backupStreamUrl} is an http address; ` +
    'an app served over HTTPS (as an installed app is) cannot play it. Use https.'
  );
}
