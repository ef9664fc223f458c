// The phone's back key, which is the browser's back: each show of another screen adds a
// history entry, and going back shows the entry's screen afresh. While the drawer is open or
// opening, an extra entry sits on top of the screen's own, so that the back key closes the
// drawer instead of leaving the screen (or, on the first screen, the app).
import { MainTimeline } from '../engine/model.ts';
import type { TimelineState } from '../engine/timeline.ts';

/** What the back key needs of the ScreenHost. */
export interface BackKeyScreens {
  readonly shown:
    | {
        readonly document: { readonly pageFile: string };
        readonly timelines: {
          state(name: string): TimelineState | undefined;
          reversed(name: string): boolean;
          start(name: string, reverse: boolean): void;
        };
      }
    | undefined;
  onShow(listener: (name: string) => void): void;
  showScreen(name: string): void;
}

/** The part of the browser's History that the back key uses. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

/** A history entry of the app: a screen, or the drawer open over it. */
interface Entry {
  readonly screen: string;
  readonly drawer?: true;
}

function entryOf(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { screen, drawer } = state as { screen?: unknown; drawer?: unknown };
  if (typeof screen !== 'string') return undefined;
  return drawer === true ? { screen, drawer } : { screen };
}

export class BackKey {
  /** Steps back that the app took itself, to drop a drawer entry; their popstate is ours. */
  private ownSteps = 0;

  constructor(
    private readonly screens: BackKeyScreens,
    private readonly history: SessionHistory,
  ) {
    screens.onShow((name) => this.shown(name));
  }

  /** The browser moved to another entry (the back key, or forward). */
  moved(state: unknown): void {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      this.inputHandled();
      return;
    }
    const entry = entryOf(state);
    const shown = this.screens.shown;
    if (shown !== undefined && this.drawerOpen()) {
      shown.timelines.start(MainTimeline, true);
      // The drawer's entry should have been the one left; if it was not, stay all the same.
      const name = shown.document.pageFile;
      if (entry?.drawer === true || entry?.screen !== name) {
        this.history.pushState({ screen: name } satisfies Entry, '');
      }
      return;
    }
    if (entry?.drawer === true) {
      // Forward onto the entry of a drawer that is closed now: step back onto the screen's own.
      this.stepBack();
      return;
    }
    this.screens.showScreen(entry?.screen ?? 'index');
  }

  /**
   * Called after each input event that may have opened or closed the drawer: puts the
   * drawer's entry on top while it is open or opening, and drops it once it closes.
   */
  inputHandled(): void {
    const shown = this.screens.shown;
    if (shown === undefined) return;
    const entry = entryOf(this.history.state);
    const open = this.drawerOpen();
    if (open && entry?.drawer !== true) {
      this.history.pushState({ screen: shown.document.pageFile, drawer: true } satisfies Entry, '');
    } else if (!open && entry?.drawer === true) {
      this.stepBack();
    }
  }

  private shown(name: string): void {
    const entry = entryOf(this.history.state);
    if (entry === undefined) {
      // The first screen takes over the entry that the app was opened on.
      this.history.replaceState({ screen: name } satisfies Entry, '');
    } else if (entry.drawer === true) {
      // Left from the drawer: the new screen takes the drawer's entry, or, when the screen
      // shown afresh is the same, the drawer's entry goes.
      if (entry.screen === name) this.stepBack();
      else this.history.replaceState({ screen: name } satisfies Entry, '');
    } else if (entry.screen !== name) {
      // A screen shown from history finds its own entry already current and adds none.
      this.history.pushState({ screen: name } satisfies Entry, '');
    }
  }

  private drawerOpen(): boolean {
    const timelines = this.screens.shown?.timelines;
    if (timelines === undefined || timelines.reversed(MainTimeline)) return false;
    const state = timelines.state(MainTimeline);
    return state === 'Playing' || state === 'Finished';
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

export function attachBackKey(screens: BackKeyScreens, win: Window): BackKey {
  const backKey = new BackKey(screens, win.history);
  win.addEventListener('popstate', (event) => backKey.moved(event.state));
  // On the window, so that the screen's own handlers have run first.
  for (const type of inputEvents) win.addEventListener(type, () => backKey.inputHandled());
  win.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse') backKey.inputHandled();
  });
  return backKey;
}
