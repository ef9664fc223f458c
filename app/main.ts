// Start-up in two steps. The first frame: when the page's address names a start screen, a
// small part of the engine draws it (first-frame.ts) as soon as its pictures are in. The
// rest of the engine is loaded once that frame is on the display, takes the screen over
// and goes on (engine-start.ts). An address that names a later screen has the engine draw it.
import { BrowserPlatform } from '../engine/dom/browser-platform.ts';
import type { DrawnScreen } from '../engine/dom/drawn-screen.ts';
import { drawFirstFrame } from '../engine/dom/first-frame.ts';
import { isChunkLoadFailure, loadChunk } from '../engine/dom/lazy-chunk.ts';
import { firstScreen } from 'virtual:start-screens';
import { startAfresh } from './chunk-recovery.ts';
import { afterPresented } from './presented.ts';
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

if (screenAt(location.hash) !== firstScreen.pageFile) {
  // The later screens are fetched beside the engine, not after it.
  void import('../screens/later-screens.ts').catch(() => {});
  startEngine(undefined);
} else {
  const first = drawFirstFrame(firstScreen, container, platform, () =>
    afterPresented(platform, () => startEngine(first)),
  );
}
