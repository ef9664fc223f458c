// What a phone does around the backup stream player: the lock screen's Media Session
// (title, artwork, play and pause) and landscape while the video is full screen.

/** The subtitle of a live stream on the lock screen. */
const liveText = 'En vivo';

/** The app's icon, as the page's head names it: the home-screen icon, else the tab's. */
function appIcon(): MediaImage[] {
  const link =
    document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]') ??
    document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  return link === null || link.href === '' ? [] : [{ src: link.href }];
}

/** Shows the channel (the page's title) on the lock screen while `video` plays. */
export function showMediaSession(video: HTMLVideoElement, live: boolean): void {
  const session = navigator.mediaSession as MediaSession | undefined;
  if (session === undefined || typeof MediaMetadata === 'undefined') return;
  session.metadata = new MediaMetadata({
    title: document.title,
    artist: live ? liveText : '',
    artwork: appIcon(),
  });
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void video.play().catch(() => undefined)],
    ['pause', () => video.pause()],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
}

export function clearMediaSession(): void {
  const session = navigator.mediaSession as MediaSession | undefined;
  if (session === undefined) return;
  session.metadata = null;
  for (const action of ['play', 'pause'] as const) {
    try {
      session.setActionHandler(action, null);
    } catch {
      // As above.
    }
  }
}

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function orientation(): Lockable | undefined {
  return (screen as Partial<Screen>).orientation as Lockable | undefined;
}

/** A phone: a finger for a pointer. Elsewhere full screen keeps the window's orientation. */
function isPhone(): boolean {
  return window.matchMedia('(pointer: coarse)').matches;
}

/**
 * Asks for landscape while `video` is full screen on a phone, and gives the orientation back
 * when it leaves full screen or the player goes. Browsers that cannot lock refuse quietly.
 */
export class FullScreenTurn {
  private locked = false;

  constructor(private video: HTMLVideoElement) {
    document.addEventListener('fullscreenchange', this.onChange);
  }

  /** The player replaced its video element. */
  follow(video: HTMLVideoElement): void {
    this.video = video;
  }

  stop(): void {
    document.removeEventListener('fullscreenchange', this.onChange);
    this.unlock();
  }

  private readonly onChange = (): void => {
    const full = document.fullscreenElement;
    if (full !== null && (full === this.video || full.contains(this.video))) {
      const target = orientation();
      if (!isPhone() || target?.lock === undefined) return;
      this.locked = true;
      target.lock('landscape').catch(() => {
        this.locked = false;
      });
      return;
    }
    this.unlock();
  };

  private unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    try {
      orientation()?.unlock();
    } catch {
      // Nothing was locked after all.
    }
  }
}
