// Figure 7: from the press of play to the first decoded frame of the loopback stream, on the
// hls.js path (the default here) and on the browser's own HLS (Media Source Extensions
// deleted). With it, a part of figure 5: the stream's requests stop within a second of
// leaving watch-backup while a segment is still on its way.
import type { Browser } from 'playwright-core';
import type { Fixtures } from '../e2e/fixture-server.ts';
import { waitForScreen } from '../e2e/harness.ts';
import { openPage, sleep, tapStep, walk, type BenchPage } from './bench-page.ts';
import type { VideoRecord } from './page-probe.ts';
import { attempt, median, type Figure } from './report.ts';

const runsPerPath = 5;
const playPath = ['hls.js', 'native'] as const;
type PlayPath = (typeof playPath)[number];

/** The parts of a DevTools DOM node that the search for the play button reads. */
interface DomNode {
  readonly backendNodeId: number;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
  readonly shadowRoots?: readonly DomNode[];
}

function findPseudo(node: DomNode, pseudo: string): DomNode | undefined {
  const attributes = node.attributes ?? [];
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === 'pseudo' && attributes[i + 1] === pseudo) return node;
  }
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    const found = findPseudo(child, pseudo);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The centre of the play button in the video's own controls (a shadow tree of the browser). */
async function playButtonCentre(bench: BenchPage): Promise<{ x: number; y: number }> {
  const { cdp } = bench;
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'video',
  });
  if (nodeId === 0) throw new Error('watch-backup shows no video');
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  const button = findPseudo(node, '-webkit-media-controls-play-button');
  if (button === undefined) throw new Error("the video's controls have no play button");
  const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: button.backendNodeId });
  const [left = 0, top = 0, right = 0, , , bottom = 0] = model.border;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Presses the play button as a viewer does and returns the lift on the page's clock. The
 * controls keep the touch to themselves (the page sees no pointer event), so the lift is
 * timed where it is sent.
 */
async function pressPlay(bench: BenchPage): Promise<number> {
  const { x, y } = await playButtonCentre(bench);
  const plays = await bench.page.evaluate(() => window.__bench.plays.length);
  await bench.finger.down(x, y);
  // The page's own clock, read just before the lift is sent.
  const lift = await bench.page.evaluate(() => performance.now());
  await bench.finger.up();
  const played = bench.page.evaluate((count) => window.__bench.waitPlay(count), plays + 1);
  await within(played, 2000, 'no play event').catch(async () => {
    throw new Error(`the press of play started nothing: ${await videoState(bench)}`);
  });
  return lift;
}

async function videoState(bench: BenchPage): Promise<string> {
  return bench.page.evaluate(() => {
    const video = document.querySelector('video');
    if (video === null) return 'there is no video';
    const source = video.getAttribute('src') ?? 'none';
    return `the video has paused ${video.paused}, networkState ${video.networkState}, src ${source}`;
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    sleep(ms).then(() => Promise.reject(new Error(`${what} within ${ms / 1000} s`))),
  ]);
}

/** The player loads hls.js when the screen shows; the viewer presses play a moment later. */
const pressAfterMs = 1000;

/** Walks to watch-backup and waits the moment before the press of play. */
async function openBackup(
  browser: Browser,
  path: PlayPath,
  pressAfter = pressAfterMs,
): Promise<BenchPage> {
  const bench = await openPage(browser, { probe: true, withoutMediaSource: path === 'native' });
  await waitForScreen(bench.page, 'index');
  await walk(bench, 'index', [
    { to: 'watch', via: 'tab' },
    { to: 'watch-backup', via: 'alternate' },
  ]);
  // Right after the screen shows, the press waits only for the player's video to exist.
  if (pressAfter === 0) await bench.page.waitForSelector('video', { state: 'attached' });
  else await sleep(pressAfter);
  return bench;
}

function checkPath(video: VideoRecord, path: PlayPath, fixtures: Fixtures): void {
  const taken = video.src.startsWith('blob:') ? 'hls.js' : 'native';
  if (taken !== path) throw new Error(`the player took the ${taken} path, not ${path}`);
  if (path === 'native' && video.src !== fixtures.config.backupStreamUrl) {
    throw new Error(`the native player plays ${video.src}`);
  }
}

async function startOnce(
  browser: Browser,
  fixtures: Fixtures,
  path: PlayPath,
  pressAfter = pressAfterMs,
): Promise<number> {
  const bench = await openBackup(browser, path, pressAfter);
  try {
    const lift = await pressPlay(bench);
    const first = bench.page.evaluate(() => window.__bench.waitVideo(1));
    const video = await within(first, 10_000, `no frame of the ${path} player`);
    checkPath(video, path, fixtures);
    return video.firstFrame - lift;
  } finally {
    await bench.close();
  }
}

/** Stream requests later than a second after leaving watch-backup mid-segment. */
async function requestsAfterLeaving(
  browser: Browser,
  fixtures: Fixtures,
  path: PlayPath,
): Promise<string[]> {
  const hold = fixtures.hold('segment1.ts');
  let bench: BenchPage | undefined;
  try {
    bench = await openBackup(browser, path);
    await pressPlay(bench);
    await hold.arrived(10_000);
    const left = Date.now();
    await tapStep(bench, 'watch-backup', { to: 'index', via: 'tab' });
    await waitForScreen(bench.page, 'index');
    hold.release();
    await sleep(2500);
    return fixtures.log.stream.filter((r) => r.time > left + 1000).map((r) => r.path);
  } finally {
    hold.release();
    await bench?.close();
  }
}

async function startFigure(
  browser: Browser,
  fixtures: Fixtures,
  path: PlayPath,
  pressAfter = pressAfterMs,
): Promise<Figure> {
  const runs: number[] = [];
  for (let i = 0; i < runsPerPath; i++) {
    runs.push(await startOnce(browser, fixtures, path, pressAfter));
  }
  const when = pressAfter === 0 ? ', pressed as the screen shows' : '';
  return {
    figure: 7,
    label: `backup stream start: ${path}${when}`,
    value: median(runs),
    unit: 'ms',
    budget: { kind: 'under', limit: 500 },
    note: `press of play to first decoded frame, median of ${runsPerPath}`,
    runs,
  };
}

async function leavingFigure(
  browser: Browser,
  fixtures: Fixtures,
  path: PlayPath,
): Promise<Figure> {
  const late = await requestsAfterLeaving(browser, fixtures, path);
  return {
    figure: 5,
    label: `stream requests 1 s after leaving (${path})`,
    value: late.length,
    unit: '',
    budget: { kind: 'atMost', limit: 0 },
    note: late.length === 0 ? 'left watch-backup while a segment was on its way' : late.join(', '),
  };
}

export async function streamFigures(browser: Browser, fixtures: Fixtures): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const path of playPath) {
    figures.push(
      await attempt(7, `backup stream start: ${path}`, () => startFigure(browser, fixtures, path)),
      await attempt(5, `stream requests 1 s after leaving (${path})`, () =>
        leavingFigure(browser, fixtures, path),
      ),
    );
  }
  const early = 'backup stream start: hls.js, pressed as the screen shows';
  figures.push(await attempt(7, early, () => startFigure(browser, fixtures, 'hls.js', 0)));
  return figures;
}
