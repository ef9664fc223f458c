// Frames of a screen: the sandbox of a remote page, the offline check, and attaching a page
// only after the screen's first frame has been shown.
import { afterNextFrameShown } from '../frame-shown.ts';
import type { Scheduler } from '../scheduler.ts';

/** Remote pages run their scripts, forms, dialogs and popups, but may not navigate the app. */
const frameSandbox =
  'allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox';

/** What a framed page may use of the platform: its own videos full screen, in a picture, playing. */
const framePermissions = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/**
 * A page keeps its own origin (its storage, its cookies), unless that origin is the app's: with
 * scripts and its origin, such a page could reach into the app and lift its own sandbox.
 */
function sandboxFor(address: string, extra = ''): string {
  let ownOrigin = true;
  try {
    ownOrigin = new URL(address, location.href).origin === location.origin;
  } catch {
    // An address that is no URL loads nothing; it keeps the strictest sandbox all the same.
  }
  const origin = ownOrigin ? '' : ' allow-same-origin';
  return `${frameSandbox}${origin}${extra}`;
}

/**
 * Offline, a framed page can only fail, and the browser would draw its failure page over the
 * element. The browser says so without the page being read: no frame is attached then, and the
 * element's own background shows. Online is no promise, so otherwise the frame loads as ever.
 */
export function offline(): boolean {
  return navigator.onLine === false;
}

function frameNode(title: string | undefined): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'frame';
  if (title !== undefined) frame.title = title;
  return frame;
}

/** A frame for a remote page at `address`, sandboxed and given the platform features it may use. */
export function remoteFrame(
  title: string | undefined,
  address: string,
  extra = '',
): HTMLIFrameElement {
  const frame = frameNode(title);
  frame.setAttribute('sandbox', sandboxFor(address, extra));
  frame.allow = framePermissions;
  frame.src = address;
  return frame;
}

/**
 * A frame's page is attached once the frame that first draws the screen has been shown:
 * creating a page costs several ms of the tap, and a page that has only begun to load draws
 * nothing in that frame. Its element's box is built and drawn with the screen as before.
 * The frame itself is made then too (`makeFrame`), off the first frame's path. Until then
 * `pendingAttaches` holds the means to call it off.
 */
export function attachAfterFirstFrame(
  scheduler: Scheduler,
  pendingAttaches: Set<() => void>,
  node: Pick<HTMLElement, 'append'>,
  makeFrame: () => HTMLIFrameElement,
): void {
  const stop = afterNextFrameShown(scheduler, () => {
    pendingAttaches.delete(cancel);
    node.append(makeFrame());
  });
  const cancel = () => {
    stop();
    pendingAttaches.delete(cancel);
  };
  // A screen discarded first never attaches its pages, and leaves no timer behind.
  pendingAttaches.add(cancel);
}
