/*
 * Drives BackKey through taps, drawer moves and presses of the back key, against in-memory fakes
 * of the session history, the screens and their timelines, and checks which screen ends up shown
 * and which entries remain. setUp wires them together: a show or a timeline change on the fake
 * screens reaches BackKey through its listeners, BackKey writes entries to the fake history, and a
 * move there comes back through onMove. Two things happen late, as in a browser: steps back wait
 * in a queue until settle, and jobs for the next frame wait until frameShown. A test that skips
 * either sees the state in between.
 */
import { describe, expect, it } from 'vitest';
import { MainTimeline } from '../engine/model.ts';
import type { TimelineState } from '../engine/timeline.ts';
import type { TimelineChange } from '../engine/host.ts';
import { BackKey, type BackKeyScreens, type SessionHistory } from './back-key.ts';

/** The app's own part of an entry; a frame's entries share the one that was current. */
interface TopItem {
  state: unknown;
  url: string;
}

/**
 * Session history as the browser keeps it for a window with frames: a push drops the entries
 * ahead, a step back taken by the page arrives later, as its own popstate, and moving between
 * entries that differ only in a frame tells the app nothing.
 */
class FakeHistory implements SessionHistory {
  /**
   * The null state holds no screen, so the first show takes this entry over with replaceState
   * instead of pushing a second one.
   */
  entries: TopItem[] = [{ state: null, url: '/' }];
  index = 0;
  left = false;
  private pendingSteps: number[] = [];
  onMove: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.current.state;
  }

  get url(): string {
    return this.current.url;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(data: unknown, _unused: string, url: string): void {
    // The clone keeps the stored state apart from the caller's object, as the browser's own
    // structured clone does.
    this.add({ state: structuredClone(data), url });
  }

  replaceState(data: unknown, _unused: string, url: string): void {
    // Changes the item in place: frames' entries that share it see the new state and address too,
    // and step() still recognises them as the same item.
    this.current.state = structuredClone(data);
    this.current.url = url;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    // Nothing moves yet. BackKey must cope with the time between asking for a step and its
    // popstate, which it bridges with ownSteps and waiting.
    this.pendingSteps.push(delta);
  }

  /** A framed page pushes `count` entries of its own. */
  framePushes(count: number): void {
    // Adds the very same object again, not a copy. That identity is how step() knows that a move
    // between these entries concerns a frame alone.
    for (let i = 0; i < count; i += 1) this.add(this.current);
  }

  /** Carries out the steps that the page asked for. */
  settle(): void {
    // The queue is read again after each step, because onMove may make BackKey ask for another
    // one; that step is carried out in the same call.
    for (let delta = this.pendingSteps.shift(); delta !== undefined;) {
      this.step(delta);
      delta = this.pendingSteps.shift();
    }
  }

  /** The viewer's back key. */
  press(): void {
    // Steps the app asked for earlier land before the viewer's own, so BackKey doesn't count the
    // viewer's move as one of its own. The second settle carries out what BackKey asks for in
    // answer to the press.
    this.settle();
    this.step(-1);
    this.settle();
  }

  private get current(): TopItem {
    const item = this.entries[this.index];
    if (item === undefined) throw new Error(`no entry ${this.index}`);
    return item;
  }

  private add(item: TopItem): void {
    // Entries after the current one are cut off before the new one is added, so the new entry is
    // the last and the length can shrink: with 4 entries and index 1, a push leaves 3.
    this.entries = [...this.entries.slice(0, this.index + 1), item];
    this.index += 1;
  }

  private step(delta: number): void {
    const to = this.index + delta;
    // A step before the first entry leaves the app: the index stays where it was and onMove isn't
    // called.
    if (to < 0) {
      this.left = true;
      return;
    }
    const before = this.current;
    this.index = Math.min(to, this.entries.length - 1);
    // Compares objects, not contents. Two neighbouring entries for the same screen still report a
    // move if each was pushed by the app, while entries from framePushes don't.
    if (this.current !== before) this.onMove(this.state);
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
  private readonly timelineListeners: ((change: TimelineChange) => void)[] = [];

  onShow(listener: (name: string) => void): void {
    this.listeners.push(listener);
  }

  onTimeline(listener: (change: TimelineChange) => void): void {
    this.timelineListeners.push(listener);
  }

  /** What the host tells after the shown screen's own action started its Main Timeline. */
  played(): void {
    const timelines = this.shown?.timelines;
    if (timelines === undefined) return;
    const change = {
      timeline: MainTimeline,
      state: timelines.state(MainTimeline),
      reversed: timelines.reversed(),
    };
    // BackKey learns of the drawer from here alone: Playing or Finished and not reversed means
    // open or opening, anything else closed.
    for (const listener of this.timelineListeners) listener(change);
  }

  showScreen(name: string): void {
    // Fresh timelines start Paused and forwards, so a screen shows with its drawer closed,
    // whatever the last one's was. They are set before the listeners run, which then find the new
    // screen in place.
    this.shown = { document: { pageFile: name }, timelines: new FakeTimelines() };
    this.shows.push(name);
    for (const listener of this.listeners) listener(name);
  }
}

function setUp() {
  const history = new FakeHistory();
  const screens = new FakeScreens();
  /** Jobs that wait for the next frame to be shown. */
  const afterFrame: (() => void)[] = [];
  const backKey = new BackKey(
    screens,
    history,
    {
      pathname: '/',
      search: '',
      // A getter, because BackKey reads the hash when it is moved to an entry without a state of
      // its own, and it must then see the current entry's address.
      get hash() {
        return new URL(history.url, 'http://app.example').hash;
      },
    },
    (job) => afterFrame.push(job),
  );
  history.onMove = (state) => backKey.moved(state);
  // The first show must follow the creation of BackKey, whose constructor registers the listener.
  // It gets its entry at once, without waiting for a frame.
  screens.showScreen('index');
  // Looked up on each call, since every show replaces the timelines object.
  const timelines = () => screens.shown?.timelines ?? new FakeTimelines();
  const frameShown = () => {
    // splice empties the list before the jobs run, so a job added by one of them waits for the
    // next frame. The settle after it carries out steps back that recording the screen asked for.
    for (const job of afterFrame.splice(0)) job();
    history.settle();
  };
  const viewer = {
    history,
    screens,
    backKey,
    /** A tab or a menu entry, and the frame that draws its screen. */
    go: (name: string) => {
      viewer.tap(name);
      frameShown();
    },
    /**
     * A tab or a menu entry, before the frame that draws its screen has been shown: the screen
     * starts and pauses its Main Timeline as it shows, then the tap's input has been handled.
     */
    tap: (name: string) => {
      screens.showScreen(name);
      timelines().start(MainTimeline, false);
      screens.played();
      // The start and the pause both reach BackKey before inputHandled, so the drawer counts as
      // closed by then and gets no entry.
      timelines().current = 'Paused';
      screens.played();
      backKey.inputHandled();
      history.settle();
    },
    frameShown,
    escape: () => {
      backKey.escape();
      // A second call, as the page makes for the same keydown; escape() has already brought the
      // entry in line, so this one finds no change and returns.
      backKey.inputHandled();
      history.settle();
    },
    openDrawer: (state: TimelineState = 'Playing') => {
      timelines().start(MainTimeline, false);
      // Start leaves the timeline Playing; the wanted state is set over it before BackKey is told.
      timelines().current = state;
      screens.played();
      backKey.inputHandled();
      history.settle();
    },
    closeDrawer: () => {
      timelines().start(MainTimeline, true);
      screens.played();
      backKey.inputHandled();
      history.settle();
    },
    drawer: () => {
      const { current, backwards } = timelines();
      // A timeline run backwards ends with the drawer closed, so Finished means open only when it
      // ran forwards.
      if (backwards) return current === 'Playing' ? 'closing' : 'closed';
      return current === 'Playing' ? 'opening' : current === 'Finished' ? 'open' : 'closed';
    },
    shown: () => screens.shown?.document.pageFile,
    /** Shows since the viewer last looked. */
    newShows: () => screens.shows.splice(0),
  };
  // Discards the show of index made during set-up, so that tests count from their own first
  // action.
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
    // The entries are index, watch and the drawer's, with the last one current. Closing steps back
    // to watch, so the next press goes straight on to index.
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
    // Index is on show already after setUp, so only another starting screen needs a tap.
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
    // Ends the closing run: Finished while backwards reads as closed.
    viewer.screens.shown!.timelines.current = 'Finished';

    // Moves forward by hand onto the drawer's entry at index 1. BackKey answers with a step back,
    // which settle carries out, hence index 0 and no new show.
    viewer.history.index += 1;
    viewer.history.onMove(viewer.history.state);
    viewer.history.settle();
    expect([viewer.history.index, viewer.drawer(), viewer.newShows()]).toEqual([0, 'closed', []]);
  });
});

describe('the back key and the screens’ addresses', () => {
  it('gives each entry its screen’s address, and the start screen the app’s own', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.openDrawer('Finished');
    const urls = () => viewer.history.entries.map((entry) => entry.url);
    expect(urls()).toEqual(['/', '/#/watch', '/#/watch']);

    // The drawer's entry is on top, so about replaces it instead of adding a fourth.
    viewer.go('about');
    expect(urls()).toEqual(['/', '/#/watch', '/#/about']);
    viewer.history.press();
    expect([viewer.shown(), viewer.history.url]).toEqual(['watch', '/#/watch']);
  });

  it.each([
    ['a screen', '#/news', 'news'],
    ['the menu, which has no address', '#/menu', 'index'],
    ['no screen', '#/nada', 'index'],
    ['a malformed address', '#news', 'index'],
  ])('shows, for an address typed in that names %s, that screen', (_case, hash, shown) => {
    const viewer = setUp();
    viewer.go('watch');
    // A typed address makes an entry with no state. BackKey then takes the screen from the hash
    // and writes the entry anew, which turns an address that names no screen into the start
    // screen's.
    viewer.history.pushState(null, '', `/${hash}`);
    viewer.history.onMove(null);
    viewer.history.settle();

    expect([viewer.shown(), viewer.history.url]).toEqual([
      shown,
      shown === 'index' ? '/' : `/#/${shown}`,
    ]);
    viewer.history.press();
    expect(viewer.shown()).toBe('watch');
  });
});

describe('the back key with framed pages that add history entries', () => {
  it.each([
    ['a tab', (v: ReturnType<typeof setUp>) => v.go('watch')],
    [
      'a drawer entry',
      (v: ReturnType<typeof setUp>) => {
        v.openDrawer('Finished');
        v.go('about');
      },
    ],
  ])('drops them once the screen is left by %s', (_case, leave) => {
    const viewer = setUp();
    viewer.go('news');
    // Leaves 7 entries with index 6 current and news's own at 1. On leaving by the tab, BackKey
    // pushes one more at 7 and goes back 6; without that extra entry the move from 6 to 1 would
    // stay on the same item and tell the app nothing.
    viewer.history.framePushes(5);
    leave(viewer);
    viewer.newShows();

    // Every press shows a screen: news afresh, then index; then the app is left.
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['news', ['news']]);
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('drops them from a screen shown after going back, where the entries ahead went', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.go('news');
    viewer.go('videos');
    viewer.history.press();
    viewer.history.press();
    // On watch, with news and videos ahead: the next screen's entry takes their place, and
    // back on it from contact, its frames add entries that leaving it drops.
    viewer.go('about');
    // About's entry was pushed from index 1 and lies at 2, so contact's lies at 3. After the press
    // and two frame entries, 5 entries remain with index 4 current, and leaving must return to 2
    // before contact is added again.
    viewer.go('contact');
    viewer.history.press();
    viewer.history.framePushes(2);
    viewer.go('contact');
    viewer.newShows();

    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['about', ['about']]);
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['watch', ['watch']]);
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('drops them when the screen is shown afresh by its own tab', () => {
    const viewer = setUp();
    viewer.go('news');
    viewer.history.framePushes(3);
    // The app steps back to news's own entry at index 1 and finds the same screen there, so it
    // pushes nothing and one press reaches index.
    viewer.go('news');
    viewer.newShows();

    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
  });

  it('leaves them to the page while its screen is shown', () => {
    const viewer = setUp();
    viewer.go('news');
    viewer.history.framePushes(2);
    viewer.newShows();

    viewer.history.press();
    viewer.history.press();
    // Both presses moved among entries that share news's item, from index 3 to 1, so BackKey heard
    // nothing and the screen wasn't shown again.
    expect([viewer.shown(), viewer.newShows(), viewer.history.index]).toEqual(['news', [], 1]);
    viewer.history.press();
    expect(viewer.shown()).toBe('index');
  });
});

describe('Escape', () => {
  it.each<[TimelineState, string]>([
    ['Playing', 'opening'],
    ['Finished', 'open'],
  ])('closes a drawer that is %s (%s) and drops its entry', (state) => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.openDrawer(state);
    viewer.escape();
    viewer.newShows();

    expect(viewer.drawer()).toBe('closing');
    viewer.history.press();
    expect([viewer.shown(), viewer.newShows()]).toEqual(['index', ['index']]);
  });

  it('does nothing with the drawer closed', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.escape();
    expect([viewer.drawer(), viewer.history.index]).toEqual(['closed', 1]);
  });
});

describe('the back key before the frame of a tapped screen has been shown', () => {
  type Viewer = ReturnType<typeof setUp>;
  // Each case gives an action and the screens that further presses must show, one show per press;
  // one more press after those must leave the app.
  it.each<[string, (viewer: Viewer) => void, string[]]>([
    [
      'a back returns to the screen left',
      (v) => {
        v.go('watch');
        v.tap('news');
        // News has no entry yet, so this press moves from watch's entry to index's. BackKey shows
        // watch all the same and pushes a new entry for it, which leaves index one press away.
        v.history.press();
        expect(v.shown()).toBe('watch');
        v.frameShown();
      },
      ['index'],
    ],
    [
      'a second tap gives the entry to its screen alone',
      (v) => {
        v.go('videos');
        v.tap('watch');
        // Replaces watch as the screen waiting for an entry but keeps videos as the one left, and
        // adds no second job, so a single entry for news follows.
        v.tap('news');
        v.frameShown();
      },
      ['videos', 'index'],
    ],
    [
      'the drawer opened meanwhile closes first',
      (v) => {
        v.tap('watch');
        // Opening the drawer records watch at once and puts the drawer's entry above it; the job
        // that frameShown runs afterwards finds nothing left to record.
        v.openDrawer('Finished');
        v.frameShown();
        v.history.press();
        expect([v.shown(), v.drawer()]).toEqual(['watch', 'closing']);
      },
      ['index'],
    ],
    [
      'a framed page’s entries of the screen left are dropped',
      (v) => {
        v.go('news');
        v.history.framePushes(3);
        v.tap('watch');
        v.frameShown();
      },
      ['news', 'index'],
    ],
  ])('%s', (_case, act, backTo) => {
    const viewer = setUp();
    act(viewer);
    viewer.newShows();

    for (const screen of backTo) {
      viewer.history.press();
      expect([viewer.shown(), viewer.newShows()]).toEqual([screen, [screen]]);
    }
    viewer.history.press();
    expect(viewer.history.left).toBe(true);
  });

  it('gives the screen its address once its frame has been shown', () => {
    const viewer = setUp();
    viewer.tap('watch');
    expect([viewer.history.url, viewer.history.length]).toEqual(['/', 1]);

    viewer.frameShown();
    expect([viewer.history.url, viewer.history.length]).toEqual(['/#/watch', 2]);
  });

  it('gives it its address at once before the app starts afresh, and only one entry', () => {
    const viewer = setUp();
    viewer.go('watch');
    viewer.tap('watch-backup');
    viewer.backKey.recordNow();
    expect([viewer.history.url, viewer.history.length]).toEqual(['/#/watch-backup', 3]);

    // The job queued by the tap still runs, but recordNow has cleared what it would record, so the
    // length stays 3.
    viewer.frameShown();
    expect(viewer.history.length).toBe(3);
    viewer.history.press();
    expect(viewer.shown()).toBe('watch');
  });
});
