// The bindings of one shown screen: what its actions, its timelines and its gestures act
// through. Each is a small object of closures over the screen, made once when it is built.
import { isExternalAddress, runActions, type ActionContext } from './actions.ts';
import { fieldOfProperty } from './element-values.ts';
import type { GestureScreen } from './gestures.ts';
import type { ScreenLayout } from './layout.ts';
import type { ScreenElement } from './model.ts';
import type { Placement } from './placement.ts';
import type { Platform } from './platform.ts';
import type { TimelinePlayer, TimelineTarget } from './timeline.ts';

/** What the bindings read of their screen, at the moment they act. */
export interface BoundScreen {
  readonly layout: ScreenLayout;
  readonly timelines: TimelinePlayer;
}

/** What a screen's actions reach beyond it: the top-level host's navigation, the system. */
export interface ScreenReach {
  readonly platform: Pick<Platform, 'openExternal'>;
  navigate(address: string): void;
  /** Told after an action has started or paused one of the screen's timelines. */
  timelineChanged(timeline: string): void;
}

/** Element actions run against the screen's timelines and the host's navigation. */
export function actionContext(screen: BoundScreen, reach: ScreenReach): ActionContext {
  return {
    start: (timeline, reverse) => {
      screen.timelines.start(timeline, reverse);
      reach.timelineChanged(timeline);
    },
    pause: (timeline) => {
      screen.timelines.pause(timeline);
      reach.timelineChanged(timeline);
    },
    navigate: (address) => reach.navigate(address),
    openExternal: (address) => {
      if (isExternalAddress(address)) reach.platform.openExternal(address);
    },
  };
}

/** Timelines read current values and change them only through setElementValue. */
export function timelineTarget(placement: Placement): TimelineTarget {
  return {
    get: (id, property) => placement.valueOf(id, fieldOfProperty(property)),
    set: (id, property, value) => placement.setElementValue(id, fieldOfProperty(property), value),
    commit: () => placement.commit(),
    play: (motion) => placement.play(motion),
    rehearse: (motion) => placement.rehearse(motion),
  };
}

/** Gestures find an element's bindings, run its actions and play its pressed state. */
export function gestureScreen(screen: BoundScreen, context: ActionContext): GestureScreen {
  const element = (id: number) => elementOf(screen.layout, id);
  const pressedTimeline = (id: number) => element(id)?.pressedTimeline;
  return {
    pathOf: (id) => {
      const path: number[] = [];
      for (let el = element(id); el !== undefined;) {
        path.push(el.id);
        el = el.parentId === undefined ? undefined : element(el.parentId);
      }
      return path;
    },
    hasTap: (id) => (element(id)?.tapActions?.length ?? 0) > 0,
    hasPress: (id) => (element(id)?.pressActions?.length ?? 0) > 0,
    hasPressedState: (id) => pressedTimeline(id) !== undefined,
    runTap: (id) => runActions(element(id)?.tapActions ?? [], context),
    runPress: (id) => runActions(element(id)?.pressActions ?? [], context),
    applyPressed: (id) => screen.timelines.applyPressed(id, pressedTimeline(id) ?? ''),
    releasePressed: (id) => screen.timelines.releasePressed(id, pressedTimeline(id) ?? ''),
  };
}

function elementOf(layout: ScreenLayout, id: number): ScreenElement | undefined {
  const index = layout.indexOf(id);
  return index === undefined ? undefined : layout.elements[index];
}
