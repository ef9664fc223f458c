// Views for tests of the host: one that records what the engine asks of it, and one that
// does nothing (for timing the engine alone).
import type { InputRecord } from '../gestures.ts';
import type { LaidBox } from '../layout.ts';
import type { ScreenDocument, ScreenElement } from '../model.ts';
import type { ScreenView } from '../platform.ts';

/**
 * Writes "<screen> build <id>", "<screen> place", "<screen> image <id> <url>",
 * "<screen> frame <id> <address>", "<screen> player <id>", "<screen> show" and
 * "<screen> destroy" into a log that nested views share, and keeps the last box of each element.
 * A view destroyed twice throws: each view has one owner, which destroys it once.
 */
export class RecordingView implements ScreenView {
  /** The input handler the screen registered, for synthetic input. */
  input: ((record: InputRecord) => void) | undefined;
  readonly boxes = new Map<number, LaidBox>();
  /** Ids in the order they were placed. */
  readonly placed: number[] = [];
  /** The last opacity, hidden flag and reachability the engine gave each element. */
  readonly opacity = new Map<number, number>();
  readonly hidden = new Map<number, boolean>();
  readonly reachable = new Map<number, boolean>();
  /** Elements the engine said a timeline moves. */
  readonly moving = new Set<number>();
  /** The last scrollable height and whether the screen scrolls, if given. */
  contentHeight: { readonly height: number; readonly scrolls: boolean } | undefined;
  destroyed = false;

  constructor(
    readonly name: string,
    readonly log: string[],
    /** Every view made for this log, nested ones included. */
    readonly views: RecordingView[],
  ) {
    views.push(this);
  }

  build(element: ScreenElement): void {
    this.log.push(`${this.name} build ${element.id}`);
  }
  willMove(id: number): void {
    this.moving.add(id);
  }
  place(id: number, box: LaidBox): void {
    this.boxes.set(id, { ...box });
    this.placed.push(id);
    this.log.push(`${this.name} place`);
  }
  setOpacity(id: number, opacity: number): void {
    this.opacity.set(id, opacity);
  }
  setHidden(id: number, hidden: boolean): void {
    this.hidden.set(id, hidden);
  }
  setReachable(id: number, reachable: boolean): void {
    this.reachable.set(id, reachable);
  }
  setImage(id: number, url: string): void {
    this.log.push(`${this.name} image ${id} ${url}`);
  }
  loadFrame(id: number, address: string): void {
    this.log.push(`${this.name} frame ${id} ${address}`);
  }
  startPlayer(id: number): void {
    this.log.push(`${this.name} player ${id}`);
  }
  hostScreen(_id: number, document: ScreenDocument): ScreenView {
    return new RecordingView(document.name, this.log, this.views);
  }
  setContentHeight(height: number, scrolls: boolean): void {
    this.contentHeight = { height, scrolls };
  }
  show(): void {
    this.log.push(`${this.name} show`);
  }
  onInput(handler: (record: InputRecord) => void): void {
    this.input = handler;
  }
  destroy(): void {
    if (this.destroyed) throw new Error(`${this.name} view destroyed twice`);
    this.destroyed = true;
    this.log.push(`${this.name} destroy`);
  }
}

const nothing = (): void => undefined;

/** A view that draws nothing and records nothing; nested screens get it too. */
export const silentView: ScreenView = {
  build: nothing,
  willMove: nothing,
  place: nothing,
  setOpacity: nothing,
  setHidden: nothing,
  setReachable: nothing,
  setImage: nothing,
  loadFrame: nothing,
  startPlayer: nothing,
  hostScreen: () => silentView,
  setContentHeight: nothing,
  show: nothing,
  onInput: nothing,
  destroy: nothing,
};
