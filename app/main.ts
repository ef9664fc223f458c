// Start-up in two steps. The first frame: when the page's address names the start screen, a
// small part of the engine draws it (first-frame.ts) as soon as its pictures are in, in the
// nodes that the page's markup brings built (tools/start-markup.ts). The rest of the engine
// is loaded once that frame is on the display, takes the screen over and goes on
// (engine-start.ts). An address that names a later screen has the engine draw it, and the
// start screen's markup leaves the page unseen.
import { BrowserPlatform } from '../engine/dom/browser-platform.ts';
import { takeHeadInput, type DrawnScreen } from '../engine/dom/drawn-screen.ts';
import { drawFirstFrame } from '../engine/dom/first-frame.ts';
import { isChunkLoadFailure, loadChunk } from '../engine/dom/lazy-chunk.ts';
import { afterNextFrameShown } from '../engine/frame-shown.ts';
import { firstScreen } from 'virtual:start-screens';
import { startAfresh } from './chunk-recovery.ts';
import { screenAt } from './screen-address.ts';
import './styles.css';

const container = document.getElementById('app') ?? document.body;
const platform = new BrowserPlatform(__IMAGES_BASE__);

function startEngine(first: DrawnScreen | undefined): void {
  loadChunk(() => import('./engine-start.ts')).then(
    (m) => m.startEngine(container, platform, first),
    (error: unknown) => {
      if (!isChunkLoadFailure(error)) throw error;
      // The engine's own chunk is gone: a new version replaced the running one's files. The
      // recovery is part of this chunk, as the files of the running version may all be gone.
      startAfresh();
    },
  );
}

/** A paint the browser does not report is taken for done after this long. */
const unreportedPaintMs = 1000;

/**
 * Runs `job` once the first frame is on the display: at the first contentful paint, which is
 * that frame (nothing contentful is drawn before it), or after the next frame where the
 * browser reports no paints, or did before this one.
 */
function afterPresented(job: () => void): void {
  const reported = PerformanceObserver.supportedEntryTypes.includes('paint');
  if (!reported || performance.getEntriesByName('first-contentful-paint').length > 0) {
    afterNextFrameShown(platform, job);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    job();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) run();
  });
  observer.observe({ type: 'paint' });
  const timer = setTimeout(run, unreportedPaintMs);
}

/** The first frame in the page's markup, or undefined when the markup cannot be drawn. */
function drawMarkup(root: HTMLElement): DrawnScreen | undefined {
  try {
    const first = drawFirstFrame(firstScreen, root, container, platform, () =>
      afterPresented(() => startEngine(first)),
    );
    return first;
  } catch (error) {
    // A fault of the build, told as any uncaught error is; the engine draws the screen.
    reportError(error);
    return undefined;
  }
}

const markup = container.querySelector<HTMLElement>(':scope > [data-screen]');
const atStart = screenAt(location.hash) === firstScreen.pageFile;
if (markup === null || !atStart || drawMarkup(markup) === undefined) {
  markup?.remove();
  // What the head held for the markup's frame goes with it.
  takeHeadInput();
  if (!atStart) {
    // The later screens are fetched beside the engine, not after it.
    void import('virtual:later-screens').catch(() => {});
  }
  startEngine(undefined);
}
