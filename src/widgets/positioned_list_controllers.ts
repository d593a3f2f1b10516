/**
 * The two handles of a list that can jump to a row and reports which rows are in view: the
 * jump controller (`ItemScrollController`), which the list attaches itself to while it is on
 * screen, and the visible-rows listener (`ItemPositionsListener`), which the list keeps up to
 * date. Both are plain objects, so the state that owns them is testable without a DOM.
 */
import { ValueNotifier } from '../utils/notifier';

/** A row in view: its edges as fractions of the viewport's height (0 top, 1 bottom). */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** What a list on screen does when asked to move. */
export interface ScrollTarget {
  jumpTo(index: number): void;
  scrollTo(index: number, durationMs: number): Promise<void>;
}

export class ItemScrollController {
  private target: ScrollTarget | null = null;

  get isAttached(): boolean {
    return this.target !== null;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  jumpTo(index: number): void {
    this.target?.jumpTo(index);
  }

  async scrollTo(index: number, durationMs: number): Promise<void> {
    await this.target?.scrollTo(index, durationMs);
  }
}

export class ItemPositionsListener {
  /** The rows in view, as the list last reported them. */
  readonly itemPositions = new ValueNotifier<readonly ItemPosition[]>([]);
}
