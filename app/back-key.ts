// The phone's back key, which is the browser's back: each show of another screen adds a
// history entry at the screen's own address, and going back shows the entry's screen afresh.
// While the drawer is open or opening, an extra entry sits on top of the screen's own, so that
// the back key closes the drawer instead of leaving the screen (or, on the first screen, the
// app).
//
// Framed pages share the window's history: each entry a page adds (pushState, a link, a
// redirect by script) sits between the screen's entry and the next one. While the screen is
// shown, the back key walks the page's own history, as a browser does. When the screen is
// left, its frames are gone and their entries would be dead presses of the back key, so the
// app steps back over them to the screen's own entry before it adds the next screen's, which
// drops them from the history.
//
// A screen shown by a tap gets its entry once the frame that draws it has been shown: a history
// call has the browser draw a frame of its own, which the display waits for, and in the tap
// that held the new screen back by a display refresh about every other time.
import type { TimelineChange } from '../engine/host.ts';
import { MainTimeline } from '../engine/model.ts';
import { screenAt, urlOf, type PageLocation } from './screen-address.ts';

/** What the back key needs of the ScreenHost. */
export interface BackKeyScreens {
  readonly shown:
    | {
        readonly document: { readonly pageFile: string };
        readonly timelines: { start(name: string, reverse: boolean): void };
      }
    | undefined;
  onShow(listener: (name: string) => void): void;
  /** Each start or pause of a timeline by the shown screen's own actions. */
  onTimeline(listener: (change: TimelineChange) => void): void;
  showScreen(name: string): void;
}

/** The part of the browser's History that the back key uses. */
export interface SessionHistory {
  readonly state: unknown;
  /** Entries of the whole window, those of its frames included. */
  readonly length: number;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  back(): void;
  go(delta: number): void;
}

/**
 * A history entry of the app: a screen, or a step over it (the drawer open over it, or the
 * step the app takes to leave frames' entries behind). `at` is where the screen's own entry
 * lies in the window's history.
 */
interface Entry {
  readonly screen: string;
  readonly at: number;
  readonly drawer?: true;
}

function entryOf(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { screen, at, drawer } = state as { screen?: unknown; at?: unknown; drawer?: unknown };
  if (typeof screen !== 'string' || typeof at !== 'number') return undefined;
  return drawer === true ? { screen, at, drawer } : { screen, at };
}

export class BackKey {
  /** Steps back that the app took itself; their popstate is ours. */
  private ownSteps = 0;
  /** The history's length as the app last left it: frames that add entries change it. */
  private expectedLength: number;
  /** Frames of the shown screen have added entries to the history. */
  private frameEntries = false;
  /** Where the shown screen's own entry lies in the history. */
  private screenIndex = 0;
  /** A screen shown while the app steps back over frames' entries: its entry comes after. */
  private waiting: string | undefined;
  private started = false;
  /** The drawer is open or opening, as the shown screen last told (its Main Timeline). */
  private drawerOpen = false;
  /** The drawer opened or closed since its entry was last brought in line. */
  private drawerChanged = false;
  /** The screen shown last. */
  private showing: string | undefined;
  /** A screen shown by a tap that waits for its entry, and the screen whose entry is current. */
  private unrecorded: { readonly name: string; readonly left: string } | undefined;

  /** `afterFrame`: runs a job once the next frame drawn has been shown. */
  constructor(
    private readonly screens: BackKeyScreens,
    private readonly history: SessionHistory,
    private readonly location: PageLocation,
    private readonly afterFrame: (job: () => void) => void,
  ) {
    this.expectedLength = history.length;
    screens.onShow((name) => this.shown(name));
    screens.onTimeline((change) => {
      if (change.timeline !== MainTimeline) return;
      const playing = change.state === 'Playing' || change.state === 'Finished';
      this.setDrawer(playing && !change.reversed);
    });
  }

  /** The browser moved to another entry (the back key, forward, or a new address typed in). */
  moved(state: unknown): void {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      this.expectedLength = this.history.length;
      const waiting = this.waiting;
      if (this.ownSteps === 0 && waiting !== undefined) {
        this.waiting = undefined;
        this.frameEntries = false;
        this.record(waiting);
      }
      this.inputHandled();
      return;
    }
    const unrecorded = this.unrecorded;
    if (unrecorded !== undefined) {
      // The browser moved from the entry of the screen the viewer left, before the shown one
      // had its own: the viewer leaves the shown one for that screen, which takes a new entry.
      this.unrecorded = undefined;
      this.screens.showScreen(unrecorded.left);
      this.recordShown();
      return;
    }
    const entry = entryOf(state);
    const shown = this.screens.shown;
    if (shown !== undefined && this.drawerOpen) {
      this.closeDrawer();
      // The drawer's entry should have been the one left; if it was not, stay all the same.
      const name = shown.document.pageFile;
      if (entry?.drawer === true || entry?.screen !== name) this.pushScreen(name);
      return;
    }
    if (entry?.drawer === true) {
      // Forward onto the entry of a drawer that is closed now: step back onto the screen's own.
      this.stepBack();
      return;
    }
    // The screen comes from its own entry: nothing of the history is the frames' now.
    this.expectedLength = this.history.length;
    this.frameEntries = false;
    this.screens.showScreen(entry?.screen ?? screenAt(this.location.hash));
    // A screen shown from its entry finds it current: nothing waits for its frame.
    this.recordShown();
  }

  /**
   * Called after each input event: when the drawer opened or closed meanwhile, puts the
   * drawer's entry on top while it is open or opening, and drops it once it closes. The
   * entry waits for the event's end, which carries the user activation the browser needs in
   * order to keep it.
   */
  inputHandled(): void {
    const shown = this.screens.shown;
    if (shown === undefined || this.waiting !== undefined || !this.drawerChanged) return;
    this.drawerChanged = false;
    const open = this.drawerOpen;
    if (this.unrecorded !== undefined) {
      // A screen shows with its drawer closed, and its entry comes after its first frame; a
      // drawer opened before that goes on top of the screen's own entry.
      if (!open) return;
      this.recordShown();
    }
    const entry = entryOf(this.history.state);
    if (open && entry?.drawer !== true) {
      this.noteFrameEntries();
      const drawer: Entry = { screen: shown.document.pageFile, at: this.screenIndex, drawer: true };
      this.history.pushState(drawer, '', urlOf(drawer.screen, this.location));
      this.expectedLength = this.history.length;
    } else if (!open && entry?.drawer === true) {
      this.stepBack();
    }
  }

  /**
   * Gives a tapped screen still waiting for its first frame its entry now: the page is about
   * to start afresh at its address, which must name the screen shown.
   */
  recordNow(): void {
    this.recordShown();
  }

  /** Escape: an open or opening drawer closes, as the close button closes it. */
  escape(): void {
    if (!this.drawerOpen) return;
    this.closeDrawer();
    this.inputHandled();
  }

  private closeDrawer(): void {
    this.screens.shown?.timelines.start(MainTimeline, true);
    this.setDrawer(false);
  }

  private setDrawer(open: boolean): void {
    if (open === this.drawerOpen) return;
    this.drawerOpen = open;
    this.drawerChanged = true;
  }

  private shown(name: string): void {
    // A screen shows with its drawer closed; its own start and pause of the drawer follow.
    this.drawerOpen = false;
    this.drawerChanged = false;
    const left = this.showing;
    this.showing = name;
    if (this.waiting !== undefined) {
      // Still stepping back over frames' entries: the latest screen shown gets the entry.
      this.waiting = name;
      return;
    }
    if (!this.started || left === undefined) {
      this.enter(name);
      return;
    }
    // Shown before the last one had its entry, it takes that one's place: each entry is added
    // with a tap of its own, the user activation the browser needs in order to keep the one
    // before it.
    const waiting = this.unrecorded !== undefined;
    this.unrecorded = { name, left: this.unrecorded?.left ?? left };
    if (!waiting) this.afterFrame(() => this.recordShown());
  }

  /** Gives the screen shown last its entry, if it still waits for it. */
  private recordShown(): void {
    const unrecorded = this.unrecorded;
    if (unrecorded === undefined) return;
    this.unrecorded = undefined;
    this.enter(unrecorded.name);
  }

  private enter(name: string): void {
    if (this.started && this.noteFrameEntries()) {
      this.leaveFrameEntries(name);
      return;
    }
    this.record(name);
  }

  /** Gives screen `name`, just shown, its entry in the history. */
  private record(name: string): void {
    const entry = entryOf(this.history.state);
    if (!this.started || entry === undefined) {
      // The first screen, or one asked for by its address, takes over the current entry.
      this.started = true;
      this.replaceScreen(name, entry?.at ?? this.history.length - 1);
    } else if (entry.drawer === true) {
      // Left from the drawer: the new screen takes the drawer's entry, or, when the screen
      // shown afresh is the same, the drawer's entry goes.
      if (entry.screen === name) this.stepBack();
      else this.replaceScreen(name, entry.at + 1);
    } else if (entry.screen !== name) {
      this.pushScreen(name);
    } else {
      // A screen shown from history, or afresh by itself, finds its own entry current.
      this.screenIndex = entry.at;
    }
    this.expectedLength = this.history.length;
  }

  /**
   * The screen left had frames that added entries after its own. One entry of the app's goes
   * on top (so that the step back ends with a popstate), then the app steps back to the left
   * screen's own entry; the next screen's entry, added there, drops all that lay beyond.
   */
  private leaveFrameEntries(name: string): void {
    const from = entryOf(this.history.state)?.screen ?? name;
    const step: Entry = { screen: from, at: this.screenIndex, drawer: true };
    this.history.pushState(step, '', urlOf(from, this.location));
    const delta = this.screenIndex - (this.history.length - 1);
    // The browser caps the history's length, which leaves indices behind; go(0) would reload.
    if (delta >= 0) {
      this.frameEntries = false;
      this.record(name);
      return;
    }
    this.waiting = name;
    this.ownSteps += 1;
    this.history.go(delta);
  }

  /** True once frames of the shown screen have added entries since the app last looked. */
  private noteFrameEntries(): boolean {
    if (this.history.length !== this.expectedLength) this.frameEntries = true;
    return this.frameEntries;
  }

  private pushScreen(name: string): void {
    const url = urlOf(name, this.location);
    // Where the new entry lies when the current one is the last, as after a tap it mostly is.
    const at = this.history.length;
    this.history.pushState({ screen: name, at } satisfies Entry, '', url);
    // Pushing drops every entry ahead, so the new one is the last: that is where it lies. Only
    // a push from an earlier entry, or past the browser's cap on the length, needs its index
    // written again (a history call costs a few milliseconds of the tap).
    this.screenIndex = this.history.length - 1;
    if (this.screenIndex !== at) {
      this.history.replaceState({ screen: name, at: this.screenIndex } satisfies Entry, '', url);
    }
    this.expectedLength = this.history.length;
  }

  private replaceScreen(name: string, at: number): void {
    this.screenIndex = at;
    this.history.replaceState({ screen: name, at } satisfies Entry, '', urlOf(name, this.location));
  }

  private stepBack(): void {
    this.ownSteps += 1;
    this.history.back();
  }
}

/**
 * Input that can open or close the drawer. A touch is looked at only when it lifts: the
 * drawer's entry is then added with the tap's user activation, which Chromium needs in order
 * not to skip the screen's own entry when the back key is pressed.
 */
const inputEvents = ['pointerup', 'pointercancel', 'keydown'] as const;

export function attachBackKey(
  screens: BackKeyScreens,
  win: Window,
  afterFrame: (job: () => void) => void,
): BackKey {
  const backKey = new BackKey(screens, win.history, win.location, afterFrame);
  win.addEventListener('popstate', (event) => backKey.moved(event.state));
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') backKey.escape();
  });
  // On the window, so that the event has reached the screen's own handlers first.
  for (const type of inputEvents) win.addEventListener(type, () => backKey.inputHandled());
  win.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse') backKey.inputHandled();
  });
  return backKey;
}
