/**
 * The position of the home's horizontal tab pages, shared by the state (which asks for moves)
 * and the page view (which draws them, follows the finger and reports where it came to rest).
 * Positions count pages: 0 is the first page, 1.5 halfway between the second and the third.
 */
import { ChangeNotifier } from '../../../utils/notifier';

/** An animated move the view is asked to make. */
export interface PageMove {
  readonly target: number;
  readonly durationMs: number;
  /** Tells moves apart, so the view starts each one. */
  readonly serial: number;
}

export class HomePageController extends ChangeNotifier {
  private _position: number;
  private _move: PageMove | null = null;
  private serial = 0;
  private _disposed = false;

  constructor(
    initialPage: number,
    readonly pageCount: number,
  ) {
    super();
    this._position = initialPage;
  }

  /** Where the pages stand (or, during a move, where the move goes). */
  get position(): number {
    return this._position;
  }

  /** The nearest whole page, or null once the controller is disposed. */
  get page(): number | null {
    return this._disposed ? null : Math.round(this._position);
  }

  /** The move the view should animate now, if any. */
  get move(): PageMove | null {
    return this._move;
  }

  /** Asks the view to slide to `page` over `durationMs`. */
  animateToPage(page: number, durationMs: number): void {
    if (this._disposed) return;
    const target = Math.max(0, Math.min(this.pageCount - 1, page));
    this.serial += 1;
    this._move = { target, durationMs, serial: this.serial };
    this._position = target;
    this.notifyListeners();
  }

  /** The view moved the pages (a finger, or the end of a move). */
  setPosition(position: number): void {
    if (this._disposed) return;
    this._position = Math.max(0, Math.min(this.pageCount - 1, position));
    this._move = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._move = null;
    super.dispose();
  }
}
