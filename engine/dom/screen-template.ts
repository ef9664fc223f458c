// A screen's nodes made by cloning a template instead of being built one by one. A build is a
// pure function of the document (and of whether the screen is hosted in a frame), so the first
// fresh build of each document is kept aside, taken before anything of its showing is written
// on it, and every later showing clones it in one step and finds its nodes by their ids.
import type { ScreenDocument } from '../model.ts';
import { type DrawnParts, partsOf } from './drawn-screen.ts';

interface Template {
  readonly root: HTMLElement;
  readonly targets: ReadonlySet<number>;
}

const templates = {
  top: new WeakMap<ScreenDocument, Template>(),
  nested: new WeakMap<ScreenDocument, Template>(),
};

/** Keeps a fresh build of every element of its screen as the screen's template, once. */
export function keepTemplate(parts: DrawnParts, nested: boolean): void {
  const kept = nested ? templates.nested : templates.top;
  if (kept.has(parts.screen) || parts.nodes.size !== parts.screen.elements.length) return;
  kept.set(parts.screen, {
    root: parts.root.cloneNode(true) as HTMLElement,
    targets: new Set(parts.targets),
  });
}

/**
 * A fresh copy of the screen's template, if one was kept. A clone carries the nodes and
 * attributes of the build alone: no listeners, frames, players, pictures or placement.
 */
export function fromTemplate(screen: ScreenDocument, nested: boolean): DrawnParts | undefined {
  const template = (nested ? templates.nested : templates.top).get(screen);
  if (template === undefined) return undefined;
  const root = template.root.cloneNode(true) as HTMLElement;
  return partsOf(screen, root, new Set(template.targets));
}
