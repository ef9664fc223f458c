// Placement of one shown screen: its current values written through setElementValue,
// laid out by their pin rules and handed to the view, with the content height the screen
// scrolls to and which top-level elements lie out of reach.
import { isGeometric, type ElementValues, type ValueField } from './element-values.ts';
import type { LaidBox, ScreenLayout } from './layout.ts';
import type { ScreenView } from './platform.ts';

/**
 * Where a shown screen is in its life: built and waiting for its preloads, showing, or gone.
 * Placing depends on it, so it is declared here, below ShownScreen.
 */
export type ScreenPhase = 'building' | 'showing' | 'gone';

export class Placement {
  /** Elements changed by the current batch of values, laid out at its commit. */
  private readonly dirty: Uint8Array;
  private readonly dirtyList: number[] = [];
  /** Per element: 1 while it lies wholly out of sight. */
  private readonly outOfSight: Uint8Array;

  constructor(
    private readonly layout: ScreenLayout,
    private readonly view: ScreenView,
    private readonly phase: () => ScreenPhase,
    /** Told of each element placed, after the view has it (a frame resizes its nested screen). */
    private readonly placed: (id: number, box: LaidBox) => void,
  ) {
    this.dirty = new Uint8Array(layout.elements.length);
    this.outOfSight = new Uint8Array(layout.elements.length);
  }

  /** The current value of one field of an element; undefined for an unknown id. */
  valueOf(id: number, field: ValueField): number | boolean | undefined {
    const index = this.layout.indexOf(id);
    const values: ElementValues | undefined =
      index === undefined ? undefined : this.layout.values[index];
    return values?.[field];
  }

  /**
   * Changes one current value and draws what needs no layout; a geometric change is laid
   * out by the next commit, so that an element a timeline moves on both axes is placed once.
   */
  setElementValue(id: number, field: ValueField, value: number | boolean): void {
    const index = this.layout.indexOf(id);
    const values = index === undefined ? undefined : this.layout.values[index];
    const phase = this.phase();
    if (index === undefined || values === undefined || phase === 'gone') return;
    if (field === 'hidden') {
      values.hidden = value === true;
      this.view.setHidden(id, values.hidden);
    } else if (field === 'opacity') {
      values.opacity = Number(value);
      this.view.setOpacity(id, values.opacity);
    } else {
      values[field] = Number(value);
    }
    if (phase !== 'showing') return;
    if (isGeometric(field) || (field === 'hidden' && this.layout.isFixed[index] === 0)) {
      if (this.dirty[index] === 0) this.dirtyList.push(index);
      this.dirty[index] = 1;
    }
  }

  /** Lays out and places the elements changed since the last commit, each by its pin rule. */
  commit(): void {
    if (this.dirtyList.length === 0) return;
    let scrolling = false;
    for (const index of this.dirtyList) {
      this.dirty[index] = 0;
      this.layout.layoutIndex(index);
      this.placeIndex(index);
      if (this.layout.isFixed[index] === 0) scrolling = true;
    }
    this.dirtyList.length = 0;
    if (scrolling) this.updateContentHeight();
  }

  /** A full layout pass for a window of this size, every element placed. */
  placeAll(width: number, height: number): void {
    this.layout.pass(width, height);
    for (const index of this.layout.order) this.placeIndex(index);
    this.updateContentHeight();
  }

  private placeIndex(index: number): void {
    const element = this.layout.elements[index];
    const box = this.layout.boxes[index];
    const values = this.layout.values[index];
    if (element === undefined || box === undefined || values === undefined) return;
    this.view.place(element.id, box, values);
    this.updateReach(index, element.id);
    this.placed(element.id, box);
  }

  private updateContentHeight(): void {
    const bottom = this.layout.contentBottom();
    this.view.setContentHeight(bottom, bottom > this.layout.window.height);
  }

  /**
   * A top-level element beyond the window's left or right edge (or, when fixed, beyond its
   * top or bottom) cannot be seen or scrolled to: the closed drawer, the parked close button.
   */
  private updateReach(index: number, id: number): void {
    if ((this.layout.parentIndex[index] ?? -1) >= 0) return;
    const box = this.layout.boxes[index];
    if (box === undefined) return;
    const { width, height } = this.layout.window;
    const fixed = this.layout.isFixed[index] === 1;
    const outside =
      box.x >= width ||
      box.x + box.width <= 0 ||
      (fixed && (box.y >= height || box.y + box.height <= 0));
    const flag = outside ? 1 : 0;
    if (this.outOfSight[index] === flag) return;
    this.outOfSight[index] = flag;
    this.view.setReachable(id, !outside);
  }
}
