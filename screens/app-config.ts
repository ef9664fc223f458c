// The external addresses and identifiers that the screens read, fixed when the app is built.
// The screens take them as an argument; app/config.ts holds the defaults and checks each
// entry's form. The engine never reads them: it shows what the screens made of them.

/** The external addresses and identifiers of the app, fixed when it is built. */
export interface AppConfig {
  readonly devotionalPageUrl: string;
  readonly newsPageUrl: string;
  readonly videosPageUrl: string;
  readonly contactPageUrl: string;
  readonly siteLinkText: string;
  readonly siteLinkUrl: string;
  readonly mailLinkText: string;
  readonly mailLinkUrl: string;
  readonly videoServiceUrl: string;
  readonly liveChannelId: string;
  readonly backupStreamUrl: string;
}

export type AppConfigEntry = keyof AppConfig;
