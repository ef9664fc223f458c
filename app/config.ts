// AppConfig: defaults of the fictional channel, the build-time override and the check of
// each entry's form. A wrong form stops the build, naming the entry and the form it needs.
import type { AppConfig, AppConfigEntry } from '../engine/model.ts';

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

const mailAddress = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

function webUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function pageAt(path: string) {
  return {
    form: `an http(s) address whose path is "${path}"`,
    ok: (v: string) => {
      const url = webUrl(v);
      return url !== null && url.pathname === path && url.username === '' && url.password === '';
    },
  };
}

/** An origin alone: scheme and host, no path, query or fragment in the text itself. */
function originOnly(value: string, scheme?: string): boolean {
  const url = webUrl(value);
  if (url === null || (scheme !== undefined && url.protocol !== scheme)) return false;
  return value.replace(/\/$/, '') === url.origin && url.username === '' && url.password === '';
}

const forms: Record<AppConfigEntry, { form: string; ok: (v: string) => boolean }> = {
  devotionalPageUrl: pageAt('/daily-devotional/'),
  newsPageUrl: pageAt('/noticias/'),
  videosPageUrl: pageAt('/app-videos/'),
  contactPageUrl: pageAt('/contacto/'),
  siteLinkText: {
    form: 'a web address with its scheme and host and no path, as shown',
    ok: (v) => originOnly(v),
  },
  siteLinkUrl: { form: 'an http(s) address with no path', ok: (v) => originOnly(v) },
  mailLinkText: { form: 'a mail address, as shown', ok: (v) => mailAddress.test(v) },
  mailLinkUrl: {
    form: '"mailto:" followed by a mail address',
    ok: (v) => v.startsWith('mailto:') && mailAddress.test(v.slice('mailto:'.length)),
  },
  videoServiceUrl: {
    form: '"https://" followed by the video service\'s host, no path',
    ok: (v) => originOnly(v, 'https:'),
  },
  liveChannelId: {
    form: 'a channel identifier of 24 letters, digits, "-" or "_"',
    ok: (v) => /^[A-Za-z0-9_-]{24}$/.test(v),
  },
  backupStreamUrl: {
    form: 'an http(s) address with port 1935 and the path "/salive/<stream>/playlist.m3u8"',
    ok: (v) => {
      const url = webUrl(v);
      return (
        url !== null &&
        /:1935$/.test(url.host) &&
        /^\/salive\/[^/]+\/playlist\.m3u8$/.test(url.pathname)
      );
    },
  },
};

export const configEntries = Object.keys(forms) as AppConfigEntry[];

/** The defaults with `overrides` over them; throws naming every entry of a wrong form. */
export function resolveConfig(overrides: Readonly<Record<string, unknown>> = {}): AppConfig {
  const problems: string[] = [];
  for (const key of Object.keys(overrides)) {
    if (!(key in forms)) problems.push(`"${key}" is not an AppConfig entry`);
  }
  const merged: Record<string, string> = { ...defaultConfig };
  for (const entry of configEntries) {
    const value = entry in overrides ? overrides[entry] : defaultConfig[entry];
    if (typeof value !== 'string' || !forms[entry].ok(value)) {
      problems.push(`${entry} must be ${forms[entry].form}; got ${JSON.stringify(value)}`);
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
