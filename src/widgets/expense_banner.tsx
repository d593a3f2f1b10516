/**
 * The saved-expense banner: a coloured card that slides down from the top over everything,
 * shows what was saved, and slides away when tapped or 2800 ms after it appeared. At most one
 * is on screen; a new one replaces the current one at once.
 */
import { IonIcon } from './ionic/icon';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../l10n/s';
import type { Expense } from '../models/expense';
import { emojiForCategory, localizedCategory } from '../services/core/category_labels';
import { SharedAa } from '../services/ledgers/shared_aa';
import { AppColors } from '../theme/app_colors';
import { isDarkView } from '../theme/current_look';
import { formatPlainMoney } from '../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../utils/color';
import { fireAndForget } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';
import { useListenable } from '../utils/use_listenable';
import { rootOverlay, type OverlayEntry } from './overlay_layer';
import './expense_banner.css';

/** Sliding in and out. */
export const BANNER_ANIMATION_MS = 320;
/** From appearing to sliding away by itself. */
export const BANNER_SHOWN_MS = 2800;

const INCOME_EMOJI = '\u{1F4B0}';
const SYSTEM_GREEN_LIGHT: Argb = 0xff34c759;
const SYSTEM_GREEN_DARK: Argb = 0xff30d158;

/** What the banner shows for an expense. */
export interface BannerContent {
  emoji: string;
  title: string;
  amount: string;
  income: boolean;
}

export function bannerContent(e: Expense): BannerContent {
  const title =
    e.note !== '' ? e.note : e.isIncome ? S.get('income') : localizedCategory(e.category);
  return {
    emoji: e.isIncome ? INCOME_EMOJI : emojiForCategory(e.category),
    title,
    amount: (e.isIncome ? '+' : '-') + formatPlainMoney(Math.abs(e.amount), e.currency),
    income: e.isIncome,
  };
}

export type BannerPhase = 'entering' | 'shown' | 'leaving';

/** One banner's life: in, shown, out after a tap or the timer, then `onDismiss`. */
export class _BannerWidgetState extends ChangeNotifier {
  phase: BannerPhase = 'entering';
  private _dismissed = false;
  private _disposed = false;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly onDismiss: () => void) {
    super();
    this._timers.push(
      setTimeout(() => {
        if (this._disposed || this._dismissed) return;
        this.phase = 'shown';
        this.notifyListeners();
      }, BANNER_ANIMATION_MS),
      setTimeout(() => this._dismiss(), BANNER_SHOWN_MS),
    );
  }

  /** Slides out once, then hands over to `onDismiss`; a gone or leaving banner ignores it. */
  _dismiss(): void {
    if (this._disposed || this._dismissed) return;
    this._dismissed = true;
    this.phase = 'leaving';
    this.notifyListeners();
    this._timers.push(
      setTimeout(() => {
        if (!this._disposed) this.onDismiss();
      }, BANNER_ANIMATION_MS),
    );
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    super.dispose();
  }
}

interface Current {
  entry: OverlayEntry;
  state: _BannerWidgetState;
}

export class ExpenseBanner {
  private constructor() {}

  static _current: Current | null = null;

  /** Shows the banner for a saved expense (and the shared-split notice when it owes one). */
  static show(expense: Expense): void {
    if (SharedAa.take(expense.id)) {
      fireAndForget('ExpenseBanner', 'showNotice', SharedAa.showNotice());
    }
    const old = ExpenseBanner._current;
    if (old) {
      old.entry.remove();
      old.state.dispose();
      ExpenseBanner._current = null;
    }
    const state: _BannerWidgetState = new _BannerWidgetState(() => {
      entry.remove();
      state.dispose();
      if (ExpenseBanner._current?.entry === entry) ExpenseBanner._current = null;
    });
    const entry = rootOverlay.insert(<BannerWidget expense={expense} state={state} />);
    ExpenseBanner._current = { entry, state };
  }
}

function BannerWidget({ expense, state }: { expense: Expense; state: _BannerWidgetState }) {
  const phase = useListenable(state, () => state.phase);
  // The first frame is drawn above its place, so the slide has somewhere to start from.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setPlaced(true)));
    return () => cancelAnimationFrame(id);
  }, []);
  const c = bannerContent(expense);
  const dark = isDarkView();
  const color = c.income ? (dark ? SYSTEM_GREEN_DARK : SYSTEM_GREEN_LIGHT) : AppColors.primary;
  const visible = placed && phase !== 'leaving';
  return (
    <div
      className={`q-banner ${phase === 'leaving' ? 'q-banner-leaving' : ''}`}
      data-testid="expense-banner"
      role="status"
      style={{
        background: toCss(color),
        boxShadow: `0 6px 16px ${toCss(withOpacity(color, 0.4))}`,
        transform: visible ? 'translateY(0)' : 'translateY(-100%)',
        opacity: visible ? 1 : 0,
      }}
      onClick={() => state._dismiss()}
    >
      <span className="q-banner-emoji">{c.emoji}</span>
      <div className="q-banner-text">
        <div className="q-banner-title">{c.title}</div>
        <div className="q-banner-amount">{c.amount}</div>
      </div>
      <IonIcon icon={checkmarkCircle} className="q-banner-check" />
    </div>
  );
}
