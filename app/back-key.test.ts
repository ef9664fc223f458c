import { describe, expect, it } from 'vitest';
import { MainTimeline } from '../engine/model.ts';
import type { TimelineState } from '../engine/timeline.ts';
import { BackKey, type BackKeyScreens, type SessionHistory } from './back-key.ts';

/**
 * Session history as the browser keeps it: a push drops the entries ahead, and a step back
 * taken by the page arrives later, as its own popstate.
 */
class FakeHistory implements SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private pendingSteps = 0;
  onMove: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }

  back(): void {
    this.pendingSteps += 1;
  }

  /** Carries out the steps back that the page asked for. */
  settle(): void {
    for (; this.pendingSteps > 0; this.pendingSteps -= 1) this.step();
  }

  /** The viewer's back key. */
  press(): void {
    this.settle();
    this.step();
    this.settle();
  }

  private step(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index -= 1;
    this.onMove(this.state);
  }
}

class FakeTimelines {
  current: TimelineState = 'Paused';
  backwards = false;
  state(name: string): TimelineState | undefined {
    return name === MainTimeline ? this.current : undefined;
  }
  reversed(): boolean {
    return this.backwards;
  }
  start(_name: string, reverse: boolean): void {
    this.current = 'Playing';
    this.backwards = reverse;
  }
}

class FakeScreens implements BackKeyScreens {
  shown: { document: { pageFile: string }; timelines: FakeTimelines } | undefined;
  readonly shows: string[] = [];
  private readonly listeners: ((name: string) => void)[] = [];

  onShow(listener: (name: string) => void): void {
    this.listeners.push(listener);
  }

  showScreen(name: string): void {
    this.shown = { document: { pageFile: name }, timelines: new FakeTimelines() };
    this.shows.push(name);
    for (const listener of this.listeners) listener(name);
  }
}

function setUp() {
  const history = new FakeHistory();
  const screens = new FakeScreens();
  const backKey = new BackKey(screens, history);
  history.onMove = (state) => backKey.moved(state);
  screens.showScreen('index');
  const timelines = () => screens.shown?.timelines ?? new FakeTimelines();
  const viewer = {
    history,
    screens,
    /** A tab or a menu entry. */
    go: (name: string) => {
      screens.showScreen(name);
      history.settle();
    },
    openDrawer: (state: TimelineState = 'Playing') => {
      timelines().start(MainTimeline, false);
      timelines().current = state;
      backKey.inputHandled();
      history.settle();
    },
    closeDrawer: () => {
      timelines().start(MainTimeline, true);
      backKey.inputHandled();
      history.settle();
    },
    drawer: () => {
      const { current, backwards } = timelines();
      if (backwards) return current === 'Playing' ? 'closing' : 'closed';
      return current === 'Playing' ? 'opening' : current === 'Finished' ? 'open' : 'closed';
    },
    shown: () => screens.shown?.document.pageFile,
    /** Shows since the viewer last looked. */
    newShows: () => screens.shows.splice(0),
  };
  viewer.newShows();
  return viewer;
}

describe('the back key', () => {
  it('returns through the screens shown before, each afresh, then leaves the app', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.go('news');
    viewer.newShows();

    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['watch', ['watch']]);
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
    expect(viewer.history.left).toBe(false);
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('adds no entry for a screen shown afresh by itself', () => {
    const viewer = setUp();
    viewer.go('news');
    viewer.go('news');

    viewer.history.press();
    expect(viewer.shown()).toBe('index');
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it.each<[TimelineState, string]>([
    ['Playing', 'opening'],
    ['Finished', 'open'],
  ])('closes a drawer that is %s (%s) and keeps the screen, even the first', (state) => {
    const viewer = setUp();
    viewer.openDrawer(state);

    viewer.history.press();
    expect([viewer.shown(), viewer.drawer(), viewer.newShows()]).toEqual(['index', 'closing', []]);
    expect(viewer.history.left).toBe(false);
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('leaves no entry behind when the close button closes the drawer', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.openDrawer('Finished');
    viewer.closeDrawer();
    viewer.newShows();

    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
  });

  it.each([
    ['another screen', 'index', 'about'],
    ['the same screen afresh', 'watch', 'watch'],
  ])('after leaving the drawer for %s returns to the screen before', (_case, from, to) => {
    const viewer = setUp();
    if (from !== 'index') viewer.go(from);
    viewer.openDrawer('Finished');
    viewer.go(to);
    viewer.newShows();

    viewer.history.press();
    expect([viewer.drawer(), viewer.newShows()]).toEqual(['closed', ['index']]);
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('opens no drawer when forward lands on the entry of one that was closed', () => {
    const viewer = setUp();
    viewer.openDrawer('Finished');
    viewer.history.press();
    viewer.screens.shown!.timelines.current = 'Finished';

    viewer.history.index += 1;
    viewer.history.onMove(viewer.history.state);
    viewer.history.settle();
    expect([viewer.history.index, viewer.drawer(), viewer.newShows()]).toEqual([0, 'closed', []]);
  });
});
