// The app's own screens shown by the engine with a fake clock and window: which pictures each
// waits for at each density, what it starts with, and what its drawer's timeline moves.
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { ScreenHost } from '../engine/host.ts';
import { FakePlatform, FakeWindow } from '../engine/testing/fake-platform.ts';
import { RecordingView } from '../engine/testing/recording-view.ts';
import { createCatalogue } from './catalogue.ts';

function setup(ratio = 1) {
  const platform = new FakePlatform({ ratio });
  const log: string[] = [];
  const views: RecordingView[] = [];
  const window = new FakeWindow((document) => new RecordingView(document.name, log, views));
  const host = new ScreenHost(createCatalogue(defaultConfig), platform, window);
  const resizeTo = (width: number, height: number) => window.resizeTo(width, height);
  return { platform, log, views, host, resizeTo };
}

describe('the home screen shown', () => {
  it('waits for its preloads, then shows with its devotional frame and the paused drawer', () => {
    const { platform, log, host } = setup();
    host.showScreen('index');
    expect(log.some((entry) => entry.endsWith(' show'))).toBe(false);
    platform.settleAll();
    const shownAt = log.indexOf('index show');
    expect(shownAt).toBeGreaterThan(0);
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index image'))).toBe(true);
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index frame 321'))).toBe(true);
    // The drawer's menu is a nested screen, shown with its frame.
    expect(log).toContain('menu show');
    expect(host.shown?.timelines.state('Main Timeline')).toBe('Paused');
  });

  it('moves the drawer and the two "Mas" groups on its timeline, the drawer anchored right', () => {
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

describe('the hero picture at each density', () => {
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
});
