// The backup stream player against real streams made by ffmpeg: video on demand in MPEG-TS
// and fMP4, a master playlist of two renditions, a live window that ffmpeg keeps writing,
// and a server that goes away, answers errors, hangs, cuts a segment short or freezes.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Fixtures } from './fixture-server.ts';
import {
  startStreamServer,
  subtitleCue,
  type StreamName,
  type StreamServer,
} from './stream-server.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { devTools, playButtonCentre } from './video-controls.ts';
import {
  alternateButton,
  tapElement,
  tapToScreen,
  topLevelScreens,
  type Prepare,
  type Viewer,
} from './viewer.ts';

/** The file's stream server beside the stand-ins, serving again and forgetting after each test. */
async function streamStandIn() {
  const stream = await startStreamServer();
  return {
    stream,
    // Serving comes back before the log is forgotten. After a test that uses `chromium` this runs
    // twice, once when its pages have been closed and once through the suite's automatic `reset`
    // fixture, so both calls must bear repeating.
    reset: async () => {
      await stream.restore();
      stream.reset();
    },
    // Called once, after Chromium has been closed, so no page still holds a connection to this
    // server.
    stop: () => stream.stop(),
  };
}

/**
 * The `as const` keeps `own` a tuple of one, so `[standIn]` has its exact type. `stream` has file
 * scope: the tests share one server with its log and switches, and what a test sets there lasts
 * until the reset after it.
 */
const it = chromiumTest({
  fixtures: () => ({ withoutStream: true }),
  servers: async () => [await streamStandIn()] as const,
}).extend('stream', { scope: 'file' }, ({ own: [standIn] }): StreamServer => standIn.stream);

/** How long ffmpeg's live window may run: longer than every live case together. */
const liveSeconds = 240;
/** For what the stream needs time to do: polls check behaviour, not times. */
const waitLong = { timeout: 20_000, interval: 200 };

/**
 * A snapshot as plain data, since a video element itself cannot be handed from the page to the
 * test.
 */
interface VideoState {
  readonly count: number;
  readonly mark: boolean;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  /** How far behind the end of what can be played the picture is, in seconds. */
  readonly behindEdge: number;
  readonly viaHlsJs: boolean;
  readonly src: string;
}

/**
 * All fields are read in one call, so they belong to the same moment. With no video on the page
 * the state is count 0, paused, time 0 and NaN for `duration` and `behindEdge`. NaN fails every
 * greater-than or less-than check, so a missing video cannot pass for one near its edge.
 */
function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    const video = videos[0];
    const seekable = video?.seekable;
    // `end(0)` throws on an empty range list, hence the length check. With a range ending at 30
    // and the picture at 27, `behindEdge` is 3; for video on demand it is simply the time left.
    const edge = seekable !== undefined && seekable.length > 0 ? seekable.end(0) : Number.NaN;
    return {
      count: videos.length,
      mark: (video as { mark?: boolean } | undefined)?.mark === true,
      paused: video?.paused ?? true,
      currentTime: video?.currentTime ?? 0,
      duration: video?.duration ?? Number.NaN,
      behindEdge: edge - (video?.currentTime ?? 0),
      // hls.js feeds the video through Media Source Extensions, whose source is a blob: address.
      viaHlsJs: video?.src.startsWith('blob:') ?? false,
      src: video?.src ?? '',
    };
  });
}

/** Marks the shown video, so that a later state tells whether it is still the same element. */
function markVideo(page: Page): Promise<void> {
  // The mark is a property of the element object, not an attribute, so an element put in its place
  // comes without it. With no video on the page nothing is marked.
  return page.evaluate(() => {
    const video = document.querySelector('video') as (HTMLVideoElement & { mark?: boolean }) | null;
    if (video !== null) video.mark = true;
  });
}

/** Presses play in the video's own controls with a finger, as a viewer does. */
async function pressPlay(viewer: Viewer): Promise<void> {
  const cdp = await devTools(viewer.page);
  // The player comes with its own module, and its controls are laid out a moment later.
  const until = Date.now() + 5000;
  // Finding the button and tapping it are tried together, and the first tap that goes through ends
  // the loop, so a success is one press. The deadline is looked at only after a failure, which
  // gives at least one attempt.
  for (;;) {
    try {
      const { x, y } = await playButtonCentre(cdp);
      await viewer.finger.tap(x, y);
      return;
    } catch (error) {
      // The last failure itself is thrown, so the test report tells why the button could not be
      // pressed rather than just that time ran out.
      if (Date.now() > until) throw error;
      await viewer.page.waitForTimeout(100);
    }
  }
}

async function backupWith(
  { chromium, stream }: { chromium: Chromium; stream: StreamServer },
  name: StreamName,
  prepare?: Prepare,
): Promise<Viewer> {
  // The stream is chosen before the page opens, so the player's first request already meets it.
  // Faults meant for that first request must likewise be set before calling this.
  stream.use(name);
  return chromium.viewerAt('watch-backup', undefined, prepare);
}

/** Waits until the picture has moved on by `seconds` from `from` (or from now). */
async function playsOn(page: Page, seconds: number, timeoutMs = 20_000): Promise<VideoState> {
  // Progress is measured from the position at the call: from 12.0 with `seconds` 2, the poll
  // passes above 14.0. A jump forward counts as progress too, and a fresh video starting again at
  // 0 has to get past the old position first.
  const from = (await videoState(page)).currentTime;
  await expect
    .poll(async () => (await videoState(page)).currentTime - from, { timeout: timeoutMs })
    .toBeGreaterThan(seconds);
  // Read anew after the poll, so the returned state is slightly later than the one that passed.
  // The paused check rules out a picture that moved on and then stopped.
  const state = await videoState(page);
  expect(state.paused).toBe(false);
  return state;
}

/** Waits until the player has given up: a fresh, paused video with the playlist as its source. */
async function becomesIdle(page: Page, playlist: string, timeoutMs: number): Promise<void> {
  // Call markVideo() first: without it `mark` is false anyway and says nothing about a fresh
  // element. While hls.js plays, `src` is a blob: address, so the playlist's address there shows
  // that it has let go.
  await expect
    .poll(
      async () => {
        // One snapshot per poll, so the four values must hold together and not one after the
        // other.
        const state = await videoState(page);
        return { count: state.count, mark: state.mark, paused: state.paused, src: state.src };
      },
      { timeout: timeoutMs, interval: 500 },
    )
    .toEqual({ count: 1, mark: false, paused: true, src: playlist });
}

/**
 * Counts since the last reset, failed answers included as long as the server logged them. Pass a
 * pattern without the `g` flag, since `test` would then start each match where the last one ended.
 */
function requestsFor(stream: StreamServer, file: RegExp): number {
  return stream.log.filter((r) => file.test(r.file)).length;
}

describe('video on demand', () => {
  it.for<StreamName>(['ts', 'fmp4', 'master'])(
    'plays the %s stream through hls.js, with a seek bar',
    async (name, { chromium, stream }) => {
      const viewer = await backupWith({ chromium, stream }, name);
      await pressPlay(viewer);
      const state = await playsOn(viewer.page, 1.5);
      expect(state.viaHlsJs).toBe(true);
      // A seek bar needs a finite length. A live stream reports Infinity here, and a video whose
      // length is not yet known NaN.
      expect(Number.isFinite(state.duration)).toBe(true);
      expect(state.duration).toBeGreaterThan(7);
    },
  );

  it.for([404, 500])(
    'retries a playlist answering %i, plays once it is back, and stops when left',
    async (status, { chromium, stream }) => {
      stream.playlistStatus = status;
      const viewer = await backupWith({ chromium, stream }, 'ts');
      await pressPlay(viewer);
      // A second request proves a retry; only then does the playlist become good, so playing
      // afterwards is the work of the retries and not of a first request that came late.
      await expect.poll(() => requestsFor(stream, /playlist\.m3u8$/), waitLong).toBeGreaterThan(1);
      stream.playlistStatus = 200;
      await playsOn(viewer.page, 1);

      // Leaving while the stream is unreachable ends its retries.
      stream.playlistStatus = status;
      await stream.stopServing();
      await viewer.page.waitForTimeout(1500);
      await tapToScreen(viewer, () => tapElement(viewer, 'watch-backup', alternateButton), 'watch');
      const leftAt = Date.now();
      // The server must be back before the log is checked: a retry still running would then reach
      // it and be recorded. With the server down the log would stay empty whatever the player did.
      await stream.restore();
      await viewer.page.waitForTimeout(4000);
      // The first second after leaving is allowed for requests already under way. With the wait of
      // 4 s above, that leaves about 3 s in which nothing may arrive.
      expect(stream.log.filter((r) => r.time > leftAt + 1000)).toEqual([]);
    },
  );

  it.for([
    ['the playlist', /playlist\.m3u8$/],
    ['a segment', /segment1\.ts$/],
  ] as const)(
    'gives up on %s that hangs, asks again and plays',
    async ([, file], { chromium, stream }) => {
      // Held before the page opens, so that the first request for the file is caught.
      const hang = stream.hold(file);
      const viewer = await backupWith({ chromium, stream }, 'ts');
      await pressPlay(viewer);
      await hang.arrived();
      // The hanging request is dropped and asked again.
      await expect.poll(() => requestsFor(stream, file), waitLong).toBeGreaterThan(1);
      // Released only after the second request was seen, so that request came from the player's
      // own patience running out, not from the held answer ending.
      hang.release();
      await expect
        .poll(async () => (await videoState(viewer.page)).currentTime, waitLong)
        .toBeGreaterThan(2.5);
    },
  );

  it('waits for hls.js when play is pressed before it has arrived, then plays through it', async ({
    chromium,
    stream,
    fixtures,
  }) => {
    // The lookahead leaves out the player's own module: `/static/hls-abc.js` is held,
    // `/static/hls-player-abc.js` is not. So the play button can appear while the library is still
    // on its way.
    const chunk = fixtures.hold(/\/static\/hls-(?!player)[^/]*\.js$/);
    const viewer = await backupWith({ chromium, stream }, 'ts');
    // Waiting for the request puts the press inside the gap being tested, after the library was
    // asked for and before it is there.
    await chunk.arrived();
    await pressPlay(viewer);
    await viewer.page.waitForTimeout(1500);
    // The browser's own HLS did not start on the idle source meanwhile.
    expect(stream.log).toEqual([]);
    chunk.release();
    const state = await playsOn(viewer.page, 1.5);
    expect(state.viaHlsJs).toBe(true);
  });

  it('plays past a segment whose answer was cut short', async ({ chromium, stream }) => {
    stream.truncateNext = 'segment1.ts';
    const viewer = await backupWith({ chromium, stream }, 'ts');
    await pressPlay(viewer);
    await expect
      .poll(async () => (await videoState(viewer.page)).currentTime, { timeout: 20_000 })
      .toBeGreaterThan(3);
    // Playing on alone could also mean the segment was passed over; the second request shows that
    // it was fetched again.
    expect(requestsFor(stream, /segment1\.ts$/)).toBeGreaterThan(1);
  });
});

describe('a live stream', () => {
  // `it.beforeAll` hands over the file's `stream` fixture. The live window is started once and
  // shared by this group, so each test joins it at whatever point it has reached.
  it.beforeAll(async ({ stream }) => {
    await stream.startLive(liveSeconds);
  });

  /** Records calls to the orientation lock; the headless browser has no screen to turn. */
  const recordOrientation: Prepare = (context) =>
    context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the replaced methods
      // from the start. Each new document begins with an empty list.
      const calls: string[] = [];
      (window as { orientationCalls?: string[] }).orientationCalls = calls;
      const orientation = screen.orientation as ScreenOrientation & {
        lock: (o: string) => Promise<void>;
      };
      // Resolves at once, so the caller goes on as if the screen had turned.
      orientation.lock = (o: string) => {
        calls.push(`lock ${o}`);
        return Promise.resolve();
      };
      orientation.unlock = () => void calls.push('unlock');
    });

  it('plays near its live edge, shown as live, with the lock screen and full screen of a phone', async ({
    chromium,
    stream,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'live', recordOrientation);
    await pressPlay(viewer);
    const state = await playsOn(viewer.page, 1.5);
    expect(state.viaHlsJs).toBe(true);
    // Infinity is how a media element reports a stream without an end.
    expect(state.duration).toBe(Infinity);
    expect(state.behindEdge).toBeLessThan(6);

    // Artwork addresses are reduced to their paths, so the fixtures' host and port do not matter.
    // Missing metadata gives undefined fields and fails the comparison below instead of throwing
    // in the page.
    const session = await viewer.page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      const video = document.querySelector('video')!;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        artwork: metadata?.artwork.map((image) => new URL(image.src).pathname),
        pictureInPicture: document.pictureInPictureEnabled && !video.disablePictureInPicture,
      };
    });
    expect(session).toEqual({
      title: 'Omvela TV',
      artist: 'En vivo',
      artwork: ['/icons/apple-touch-icon.png'],
      pictureInPicture: true,
    });

    const calls = () =>
      viewer.page.evaluate(() => (window as { orientationCalls?: string[] }).orientationCalls);
    await viewer.page.evaluate(() => document.querySelector('video')!.requestFullscreen());
    // Comparing the whole list also catches a second lock or an unlock that comes too early.
    await expect.poll(calls, waitLong).toEqual(['lock landscape']);
    await viewer.page.evaluate(() => document.exitFullscreen());
    await expect.poll(calls, waitLong).toEqual(['lock landscape', 'unlock']);
  });

  it('resumes by itself after the server was away for 10 s, on the same video', async ({
    chromium,
    stream,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'live');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    await markVideo(viewer.page);

    await stream.stopServing();
    await viewer.page.waitForTimeout(10_000);
    await stream.restore();

    // The start position is read after the server is back, so what was played from the buffer
    // during the outage does not count. The longer limit leaves room for the pause between two
    // retries.
    const state = await playsOn(viewer.page, 2, 30_000);
    // Giving up would have put a fresh, unmarked video in its place, so the mark shows that the
    // player recovered without the viewer.
    expect(state.mark).toBe(true);
    expect(state.behindEdge).toBeLessThan(8);
  });

  it('goes idle when the server stays away, and plays again at one press of a finger', async ({
    chromium,
    stream,
    fixtures,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'live');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    await markVideo(viewer.page);

    await stream.stopServing();
    // The mark set before the outage is what lets this tell the fresh video from the one that was
    // playing.
    await becomesIdle(viewer.page, fixtures.config.backupStreamUrl, 60_000);
    await stream.restore();

    await pressPlay(viewer);
    const state = await playsOn(viewer.page, 1.5);
    expect(state.viaHlsJs).toBe(true);
    // Meanwhile the screen kept working.
    await tapToScreen(viewer, () => tapElement(viewer, 'watch-backup', alternateButton), 'watch');
    expect(await topLevelScreens(viewer.page)).toEqual(['watch']);
  });

  /** The page hidden (the phone locked, another app in front) and shown again. */
  function hiddenAndShown(page: Page): Promise<void> {
    // An own property on `document` hides the browser's getter. It must be configurable, or
    // defining it a second time for 'visible' would throw. Afterwards the page stays 'visible' for
    // good, and `document.hidden` is not changed.
    return page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => state,
        });
        // Listeners run within this call, so each one sees the state just set before the loop goes
        // on.
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  }

  it('back from a locked phone far behind its live edge, it jumps to the edge', async ({
    chromium,
    stream,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'live');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    // Distances are compared with this test's own starting point: with `near` at 3, the video must
    // fall more than 8 behind and then come back to less than 5.
    const near = (await videoState(viewer.page)).behindEdge;
    // Held still for several target durations (1 s here), as a locked phone holds it.
    await viewer.page.evaluate(() => document.querySelector('video')!.pause());
    // While the video is paused, the end of the live window moves on without it, so the distance
    // grows by about a second each second.
    await expect
      .poll(async () => (await videoState(viewer.page)).behindEdge, waitLong)
      .toBeGreaterThan(near + 5);
    // The `void` keeps the call from waiting for the promise of `play()`. Playing at normal speed
    // keeps the distance as it is, so the drop below needs a jump.
    await viewer.page.evaluate(() => void document.querySelector('video')!.play());

    await hiddenAndShown(viewer.page);

    await expect
      .poll(async () => (await videoState(viewer.page)).behindEdge, waitLong)
      .toBeLessThan(near + 2);
    await playsOn(viewer.page, 1);
  });

  it('gets going again after its playlist stopped advancing for a while', async ({
    chromium,
    stream,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'live');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    stream.freeze();
    await viewer.page.waitForTimeout(10_000);
    stream.thaw();
    // Measured from the position after the thaw, so the player must get new segments or still have
    // enough in its buffer to move on by 2 s.
    await playsOn(viewer.page, 2, 30_000);
  });
});

/** The builds of hls.js the app fetched: the light one, and the one that shows text. */
function hlsBuildsFetched(fixtures: Fixtures): number {
  const library = /\/static\/hls-(?!player)[^/]*\.js$/;
  // Paths are counted once each, so fetching the same build again does not raise the number.
  return new Set(fixtures.log.app.filter((r) => library.test(r.path)).map((r) => r.path)).size;
}

interface TextTrackState {
  readonly kind: string;
  readonly language: string;
  readonly mode: string;
}

/**
 * The track list is spread into plain objects, because the tracks themselves cannot leave the
 * page. No video gives an empty list, the same as a video without tracks.
 */
function textTracks(page: Page): Promise<TextTrackState[]> {
  return page.evaluate(() =>
    [...(document.querySelector('video')?.textTracks ?? [])].map(({ kind, language, mode }) => ({
      kind,
      language,
      mode,
    })),
  );
}

/** The texts of the cues showing now, in every text track of the video. */
function cuesShowing(page: Page): Promise<string[]> {
  // A hidden track keeps active cues too without drawing them, hence the filter on 'showing'.
  // `activeCues` is null for a disabled track, which the fallback covers.
  return page.evaluate(() =>
    [...(document.querySelector('video')?.textTracks ?? [])]
      .filter((track) => track.mode === 'showing')
      .flatMap((track) => [...(track.activeCues ?? [])])
      .map((cue) => (cue as VTTCue).text),
  );
}

describe('subtitles', () => {
  it('a stream without them plays with the light build of hls.js alone', async ({
    chromium,
    stream,
    fixtures,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'master');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1.5);
    expect(hlsBuildsFetched(fixtures)).toBe(1);
    // Checked once playback is under way, since an empty list would prove nothing before the
    // stream was loaded.
    expect(await textTracks(viewer.page)).toEqual([]);
  });

  it('a WebVTT rendition is a text track, off until the viewer turns it on, then shows its cue', async ({
    chromium,
    stream,
    fixtures,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'subtitles');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    expect(hlsBuildsFetched(fixtures)).toBe(2);
    await expect
      .poll(() => textTracks(viewer.page), waitLong)
      .toEqual([expect.objectContaining({ kind: 'subtitles', language: 'es' })]);
    const [track] = await textTracks(viewer.page);
    // Both 'disabled' and 'hidden' count as off, so the test does not tie the player to one of
    // them.
    expect(track?.mode).not.toBe('showing');
    expect(await cuesShowing(viewer.page)).toEqual([]);

    // As the captions menu of the platform's controls does.
    await viewer.page.evaluate(() => {
      document.querySelector('video')!.textTracks[0]!.mode = 'showing';
    });

    await expect.poll(() => cuesShowing(viewer.page), waitLong).toEqual([subtitleCue]);
  });

  it('a rendition the playlist marks as forced shows without a turn', async ({
    chromium,
    stream,
  }) => {
    const viewer = await backupWith({ chromium, stream }, 'forced-subtitles');
    await pressPlay(viewer);
    await playsOn(viewer.page, 1);
    await expect.poll(() => cuesShowing(viewer.page), waitLong).toEqual([subtitleCue]);
  });
});

/** The rendition folder ("low" or "high") of the latest segment asked for. */
function renditionPlaying(stream: StreamServer): string {
  // Playlist requests are passed over, as asking for a playlist does not yet mean playing it:
  // `high/segment12.ts` gives "high". The player loads ahead, so the picture may still come from
  // an earlier segment.
  const segment = stream.log.findLast((r) => /^(low|high)\/.*\.ts$/.test(r.file));
  if (segment === undefined) throw new Error('no segment of a rendition was asked for');
  return segment.file.split('/')[0]!;
}

describe('a lost rendition, a missing segment', () => {
  it.for([404, 410])(
    'a rendition whose playlist answers %i is dropped at once for the other one',
    async (status, { chromium, stream }) => {
      // Set up before the page opens but awaited only after playback, because the promise tells
      // which rendition was lost, and that depends on what the player asks for.
      const lost = stream.loseFirstRendition(status);
      const viewer = await backupWith({ chromium, stream }, 'master');
      await pressPlay(viewer);
      await playsOn(viewer.page, 3);
      const rendition = await lost;
      // Its one playlist answer: no retries while the other rendition plays.
      expect(requestsFor(stream, new RegExp(`^${rendition}/`))).toBe(1);
    },
  );

  it.for([404, 410])(
    'a VOD segment answering %i is skipped',
    async (status, { chromium, stream }) => {
      stream.gone = { files: /^segment2\.ts$/, status };
      const viewer = await backupWith({ chromium, stream }, 'ts');
      await pressPlay(viewer);
      await expect
        .poll(async () => (await videoState(viewer.page)).currentTime, waitLong)
        .toBeGreaterThan(4.5);
      // Exactly one request: the missing segment is asked for once and not retried, while the
      // later ones below show that loading went on past the gap.
      expect(requestsFor(stream, /^segment2\.ts$/)).toBe(1);
      expect(requestsFor(stream, /^segment[3-7]\.ts$/)).toBeGreaterThanOrEqual(3);
    },
  );

  describe('live, of two renditions', () => {
    it.beforeAll(async ({ stream }) => {
      await stream.startLiveMaster(liveSeconds);
    });

    it('the rendition playing starts answering 404: the other one takes over, without retries', async ({
      chromium,
      stream,
    }) => {
      const viewer = await backupWith({ chromium, stream }, 'live-master');
      await pressPlay(viewer);
      await playsOn(viewer.page, 1.5);
      const rendition = renditionPlaying(stream);
      // Taken before the fault is set, so that no request that met it can fall outside the count
      // below.
      const lostAt = Date.now();
      // The whole folder is lost, playlist and segments alike, so the player cannot keep going on
      // either of them.
      stream.gone = { files: new RegExp(`^${rendition}/`), status: 404 };

      const state = await playsOn(viewer.page, 3);
      expect(state.viaHlsJs).toBe(true);
      const other = rendition === 'low' ? 'high' : 'low';
      // The latest segment request must be for the other folder, which shows a real switch; the 3
      // s played could partly come from what was buffered before.
      expect(renditionPlaying(stream)).toBe(other);
      const askedAfter = stream.log.filter(
        (r) => r.time >= lostAt && r.file.startsWith(`${rendition}/`),
      );
      // The request that met the loss, and perhaps one already on its way: no backing off.
      expect(askedAfter.length).toBeLessThanOrEqual(2);
    });
  });
});

describe("the browser's own HLS", () => {
  const withoutMediaSource: Prepare = (context) =>
    context.addInitScript(() => {
      // Deleted before the app's scripts run, so its check for support finds neither of the two.
      const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete scope.MediaSource;
      delete scope.ManagedMediaSource;
    });
  /** As on an iPhone: no MediaSource, only ManagedMediaSource, and HLS played by the platform. */
  const likeAnIphone: Prepare = (context) =>
    context.addInitScript(() => {
      const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      // Copied before the original is deleted, or there would be nothing left to copy.
      scope.ManagedMediaSource = scope.MediaSource;
      delete scope.MediaSource;
    });

  it.for([
    { where: 'without Media Source Extensions', prepare: withoutMediaSource },
    { where: 'with ManagedMediaSource only, as on an iPhone', prepare: likeAnIphone },
  ])(
    '$where plays the playlist itself, remote playback on, and again after a playlist error',
    async ({ prepare }, { chromium, stream, fixtures }) => {
      // Set before the page opens, so the first playlist request fails and playback has to come
      // from a later one.
      stream.playlistStatus = 500;
      const viewer = await backupWith({ chromium, stream }, 'master', prepare);
      await pressPlay(viewer);
      await expect.poll(() => requestsFor(stream, /playlist\.m3u8$/), waitLong).toBeGreaterThan(1);
      stream.playlistStatus = 200;
      const state = await playsOn(viewer.page, 1.5);
      expect(state.viaHlsJs).toBe(false);
      expect(state.src).toBe(fixtures.config.backupStreamUrl);
      const remote = await viewer.page.evaluate(
        () => document.querySelector('video')?.disableRemotePlayback,
      );
      // A missing video gives undefined, which fails this check as well.
      expect(remote).toBe(false);
      // hls.js is not even fetched.
      const library = /\/static\/hls-(?!player)[^/]*\.js$/;
      expect(fixtures.log.app.filter((r) => library.test(r.path))).toEqual([]);
    },
  );
});
