/*
 * Runs a screen host on a fake platform and window, and checks when screens load, show, lay out
 * and go away. Tests move things along by hand: they settle preloads, advance timers and draw
 * frames, then look at the log, the views' boxes or the host's shown screen. Log entries begin
 * with the view's name, so the order of events can be compared between a screen and the one nested
 * in it.
 */
import { describe, expect, it } from 'vitest';
import { ScreenHost } from './host.ts';
import type { ScreenDocument } from './model.ts';
import { FakePlatform, FakeWindow } from './testing/fake-platform.ts';
import { RecordingView } from './testing/recording-view.ts';
import {
  drawerClosed,
  feedAddress,
  files,
  fixtureCatalogue,
  home,
  laterFixtures,
  startFixtures,
} from './testing/screens.ts';
import { validateCatalogue } from './validate.ts';

/**
 * Builds a host with its fakes for one test. The window itself is not handed out, only a way to
 * resize it, so tests that need a page load or a return from history build their own.
 */
function setup(
  ratio = 1,
  catalogue: readonly ScreenDocument[] = fixtureCatalogue,
  loader?: () => Promise<readonly ScreenDocument[]>,
) {
  const platform = new FakePlatform({ ratio });
  // One log and one list of views serve each view the window makes, nested ones included, which is
  // how 'panel' entries turn up beside those of 'home'.
  const log: string[] = [];
  const views: RecordingView[] = [];
  const window = new FakeWindow((document) => new RecordingView(document.name, log, views));
  const host = new ScreenHost(catalogue, platform, window, loader);
  const resizeTo = (width: number, height: number) => window.resizeTo(width, height);
  return { platform, log, views, host, resizeTo };
}

// The tests below rest on these fixtures, so a fault in one of them should show up here first.
it('runs on fixtures that are valid screen documents', () => {
  expect(validateCatalogue(fixtureCatalogue, () => true)).toEqual([]);
});

describe('showing a screen', () => {
  it('keeps the window white until the last preload settles, then shows and starts', () => {
    const { platform, log, host } = setup();
    host.showScreen('home');
    expect(log.some((entry) => entry.endsWith(' show'))).toBe(false);
    // Until the preloads settle, nothing but home's own building may be logged: no image, no
    // frame, no placement and nothing from the nested panel.
    expect(log.every((entry) => entry.startsWith('home build'))).toBe(true);
    // Layout passes that fall while preloads are pending do nothing.
    platform.advance(1300);
    expect(log.some((entry) => entry.includes('place'))).toBe(false);
    // Only the preloaded files are asked for before the screen shows.
    expect([...platform.requested].sort()).toEqual([files.logo, files.picture]);
    // One preload is held back while the rest settle, to show that a single pending file keeps the
    // screen hidden. It then settles as a failure, which must open the screen just as a success
    // does.
    const [first, ...rest] = platform.requested;
    for (const url of rest) platform.settle(url);
    expect(log.some((entry) => entry === 'home show')).toBe(false);
    platform.settle(first ?? '', false);
    const shownAt = log.indexOf('home show');
    // A missing entry would give -1, so this proves both that the screen was shown and that
    // something was logged before it.
    expect(shownAt).toBeGreaterThan(0);
    expect(log.filter((entry) => entry === 'home show')).toHaveLength(1);
    // Pictures and frames are requested and a pass placed everything before it became visible.
    expect(log.slice(0, shownAt)).toContain(`home image ${home.icon} ${files.icon}`);
    expect(log.slice(0, shownAt)).toContain(`home frame ${home.feed} ${feedAddress}`);
    expect(log.slice(0, shownAt).some((entry) => entry === 'home place')).toBe(true);
    // The drawer's screen is a nested screen, begun just after the frame that draws home.
    expect(log.slice(shownAt).some((entry) => entry.startsWith('panel build'))).toBe(false);
    platform.drawFrame();
    expect(log).toContain('panel show');
    expect(host.shown?.timelines.state('Main Timeline')).toBe('Paused');
    // A paused timeline must not keep asking for frames.
    expect(platform.pendingFrames).toBe(0);
  });

  it.each([
    ['home', 1, files.picture, files.picture2x],
    ['home', 2, files.picture2x, files.picture],
    ['second', 2, files.badge, `${files.badge}@2x`],
  ])('%s at ratio %i waits for %s and never fetches %s', (name, ratio, wanted, never) => {
    const { platform, log, host } = setup(ratio);
    host.showScreen(name);
    expect(platform.requested).toContain(wanted);
    expect(log).not.toContain(`${name} show`);
    platform.settleAll();
    expect(log).toContain(`${name} show`);
    // Checked after the show, so a late request for the other file would be caught as well.
    expect(platform.requested).not.toContain(never);
  });

  it('shows a screen whose preloads all fail', () => {
    const { platform, log, host } = setup();
    host.showScreen('second');
    platform.settleAll(false);
    expect(log).toContain('second show');
  });

  it('discards the shown screen whole when another is shown', () => {
    const { platform, views, host } = setup();
    host.showScreen('home');
    platform.settleAll();
    // Kept from before the switch, since the host then names another screen and the old one's
    // state could not be read through it.
    const shown = host.shown;
    host.showScreen('second');
    const discarded = views.filter((view) => view.name === 'home' || view.name === 'panel');
    // The comparison also fixes the number of views: one for home and one for its nested panel,
    // both destroyed as soon as the next screen is asked for.
    expect(discarded.map((view) => view.destroyed)).toEqual([true, true]);
    expect(shown?.state).toBe('gone');
    platform.settleAll();
    // What is left running belongs to the new screen alone: its two late passes.
    platform.advance(2000);
    expect(platform.pendingTimers).toBe(0);
    expect(platform.pendingFrames).toBe(0);
  });

  it('re-lays out at once when the window changes size', () => {
    const { platform, views, host, resizeTo } = setup();
    host.showScreen('home');
    platform.settleAll();
    const shown = views.find((view) => view.name === 'home');
    resizeTo(420, 640);
    // No timer or frame runs between the resize and these checks, so the new boxes must be in
    // place when the resize returns. The feed takes the whole 420 and the drawer sits 100 further
    // right than its closed position.
    expect(shown?.boxes.get(home.picture)?.x).toBe(50);
    expect(shown?.boxes.get(home.feed)?.width).toBe(420);
    expect(shown?.boxes.get(home.drawer)?.x).toBe(drawerClosed + 100);
  });

  it('takes a resize, a page load or a return from history before any screen calmly', () => {
    const platform = new FakePlatform();
    const window = new FakeWindow((document) => new RecordingView(document.name, [], []));
    const host = new ScreenHost(fixtureCatalogue, platform, window);
    expect(() => {
      window.resizeTo(400, 640);
      window.loadPage();
      window.showFromHistory();
      // Timers and a frame run after the three events, so that work they may have put off also
      // meets a host without a screen.
      platform.advance(100);
      platform.frame();
      platform.advance(100);
    }).not.toThrow();
    expect(host.shown).toBeUndefined();
  });

  it('ignores an address that names no screen', () => {
    const { platform, host } = setup();
    host.showScreen('home');
    platform.settleAll();
    const shown = host.shown;
    host.navigate('nowhere');
    // Compares the object itself, so building the same screen anew would fail too.
    expect(host.shown).toBe(shown);
    expect(shown?.state).toBe('showing');
  });
});

describe('screens that arrive after the start', () => {
  it('shows a screen still on its way once it arrives, and only the latest one asked for', async () => {
    // Replaced by the promise's resolve function once the loader is called, which lets the test
    // decide when the screens arrive.
    let deliver: (documents: readonly ScreenDocument[]) => void = () => undefined;
    const loads: number[] = [];
    const { platform, log, host } = setup(1, startFixtures, () => {
      loads.push(1);
      return new Promise((resolve) => (deliver = resolve));
    });
    const shownNames: string[] = [];
    host.onShow((name) => shownNames.push(name));
    host.showScreen('home');
    platform.settleAll();
    // Both requests are made while the load is still open. Home stays up meanwhile, and one load
    // has to serve both.
    host.navigate('second');
    host.navigate('third');
    expect(host.shown?.document.name).toBe('home');
    deliver(laterFixtures);
    // Delivery only queues the promise callbacks; these two turns let them run before the shown
    // screen is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.shown?.document.name).toBe('third');
    // The screen asked for first never began to show, not even for a moment.
    expect(shownNames).toEqual(['home', 'third']);
    expect(log.some((entry) => entry.startsWith('second '))).toBe(false);
    expect(loads).toHaveLength(1);
  });

  it('fetches them only after the frame that follows the page load', () => {
    const platform = new FakePlatform();
    let fetches = 0;
    const window = new FakeWindow((document) => new RecordingView(document.name, [], []));
    const host = new ScreenHost(startFixtures, platform, window, () => {
      fetches++;
      return Promise.resolve(laterFixtures);
    });
    host.showScreen('home');
    window.loadPage();
    // Time alone starts no fetch, and neither does the frame itself. The fetch comes with the
    // timers run after the frame, so it cannot hold that frame up.
    platform.advance(5);
    expect(fetches).toBe(0);
    platform.frame();
    expect(fetches).toBe(0);
    platform.advance(1);
    expect(fetches).toBe(1);
    host.dispose();
  });

  it('tries the loader again after a failed fetch', async () => {
    let attempt = 0;
    const { host } = setup(1, startFixtures, () =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(laterFixtures),
    );
    host.navigate('second');
    // A real timer, not the platform's: it fires after the pending promise callbacks, however long
    // their chain. The first load has been rejected by then, and the second request must call the
    // loader again instead of reusing that failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown).toBeUndefined();
    host.navigate('second');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No preload is settled here, so this tells which document the host has taken up, not that its
    // view logged a show.
    expect(host.shown?.document.name).toBe('second');
  });
});

describe('timelines on a shown screen', () => {
  it('places each element a frame moves once, and keeps the drawer anchored to the right', () => {
    const { platform, views, host, resizeTo } = setup();
    host.showScreen('home');
    platform.settleAll();
    const shown = views.find((view) => view.name === 'home');
    host.shown?.timelines.start('Main Timeline', false);
    platform.advance(100);
    // Drops the placements made so far, so that only those of the next frame are counted.
    shown?.placed.splice(0);
    platform.frame();
    const placed = shown?.placed ?? [];
    // A set leaves out repeats, so equal sizes mean that no element was placed twice in the frame.
    expect(new Set(placed).size).toBe(placed.length);
    // The drawer's Left and the opener's Top: one placement apiece.
    expect([...placed].sort((a, b) => a - b)).toEqual([home.drawer, home.opener]);
    // Resized after the timeline has begun to move the drawer. Its final x of 640 - 263 = 377
    // follows the new width, so the movement must not hold on to a position worked out for the old
    // one.
    resizeTo(640, 640);
    platform.advance(500);
    expect(shown?.boxes.get(home.drawer)?.x).toBe(640 - 263);
  });
});
