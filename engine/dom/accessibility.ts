// What assistive technology is told of an element: its role, and the name it is read by.
import type { ScreenElement } from '../model.ts';

/**
 * The role handed to assistive technology: the element's own, else "button" for a control
 * that takes the keyboard (so that it is announced and named by its label), else "img" for a
 * named picture.
 */
export function accessibleRole(element: ScreenElement, control: boolean): string | undefined {
  if (element.role !== undefined) return element.role;
  if (control) return 'button';
  if (element.kind === 'Image' && element.label !== undefined) return 'img';
  return undefined;
}

/**
 * A group that is no control and has no role of its own (a tab without an action) is
 * announced as a group named by its first text, so that its label still reaches a
 * screen reader. `group` is the text's group's node, if it has one; ids are made unique
 * by the screen's name.
 */
export function nameGroupBy(
  screenName: string,
  text: ScreenElement,
  node: HTMLElement,
  group: HTMLElement | undefined,
): void {
  if (group === undefined || group.hasAttribute('role') || group.tabIndex === 0) return;
  node.id = `${screenName}-${text.id}`;
  group.setAttribute('role', 'group');
  group.setAttribute('aria-labelledby', node.id);
}
