// A screen's nodes made by cloning a template instead of being built one by one. A build is a
// pure function of the document (and of whether the screen is hosted in a frame), so the first
// fresh build of each document is kept aside, taken before anything of its showing is written
// on it, and every later showing clones it in one step and finds its nodes by their ids.
import type { ScreenDocument } from '../model.ts';
import type { DrawnParts } from './drawn-screen.ts';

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
  const scroller = root.querySelector<HTMLElement>(':scope > [data-scroller]');
  const content = scroller?.firstElementChild;
  if (scroller === null || !(content instanceof HTMLElement)) {
    throw new Error(`the template of ${screen.name} has no scroller`);
  }
  const parts: DrawnParts = {
    screen,
    root,
    scroller,
    content,
    nodes: new Map(),
    parents: new Map(),
    drawn: new Map(),
    targets: new Set(template.targets),
    landmarks: new Map(),
    pictures: new Map(),
  };
  for (const node of root.querySelectorAll<HTMLElement>('[data-element-id]')) {
    const id = Number(node.dataset.elementId);
    parts.nodes.set(id, node);
    parts.drawn.set(id, { borderLeft: 0, borderTop: 0 });
  }
  for (const element of screen.elements) {
    if (element.parentId !== undefined) parts.parents.set(element.id, element.parentId);
  }
  for (const node of root.querySelectorAll<HTMLElement>(':scope > .landmark')) {
    const role = node.getAttribute('role');
    const landmark = screen.elements.find((element) => element.landmark === role)?.landmark;
    if (landmark !== undefined) parts.landmarks.set(landmark, node);
  }
  return parts;
}
