// AppConfig: defaults of the fictional channel, the build-time override and the check of
// each entry's form. A wrong form stops the build, naming the entry and the form it needs.
import { DefaultTextStyle, type TextElement } from '../engine/model.ts';
import { configTextElements } from '../screens/about.ts';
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

/**
 * Characters that show nothing or reorder what is shown: controls, bidirectional overrides
 * and isolates (U+202E would show "info@omvela.tv\u202Egpj.exe" as "info@omvela.tv" then
 * "exe.jpg" backwards), zero-width and other format characters, private and unassigned
 * code points, and line and paragraph separators.
 */
const invisible =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Bidi_Control}\p{Default_Ignorable_Code_Point}]/u;

function codePoint(character: string): string {
  return `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A value as a message quotes it: short enough to read. Only a string or a scalar is written
 * out; a list or an object is named by its kind (writing out one nested 5,000 deep would
 * overflow the stack).
 */
function quoted(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = typeof value === 'string' ? value : String(value);
  const shown = JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}...` : text);
  // What the reader could not see or would see reordered is written as its code point.
  return shown.replace(new RegExp(invisible.source, 'gu'), (c) => `<${codePoint(c)}>`);
}

/**
 * The narrowest glyphs of the families the screens name ("i", "l", ".", "'") are about a
 * quarter of the font size wide; a text with more characters than that many fill its box
 * cannot stay inside it, whatever it says.
 */
const narrowestGlyph = 0.25;
/** The font's own line height ("normal") in the families the screens name, in font sizes. */
const normalLineHeight = 1.15;

/**
 * The most characters a text element's content box can hold at the design size: its lines
 * (at least one) times the narrowest glyphs that fit its width.
 */
export function textCap(element: TextElement): number {
  const fontSize = element.textStyle?.fontSize ?? DefaultTextStyle.fontSize;
  const lineHeight = element.textStyle?.lineHeight ?? fontSize * normalLineHeight;
  const lines = Math.max(1, Math.floor(element.height / lineHeight));
  return lines * Math.floor(element.width / (fontSize * narrowestGlyph));
}

/** Each shown text entry's cap, from the element that shows it. */
export const textCaps: Readonly<Partial<Record<AppConfigEntry, number>>> = Object.fromEntries(
  Object.entries(configTextElements).map(([entry, element]) => [entry, textCap(element(''))]),
);

/**
 * What is wrong with a value before its form is looked at: too long for any entry, or, for a
 * text the screens show, an invisible character or more than its box holds.
 */
function textProblem(entry: AppConfigEntry, value: string): string | undefined {
  if (value.length > maxValueLength) {
    return `${entry} is ${value.length} characters long; an entry holds at most ${maxValueLength}`;
  }
  const cap = textCaps[entry];
  // Only the shown texts: an address that holds such a character is no address as written.
  const hidden = cap === undefined ? undefined : invisible.exec(value)?.[0];
  if (hidden !== undefined) {
    return (
      `${entry} holds ${codePoint(hidden)}, a control, bidirectional or invisible character ` +
      `that would show the text otherwise than it is; got ${quoted(value)}`
    );
  }
  if (cap !== undefined && value.length > cap) {
    return (
      `${entry} is ${value.length} characters long; its box on the About screen holds at ` +
      `most ${cap}`
    );
  }
  return undefined;
}

/** Unknown keys named in a message: the first few, then how many more. */
const namedUnknownKeys = 5;

export const configEntries = Object.keys(forms) as AppConfigEntry[];

/** The defaults with `overrides` over them; throws naming every entry of a wrong form. */
export function resolveConfig(overrides: Readonly<Record<string, unknown>> = {}): AppConfig {
  const problems: string[] = [];
  // Own keys only: "constructor" or "__proto__" (which JSON.parse makes an own key) are no entries.
  const unknown = Object.keys(overrides).filter((key) => !Object.hasOwn(forms, key));
  for (const key of unknown.slice(0, namedUnknownKeys)) {
    problems.push(`${quoted(key)} is not an AppConfig entry`);
  }
  if (unknown.length > namedUnknownKeys) {
    problems.push(
      `and ${unknown.length - namedUnknownKeys} more keys that are no AppConfig entries`,
    );
  }
  const merged: Record<string, string> = { ...defaultConfig };
  for (const entry of configEntries) {
    const value = Object.hasOwn(overrides, entry) ? overrides[entry] : defaultConfig[entry];
    const problem = typeof value === 'string' ? textProblem(entry, value) : undefined;
    if (problem !== undefined) {
      problems.push(problem);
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

const framedEntries = [
  'devotionalPageUrl',
  'newsPageUrl',
  'videosPageUrl',
  'contactPageUrl',
] as const satisfies readonly AppConfigEntry[];

/** A host on this machine: never mixed content, and nothing outside the machine reaches it. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Warnings for the build about framed pages at http addresses off this machine: accepted, but
 * an app served over HTTPS cannot frame them (mixed content), so their frames stay empty.
 */
export function pageAddressWarnings(config: AppConfig): readonly string[] {
  return framedEntries
    .filter((entry) => {
      const url = new URL(config[entry]);
      return url.protocol === 'http:' && !isLoopback(url.hostname);
    })
    .map(
      (entry) =>
        `AppConfig: ${entry} ${config[entry]} is an http address; an app served over HTTPS ` +
        '(as an installed app is) cannot frame it. Use https.',
    );
}

/** Every warning the build gives about a config it accepts. */
export function configWarnings(config: AppConfig): readonly string[] {
  const stream = streamAddressWarning(config);
  return [...(stream === undefined ? [] : [stream]), ...pageAddressWarnings(config)];
}
