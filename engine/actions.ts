// Element actions: nothing, a timeline started or paused, or an address to go to.
import type { ElementAction } from './model.ts';

/** What an action list acts upon: the screen that holds the binding, and its host. */
export interface ActionContext {
  start(timeline: string, reverse: boolean): void;
  pause(timeline: string): void;
  /** Replaces the whole top-level screen by the page the address names, if any. */
  navigate(address: string): void;
  /** Hands the address to the system; the shown screen stays. */
  openExternal(address: string): void;
}

/**
 * Runs the list in order. A navigation asked for while input is handled is carried out by
 * the host once the input event has been handled, so the screen lives until the list ends.
 */
export function runActions(actions: readonly ElementAction[], context: ActionContext): void {
  for (const action of actions) runAction(action, context);
}

function runAction(action: ElementAction, context: ActionContext): void {
  switch (action.kind) {
    case 'NoAction':
      return;
    case 'StartTimeline':
      context.start(action.timeline, action.reverse ?? false);
      return;
    case 'PauseTimeline':
      context.pause(action.timeline);
      return;
    case 'GoToAddress':
      if (action.newWindow === true) context.openExternal(action.address);
      else context.navigate(action.address);
      return;
  }
}

const externalSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses ever leave the app. */
export function isExternalAddress(address: string): boolean {
  try {
    return externalSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
