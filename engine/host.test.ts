import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { ScreenHost } from './host.ts';
import type { ScreenDocument } from './model.ts';
import { FakePlatform, FakeWindow } from './testing/fake-platform.ts';
import { RecordingView } from './testing/recording-view.ts';

function setup(
  ratio = 1,
  catalogue = createCatalogue(defaultConfig),
  loader?: () => Promise<readonly ScreenDocument[]>,
) {
  const platform = new FakePlatform({ ratio });
  const log: string[] = [];
  const views: RecordingView[] = [];
  const window = new FakeWindow((document) => new RecordingView(document.name, log, views));
  const host = new ScreenHost(catalogue, platform, window, loader);
  const resizeTo = (width: number, height: number) => window.resizeTo(width, height);
  return { platform, log, views, host, resizeTo };
}

describe('showing a screen', () => {
  it('keeps the window white until the last preload settles, then shows and starts', () => {
    const { platform, log, host } = setup();
    host.showScreen('index');
    expect(log.some((entry) => entry.endsWith(' show'))).toBe(false);
    expect(log.every((entry) => entry.startsWith('index build'))).toBe(true);
    // Layout passes that fall while preloads are pending do nothing.
    platform.advance(1300);
    expect(log.some((entry) => entry.includes('place'))).toBe(false);
    const [first, ...rest] = platform.requested;
    for (const url of rest) platform.settle(url);
    expect(log.some((entry) => entry === 'index show')).toBe(false);
    platform.settle(first ?? '', false);
    const shownAt = log.indexOf('index show');
    expect(shownAt).toBeGreaterThan(0);
    // Pictures and frames are requested and a pass placed everything before it became visible.
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index image'))).toBe(true);
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index frame 321'))).toBe(true);
    expect(log.slice(0, shownAt).some((entry) => entry === 'index place')).toBe(true);
    // The drawer's menu is a nested screen, shown with its frame.
    expect(log).toContain('menu show');
    expect(host.shown?.timelines.state('Main Timeline')).toBe('Paused');
    expect(platform.pendingFrames).toBe(0);
  });

  it.each([
    ['index', 1, 'news2.jpg', 'news2_2x.jpg'],
    ['index', 2, 'news2_2x.jpg', 'news2.jpg'],
    ['about', 2, 'news2.jpg', 'news2_2x.jpg'],
  ])('%s at ratio %i waits for %s and never fetches %s', (name, ratio, wanted, never) => {
    const { platform, host } = setup(ratio);
    host.showScreen(name);
    expect(platform.requested).toContain(wanted);
    platform.settleAll();
    expect(platform.requested).not.toContain(never);
  });

  it('shows a screen whose preloads all fail', () => {
    const { platform, log, host } = setup();
    host.showScreen('watch');
    platform.settleAll(false);
    expect(log).toContain('watch show');
  });

  it('discards the shown screen whole when another is shown', () => {
    const { platform, views, host } = setup();
    host.showScreen('index');
    platform.settleAll();
    const shown = host.shown;
    host.showScreen('watch');
    const discarded = views.filter((view) => view.name === 'index' || view.name === 'menu');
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
    host.showScreen('index');
    platform.settleAll();
    const index = views.find((view) => view.name === 'index');
    resizeTo(411, 640);
    expect(index?.boxes.get(326)?.x).toBe(46);
    expect(index?.boxes.get(341)?.width).toBe(411);
  });

  it('ignores an address that names no screen', () => {
    const { platform, host } = setup();
    host.showScreen('index');
    platform.settleAll();
    const shown = host.shown;
    host.navigate('nowhere');
    expect(host.shown).toBe(shown);
    expect(shown?.state).toBe('showing');
  });
});

describe('screens that arrive after the start', () => {
  const all = createCatalogue(defaultConfig);
  const start = all.filter((doc) => doc.name === 'index' || doc.name === 'menu');
  const later = all.filter((doc) => !start.includes(doc));

  it('shows a screen still on its way once it arrives, and only the latest one asked for', async () => {
    let deliver: (documents: readonly ScreenDocument[]) => void = () => undefined;
    const loads: number[] = [];
    const { platform, host } = setup(1, start, () => {
      loads.push(1);
      return new Promise((resolve) => (deliver = resolve));
    });
    host.showScreen('index');
    platform.settleAll();
    host.navigate('news');
    host.navigate('about');
    expect(host.shown?.document.name).toBe('index');
    deliver(later);
    await Promise.resolve();
    await Promise.resolve();
    expect(host.shown?.document.name).toBe('about');
    expect(loads).toHaveLength(1);
  });

  it('fetches them only after the frame that follows the page load', () => {
    const platform = new FakePlatform();
    let fetches = 0;
    const window = new FakeWindow((document) => new RecordingView(document.name, [], []));
    const host = new ScreenHost(start, platform, window, () => {
      fetches++;
      return Promise.resolve(later);
    });
    host.showScreen('index');
    window.loadPage();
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
    const { host } = setup(1, start, () =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(later),
    );
    host.navigate('watch');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown).toBeUndefined();
    host.navigate('watch');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown?.document.name).toBe('watch');
  });
});

describe('timelines on a shown screen', () => {
  it('places each element a frame moves once, and keeps the drawer anchored to the right', () => {
    const { platform, views, host, resizeTo } = setup();
    host.showScreen('index');
    platform.settleAll();
    const index = views.find((view) => view.name === 'index');
    host.shown?.timelines.start('Main Timeline', false);
    platform.advance(100);
    index?.placed.splice(0);
    platform.frame();
    const placed = index?.placed ?? [];
    expect(new Set(placed).size).toBe(placed.length);
    // Drawer 4, the two "Mas" groups 22 and 25: Left and Top of each, one placement apiece.
    expect([...placed].sort((a, b) => a - b)).toEqual([4, 22, 25]);
    resizeTo(640, 640);
    platform.advance(500);
    expect(index?.boxes.get(4)?.x).toBe(640 - 263);
  });
});
