/**
 * The month-in-review card's state: hidden until `shouldShowCard` answers yes, then visible
 * until the close button, the return from the review or any raise of the seen counter (a
 * review opened anywhere, for any month) hides it for the rest of the card's life. A new card
 * asks anew.
 */
import { MonthlySummaryService } from '../services/stats/monthly_summary_service';
import { fireAndForget } from '../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../utils/notifier';

const TAG = 'MonthlySummaryCard';

/** What the card uses; the app's own unless a test hands in others. */
export interface MonthlySummaryCardDeps {
  readonly seen: ValueNotifier<number>;
  shouldShowCard(): Promise<boolean>;
  lastMonth(): Date;
  markSeen(month: Date): Promise<void>;
  /** Opens the review of the month (or its too-few dialog); ends when it is closed. */
  open(context: { readonly mounted: boolean }, month: Date): Promise<void>;
}

export class MonthlySummaryCardState extends ChangeNotifier {
  visible = false;
  private _shown = false;
  /** Hidden for good: closed, returned from the review, or `seen` was raised. */
  private _done = false;
  private readonly _onSeenListener = () => this._onSeen();

  constructor(private readonly deps: MonthlySummaryCardDeps) {
    super();
  }

  /** While the card is on screen. */
  get mounted(): boolean {
    return this._shown;
  }

  initState(): void {
    if (this._shown) return;
    this._shown = true;
    this.deps.seen.addListener(this._onSeenListener);
    fireAndForget(
      TAG,
      'shouldShowCard',
      this.deps.shouldShowCard().then((yes) => {
        if (yes && this._shown && !this._done) this._setVisible(true);
      }),
    );
  }

  /** The card left the screen; its view's listeners go with the view. */
  override dispose(): void {
    this._shown = false;
    this.deps.seen.removeListener(this._onSeenListener);
  }

  _onSeen(): void {
    this._done = true;
    if (this._shown && this.visible) this._setVisible(false);
  }

  /** The close button: hidden at once, then last month marked seen. */
  _hide(): void {
    this._done = true;
    this._setVisible(false);
    fireAndForget(TAG, 'markSeen', this.deps.markSeen(this.deps.lastMonth()));
  }

  /** A tap on the card: last month's review; the card is gone when it closes. */
  async _open(): Promise<void> {
    await this.deps.open(this, this.deps.lastMonth());
    this._done = true;
    if (this._shown) this._setVisible(false);
  }

  private _setVisible(v: boolean): void {
    if (this.visible === v) return;
    this.visible = v;
    this.notifyListeners();
  }
}

/** The card's services as the app has them; `open` comes from the review's entry module. */
export function appCardDeps(
  open: (context: { readonly mounted: boolean }, month: Date) => Promise<void>,
): MonthlySummaryCardDeps {
  return {
    seen: MonthlySummaryService.seen,
    shouldShowCard: () => MonthlySummaryService.shouldShowCard(),
    lastMonth: () => MonthlySummaryService.lastMonth,
    markSeen: (month) => MonthlySummaryService.markSeen(month),
    open,
  };
}
