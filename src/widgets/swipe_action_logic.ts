/**
 * The mechanics of a list row that a leftward drag slides open to uncover action buttons: the
 * offset with its limits, the release rules (half-way, flings), the question asked before
 * opening, the one open row per list, and the slide animation. Plain code, driven by the view
 * (`swipe_action_tile.tsx`) and by tests in Node.
 */
import type { ValueNotifier } from '../utils/notifier';

/** Width of one action button. */
export const SWIPE_BUTTON_WIDTH = 76;
/** A release faster than this (px/s) opens or closes whatever the offset. */
export const SWIPE_FLING_VELOCITY = 350;
/** How long the row takes to slide open or shut. */
export const SWIPE_ANIMATION_MS = 220;
/** How far a finger moves before the drag is taken as sideways or as a scroll. */
export const SWIPE_AXIS_SLOP = 8;
/** The release velocity is measured over the last part of the drag. */
const VELOCITY_WINDOW_MS = 100;

/** The ease-out curve of the slide: fast at first, settling at the end. */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) * (1 - c) * (1 - c);
}

export interface SwipeTileOptions {
  /** The row's identity within its list. */
  readonly id: string;
  /** Shared by every row of one list: the id of the row last opened, null when none. */
  readonly openId: ValueNotifier<string | null>;
  /** The number of action buttons. */
  readonly actionCount: () => number;
  /** Asked before the row opens; anything but true keeps it shut. */
  readonly canOpen?: (() => Promise<boolean>) | undefined;
  /** The offset or the checking flag changed: the view draws again. */
  readonly onChange: () => void;
  /** Milliseconds of a monotonic clock (the animation's time). */
  readonly now: () => number;
}

interface Slide {
  readonly from: number;
  readonly to: number;
  readonly start: number;
}

export class SwipeTileLogic {
  /** How far the row is slid to the left, 0 … `maxOffset`. */
  offset = 0;
  /** The before-open question is outstanding. */
  checking = false;
  private slide: Slide | null = null;
  /** Between `attach` and `detach`: the tile is on screen. */
  private shown = false;
  private readonly onOpenId = () => this._onOpenIdChanged();

  constructor(private readonly opts: SwipeTileOptions) {}

  get id(): string {
    return this.opts.id;
  }

  /** The width of all buttons together. */
  get maxOffset(): number {
    return this.opts.actionCount() * SWIPE_BUTTON_WIDTH;
  }

  /** A slide is running. */
  get animating(): boolean {
    return this.slide !== null;
  }

  /** The tile is on screen: it follows the shared open-row holder. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.opts.openId.addListener(this.onOpenId);
  }

  /** The tile is gone: it stops following, and an outstanding question is dropped. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.opts.openId.removeListener(this.onOpenId);
    this.slide = null;
  }

  /** A sideways move of `dx` pixels (positive to the right): left opens, right closes. */
  dragUpdate(dx: number): void {
    if (this.checking || !this.shown) return;
    this.slide = null;
    this.offset = Math.min(this.maxOffset, Math.max(0, this.offset - dx));
    this.opts.onChange();
  }

  /** The finger left the row moving at `vx` px/s (negative to the left). */
  async dragEnd(vx: number): Promise<void> {
    if (this.checking || !this.shown) return;
    let open: boolean;
    if (vx < -SWIPE_FLING_VELOCITY) open = true;
    else if (vx > SWIPE_FLING_VELOCITY) open = false;
    else open = this.offset > this.maxOffset / 2;
    if (!open) {
      this.close();
      return;
    }
    if (this.opts.canOpen) {
      this.checking = true;
      this.opts.onChange();
      let answer: unknown;
      try {
        answer = await this.opts.canOpen();
      } catch {
        answer = false;
      }
      this.checking = false;
      if (!this.shown) return;
      if (answer !== true) {
        this.close();
        return;
      }
    }
    this.opts.openId.value = this.opts.id;
    this.animateTo(this.maxOffset);
  }

  /** The drag was taken away (e.g. by the list's scroll): a row not fully open shuts. */
  dragCancel(): void {
    if (this.checking || !this.shown) return;
    if (this.offset < this.maxOffset) this.close();
  }

  /** Shuts the row; when it is the list's open row, the list has none open any more. */
  close(): void {
    if (!this.shown) return;
    if (this.opts.openId.value === this.opts.id) this.opts.openId.value = null;
    this.animateTo(0);
  }

  /**
   * A tap on the row's own part: while the row stands (partly) open it only shuts the row and
   * answers true, so the row's tap handler never sees it; false lets the tap through.
   */
  takeTap(): boolean {
    if (this.offset <= 0) return false;
    this.close();
    return true;
  }

  /** A tap on an action button: the row shuts first, then the action runs. */
  runAction(onTap: () => void): void {
    this.close();
    onTap();
  }

  /** Slides from the current offset to `target`. */
  animateTo(target: number): void {
    if (!this.shown) return;
    if (this.offset === target) {
      this.slide = null;
      this.opts.onChange();
      return;
    }
    this.slide = { from: this.offset, to: target, start: this.opts.now() };
    this.opts.onChange();
  }

  /** Moves the slide on to the clock's time; true while it still runs. */
  tick(): boolean {
    const s = this.slide;
    if (!s || !this.shown) return false;
    const t = (this.opts.now() - s.start) / SWIPE_ANIMATION_MS;
    if (t >= 1) {
      this.offset = s.to;
      this.slide = null;
    } else {
      this.offset = s.from + (s.to - s.from) * easeOut(t);
    }
    this.opts.onChange();
    return this.slide !== null;
  }

  private _onOpenIdChanged(): void {
    if (this.opts.openId.value !== this.opts.id && this.offset !== 0) this.animateTo(0);
  }
}

/** What a pointer move means for the row. */
export type DragStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'start' }
  | { readonly kind: 'update'; readonly dx: number };

/**
 * Tells a sideways drag from a scroll: the first clear movement decides, and a gesture that
 * began as a scroll never moves the row (nor does a sideways one scroll the list).
 */
export class DragAxis {
  private state: 'idle' | 'pending' | 'horizontal' | 'vertical' = 'idle';
  private x0 = 0;
  private y0 = 0;
  private lastX = 0;
  private samples: Array<{ x: number; t: number }> = [];

  /** The drag moves the row. */
  get horizontal(): boolean {
    return this.state === 'horizontal';
  }

  down(x: number, y: number, t: number): void {
    this.state = 'pending';
    this.x0 = x;
    this.y0 = y;
    this.lastX = x;
    this.samples = [{ x, t }];
  }

  move(x: number, y: number, t: number): DragStep {
    if (this.state === 'pending') {
      const dx = x - this.x0;
      const dy = y - this.y0;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_AXIS_SLOP) return { kind: 'none' };
      if (Math.abs(dx) <= Math.abs(dy)) {
        this.state = 'vertical';
        return { kind: 'none' };
      }
      this.state = 'horizontal';
      // The row starts following from where the finger is now.
      this.lastX = x;
      this.samples = [{ x, t }];
      return { kind: 'start' };
    }
    if (this.state !== 'horizontal') return { kind: 'none' };
    const dx = x - this.lastX;
    this.lastX = x;
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
    return { kind: 'update', dx };
  }

  /** The finger lifted: the release velocity of a sideways drag (px/s), else null. */
  up(t: number): number | null {
    const was = this.state;
    this.state = 'idle';
    if (was !== 'horizontal') return null;
    const first = this.samples[0]!;
    const last = this.samples[this.samples.length - 1]!;
    if (t - last.t > VELOCITY_WINDOW_MS) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }

  /** The gesture was taken away; true when it had been moving the row. */
  cancel(): boolean {
    const was = this.state;
    this.state = 'idle';
    return was === 'horizontal';
  }
}
