/**
 * The month in review: a full-screen vertical pager telling one `MonthlySummary` as a short
 * story of dark gradient pages (cover, the month before, where the money went, moments, the
 * budget, and an end page with a poster carrying the AI comment). Opened by
 * `showMonthlySummary` (the statistics pill and the month-in-review card) and offered once at
 * start-up by `maybeAutoShowMonthlySummary`; pushed on the app's own navigator with a frame of
 * its own that covers the whole screen.
 */
import { IonSpinner } from '../../widgets/ionic/spinner';
import { IonIcon } from '../../widgets/ionic/icon';
import { chevronUp, close } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../l10n/s';
import { selectionClick } from '../../platform/haptics';
import {
  MIN_SPENDS,
  MonthlySummaryService,
  type MonthlySummary,
} from '../../services/stats/monthly_summary_service';
import { logError } from '../../utils/log';
import { FitText } from '../../widgets/fit_text';
import { Navigator, usePage, type PageDialogFrame } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { VerticalPager } from '../../widgets/vertical_pager';
import type { SummaryContext } from './monthly_summary_entry';
import {
  budgetFigures,
  compareFigures,
  countText,
  countUpValue,
  COUNT_UP_MS,
  COVER_COLORS,
  coverTexts,
  END_COLORS,
  money,
  moments,
  MOMENTS_COLORS,
  monthTitle,
  posterRows,
  SCREEN_BACKGROUND,
  summaryPages,
  WHERE_COLORS,
  whereRows,
  whereTitle,
  type PageColors,
  type SummaryPageKind,
} from './monthly_summary_pages';
import './monthly_summary_screen.css';

/**
 * Two entry functions obtain a `MonthlySummary` and push `MonthlySummaryScreen` with it; from
 * there the summary is read and never changed. The screen fixes its page list once and gives the
 * pager a `build` callback, through which each page receives an `active` flag. Pages take their
 * texts and figures from the plain helpers in monthly_summary_pages and animate purely from
 * `active`: numbers and the budget ring run frame by frame through `useRunUp`, while bars and
 * moment cards change a style value. The end page alone loads something itself, the comment, and
 * holds it in its own state.
 */
const TAG = 'MonthlySummary';

// ---- the two ways in ----

/**
 * The screen slides up from the bottom and covers everything, as a full-screen dialog. It is
 * drawn at the document's top level, so it also covers a sheet or dialog it was opened from
 * (the wide layout's "总统计" sheet); it stays a page of the app's navigator.
 */
const fullScreenFrame: PageDialogFrame = (page, phase) =>
  createPortal(
    <div className={`q-ms-frame q-ms-frame-${phase}`} data-testid="monthly-summary-frame">
      {page}
    </div>,
    document.body,
  );

/**
 * Builds the month's summary and shows it (marking the month seen first), or says that the
 * month has too few records. Ends when the screen or the dialog is closed. A failure to read
 * the records is logged and shows and marks nothing.
 */
export async function showMonthlySummary(context: SummaryContext, month: Date): Promise<void> {
  // Declared outside the `try` so that only the build is covered by the catch; a rejection from
  // the alert, from marking the month or from the push goes on to the caller.
  let summary: MonthlySummary | null;
  try {
    summary = await MonthlySummaryService.build(month);
  } catch (e) {
    logError(TAG, 'build', e);
    return;
  }
  // The build is asynchronous, so the opener may have gone in the meantime; `mounted` is read
  // again after the wait, before anything is put on screen.
  if (!context.mounted) return;
  // A null summary means too few records. This branch returns before `markSeen`, so the month
  // stays unmarked and can still be offered later.
  if (summary === null) {
    await showAlert({
      message: S.get('summaryTooFew', { n: String(MIN_SPENDS) }),
      actions: [{ text: S.get('ok'), value: true }],
    });
    return;
  }
  // Marking comes before the push because the push is awaited until the screen closes; marking
  // afterwards would leave the month unseen for as long as the review is open.
  await MonthlySummaryService.markSeen(month);
  if (!context.mounted) return;
  await Navigator.push(<MonthlySummaryScreen summary={summary} />, { dialog: fullScreenFrame });
}

/** Last month's review when it is due (the first week, unseen, with a summary). */
export async function maybeAutoShowMonthlySummary(context: SummaryContext): Promise<void> {
  // This check comes first, so no summary is built at start-up when nothing is due.
  if (!(await MonthlySummaryService.shouldShowCard())) return;
  if (!context.mounted) return;
  // Goes through the same path as a manual opening, so the month is marked seen here too and the
  // mounted checks apply again.
  await showMonthlySummary(context, MonthlySummaryService.lastMonth);
}

// ---- small pieces ----

/**
 * A value that runs from 0 to `target` over `durationMs` on the ease-out cubic curve while
 * `active`, from the start each time `active` turns true; 0 while inactive.
 */
function useRunUp(target: number, active: boolean, durationMs = COUNT_UP_MS): number {
  // Starts at 0 so that the first render, before the effect has run, already shows the beginning
  // of the count.
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Going inactive drops the value back to 0, which is what makes the run start afresh when the
    // reader returns to the page.
    if (!active) {
      setValue(0);
      return;
    }
    // The first frame's own timestamp becomes the zero point, so the run begins with elapsed 0
    // however long the browser takes to deliver that frame.
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(t: number) {
      start ??= t;
      const elapsed = t - start;
      // With target 200 and 1200 ms, the frame at 600 ms has t = 0.5, eased to 1 − 0.5³ = 0.875,
      // and shows 175. From 1200 ms on `countUpValue` returns the target itself, so the last value
      // carries no rounding error.
      setValue(countUpValue(target, elapsed, durationMs));
      // `frame` is overwritten with each new request so that the cleanup cancels the pending one.
      // After the frame that reaches the full duration no further one is requested.
      if (elapsed < durationMs) frame = requestAnimationFrame(tick);
    });
    // Runs when the target, the flag or the duration changes and on unmount; without it an old
    // loop would go on setting values beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [target, active, durationMs]);
  return value;
}

/** `_CountUp`. */
function CountUp({
  value,
  format,
  active,
  className,
  style,
  testId,
}: {
  value: number;
  /**
   * Called on every frame with the value in between, which is usually fractional, so it has to
   * cope with any number from 0 to `value` and do its own rounding.
   */
  format: (v: number) => string;
  active: boolean;
  className: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const shown = useRunUp(value, active);
  // The optional props are spread in only when given, so `FitText` doesn't receive them as
  // explicit undefined values.
  return (
    <FitText className={className} {...(style ? { style } : {})} {...(testId ? { testId } : {})}>
      {format(shown)}
    </FitText>
  );
}

/** `_Page`: the gradient and the content, which fades and slides in while the page is current. */
function Page({
  colors,
  active,
  centred = false,
  kind,
  children,
}: {
  colors: PageColors;
  active: boolean;
  centred?: boolean;
  kind: SummaryPageKind;
  children: ReactNode;
}) {
  return (
    <div
      className="q-ms-page"
      style={{ background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})` }}
      data-testid={`ms-${kind}`}
      data-active={active ? 'true' : 'false'}
    >
      <div className="q-ms-safe">
        <div
          className={[
            'q-ms-content',
            centred ? 'q-ms-centred' : '',
            active ? 'q-ms-content-active' : '',
          ].join(' ')}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** A bar whose width grows to `share` of its box over 900 ms while the page is current. */
function Bar({
  share,
  active,
  color,
  className,
}: {
  /**
   * A fraction of the surrounding box, not a percentage: 0.25 becomes a width of 25%.
   */
  share: number;
  active: boolean;
  color: string;
  className: string;
}) {
  // An inactive bar has width 0, so each return to the page changes the width again and gives the
  // growth something to animate.
  return (
    <div
      className={className}
      style={{ width: `${(active ? share : 0) * 100}%`, background: color }}
    />
  );
}

// ---- the pages ----

function CoverPage({ s, active }: { s: MonthlySummary; active: boolean }) {
  const t = coverTexts(s);
  return (
    <Page colors={COVER_COLORS} active={active} kind="cover">
      <div className="q-ms-kicker">{t.kicker}</div>
      <div className="q-ms-title">{t.title}</div>
      <div className="q-ms-body q-ms-gap">{t.spent}</div>
      <CountUp
        value={s.total}
        format={(v) => money(s, v)}
        active={active}
        className="q-ms-big"
        testId="ms-cover-total"
      />
      <div className="q-ms-body">{t.count}</div>
      {t.income !== null ? <div className="q-ms-body">{t.income}</div> : null}
    </Page>
  );
}

function ComparePage({ s, active }: { s: MonthlySummary; active: boolean }) {
  // For a total of 900 after 1200 the difference is −300: `less` is true, the counted figure is
  // 300, and the bars get shares 1 for last month and 0.75 for this one. The longer bar always
  // fills its room, as both are divided by the larger total.
  const f = compareFigures(s);
  // A plain function called in the markup rather than a component. A component defined here would
  // be a new type on every render, so React would remount the bars and their width could not grow
  // from the old value.
  const row = (label: string, share: number, color: string, amount: string) => (
    <div className="q-ms-bar-row">
      <div className="q-ms-body q-ms-bar-label">{label}</div>
      <div className="q-ms-bar-room">
        <Bar share={share} active={active} color={color} className="q-ms-bar" />
      </div>
      <div className="q-ms-body q-ms-bar-amount">{amount}</div>
    </div>
  );
  // The big number is the absolute difference, so the direction is told only by the title, the
  // percentage text and the colours.
  return (
    <Page colors={f.colors} active={active} kind="compare">
      <div className="q-ms-kicker">{S.get('summaryCompareKicker')}</div>
      <div className="q-ms-title">{f.title}</div>
      <CountUp
        value={f.diff}
        format={(v) => money(s, v)}
        active={active}
        className="q-ms-big"
        style={{ color: f.accent }}
        testId="ms-compare-diff"
      />
      <div className="q-ms-body">{f.pctText}</div>
      <div className="q-ms-bars">
        {row(
          S.get('summaryLastMonth'),
          f.previousShare,
          'rgba(255, 255, 255, 0.4)',
          f.previousText,
        )}
        {row(S.get('summaryThisMonth'), f.currentShare, f.accent, f.currentText)}
      </div>
    </Page>
  );
}

function WherePage({ s, active }: { s: MonthlySummary; active: boolean }) {
  // Bar shares are of the month's total, not of the largest category: 300 out of 1200 fills a
  // quarter of the track. Index keys suffice because the rows come in a fixed order from one
  // summary and hold no state.
  return (
    <Page colors={WHERE_COLORS} active={active} kind="where">
      <div className="q-ms-kicker">{S.get('summaryWhereKicker')}</div>
      <div className="q-ms-title q-ms-after">{whereTitle(s)}</div>
      {whereRows(s).map((r, i) => (
        <div className="q-ms-where" key={i} data-testid="ms-where-row">
          <div className="q-ms-where-head">
            <span>{r.label}</span>
            <span>{r.amount}</span>
          </div>
          <div className="q-ms-track">
            <Bar share={r.share} active={active} color={r.color} className="q-ms-track-bar" />
          </div>
          {r.subs.map((sub, j) => (
            <div className="q-ms-sub" key={j}>
              <span>{sub.label}</span>
              <span>{sub.amount}</span>
            </div>
          ))}
        </div>
      ))}
    </Page>
  );
}

function MomentsPage({ s, active }: { s: MonthlySummary; active: boolean }) {
  // All cards switch opacity together, but each takes 250 ms longer than the one before: 500, 750,
  // 1000 and 1250 ms when all four moments exist. That difference makes them appear one after
  // another.
  return (
    <Page colors={MOMENTS_COLORS} active={active} kind="moments">
      <div className="q-ms-kicker">{S.get('summaryMomentsKicker')}</div>
      <div className="q-ms-title q-ms-after">{S.get('summaryMomentsTitle')}</div>
      {moments(s).map((m, i) => (
        <div
          key={i}
          className="q-ms-moment"
          data-testid="ms-moment"
          style={{ opacity: active ? 1 : 0, transitionDuration: `${500 + 250 * i}ms` }}
        >
          <div className="q-ms-moment-emoji">{m.emoji}</div>
          <div className="q-ms-moment-text">
            <div className="q-ms-moment-title">{m.title}</div>
            <div className="q-ms-moment-value">{m.value}</div>
          </div>
        </div>
      ))}
    </Page>
  );
}

const RING_SIZE = 180;
const RING_STROKE = 14;

/** `_RingPainter`: a faint full circle and, from 12 o'clock clockwise, the progress arc. */
function Ring({
  progress,
  color,
  children,
}: {
  /**
   * Expected in 0..1; `budgetFigures` limits it before it is animated.
   */
  progress: number;
  color: string;
  children: ReactNode;
}) {
  // The radius is 82. Half the stroke (7) lies outside it, so the ring's edge is at 89, just
  // inside the 90 available; a thicker stroke needs a larger inset or it gets clipped.
  const r = RING_SIZE / 2 - 8;
  const c = RING_SIZE / 2;
  // The circumference, about 515. At progress 0.5 the dash is about 258 long, followed by a gap of
  // a full circumference, so the dash pattern cannot start again within the circle.
  const round = 2 * Math.PI * r;
  // An SVG circle's outline begins at 3 o'clock, hence the turn by −90 degrees. At progress 0 the
  // arc is left out altogether, since round caps would draw a dot even for a dash of no length.
  return (
    <div className="q-ms-ring" style={{ width: RING_SIZE, height: RING_SIZE }}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke="rgba(255, 255, 255, 0.15)"
          strokeWidth={RING_STROKE}
        />
        {progress > 0 ? (
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${progress * round} ${round}`}
            transform={`rotate(-90 ${c} ${c})`}
            data-testid="ms-ring-arc"
          />
        ) : null}
      </svg>
      <div className="q-ms-ring-centre">{children}</div>
    </div>
  );
}

function BudgetPage({ s, active }: { s: MonthlySummary; active: boolean }) {
  const f = budgetFigures(s);
  // Only the ring runs up; the percentage inside is fixed text. With 1350 spent of 1000, the ring
  // stops at a full circle while the text reads 135%.
  const progress = useRunUp(f.progress, active);
  return (
    <Page colors={f.colors} active={active} kind="budget">
      <div className="q-ms-kicker">{S.get('summaryBudgetKicker')}</div>
      <div className="q-ms-title">{f.title}</div>
      <div className="q-ms-ring-row">
        <Ring progress={progress} color={f.ringColor}>
          <span className="q-ms-ring-pct">{f.percentText}</span>
        </Ring>
      </div>
      <div className="q-ms-body">{f.text}</div>
    </Page>
  );
}

function EndPage({
  s,
  active,
  onDone,
}: {
  s: MonthlySummary;
  active: boolean;
  onDone: () => void;
}) {
  // Null means the comment is still pending; any string ends the loading state.
  const [comment, setComment] = useState<string | null>(null);
  const loading = comment === null;
  // Depends on the summary and not on `active`, so turning pages does not ask for the comment
  // again while this page stays mounted.
  useEffect(() => {
    // Belongs to this run of the effect. The request itself is not cancelled; its late result is
    // just ignored once the cleanup has cleared the flag.
    let shown = true;
    MonthlySummaryService.aiComment(s)
      .then((c) => {
        // No comment and a failed request both end in the fallback text, so the poster does not
        // stay on the spinner after either.
        if (shown) setComment(c ?? MonthlySummaryService.fallbackComment(s));
      })
      .catch((e: unknown) => {
        logError(TAG, 'comment', e);
        if (shown) setComment(MonthlySummaryService.fallbackComment(s));
      });
    return () => {
      shown = false;
    };
  }, [s]);
  // The loading line and the comment are both kept in the markup and swap opacity, which allows a
  // cross-fade; the spinner itself is removed once the comment is there.
  return (
    <Page colors={END_COLORS} active={active} centred kind="end">
      <div className="q-ms-poster" data-testid="ms-poster">
        <div className="q-ms-kicker">{monthTitle(s.month)}</div>
        <FitText className="q-ms-poster-total">{money(s, s.total)}</FitText>
        <div className="q-ms-poster-count">{countText(s)}</div>
        <div className="q-ms-poster-rows">
          {posterRows(s).map((r, i) => (
            <div className="q-ms-poster-row" key={i}>
              <span>{r.label}</span>
              <span>{r.amount}</span>
            </div>
          ))}
        </div>
        <div className="q-ms-comment-area">
          <div
            className="q-ms-comment-loading"
            style={{ opacity: loading ? 1 : 0 }}
            aria-hidden={loading ? undefined : 'true'}
          >
            {loading ? <IonSpinner name="crescent" className="q-ms-spinner" /> : null}
            <span>{S.get('summaryCommentLoading')}</span>
          </div>
          <div
            className="q-ms-comment"
            style={{ opacity: loading ? 0 : 1 }}
            data-testid={loading ? undefined : 'ms-comment'}
          >
            {comment !== null ? `“${comment}”` : ''}
          </div>
        </div>
        <div className="q-ms-signature">
          <span className="q-ms-signature-name">quillo</span>
          <span className="q-ms-signature-slogan">{S.get('summaryPosterSlogan')}</span>
        </div>
      </div>
      <button type="button" className="q-ms-done" data-testid="ms-done" onClick={onDone}>
        {S.get('done')}
      </button>
    </Page>
  );
}

// ---- the screen ----

export function MonthlySummaryScreen({ summary }: { summary: MonthlySummary }): ReactElement {
  const page = usePage();
  // Computed once on mount, so the indices held by the pager and by `current` keep their meaning.
  // A month with neither an earlier total nor a budget gives four pages: cover, where, moments,
  // end.
  const [pages] = useState(() => summaryPages(summary));
  // Follows the pager through `onPageChanged` and drives the segments, the hint and `data-page`.
  // The pages' `active` flag comes from the pager instead.
  const [current, setCurrent] = useState(0);
  const closeScreen = () => {
    // Pops through this screen's own page handle when there is one, and falls back to the
    // navigator when it is rendered outside a page.
    if (page) page.pop();
    else Navigator.pop();
  };
  // Looks the kind up by position, because the optional pages shift the ones after them: index 1
  // is `compare` in one month and `where` in another.
  const build = (i: number, active: boolean): ReactNode => {
    switch (pages[i]) {
      case 'cover':
        return <CoverPage s={summary} active={active} />;
      case 'compare':
        return <ComparePage s={summary} active={active} />;
      case 'where':
        return <WherePage s={summary} active={active} />;
      case 'moments':
        return <MomentsPage s={summary} active={active} />;
      case 'budget':
        return <BudgetPage s={summary} active={active} />;
      case 'end':
        return <EndPage s={summary} active={active} onDone={closeScreen} />;
      // Reached for an index outside the list, where the lookup gives undefined.
      default:
        return null;
    }
  };
  // Hides the swipe hint on the end page, where no page follows.
  const last = current === pages.length - 1;
  return (
    <div
      className="q-ms-screen"
      style={{ background: SCREEN_BACKGROUND }}
      data-testid="monthly-summary"
      data-page={pages[current]}
    >
      <VerticalPager
        count={pages.length}
        page={build}
        keys={page?.shown ?? true}
        testId="ms-pager"
        onPageChanged={(i) => {
          selectionClick();
          // Segments up to and including this index are lit, so moving to index 2 of five pages
          // lights three of them.
          setCurrent(i);
        }}
      />
      <div className="q-ms-top">
        <div className="q-ms-segments" data-testid="ms-segments">
          {pages.map((kind, i) => (
            <div
              key={kind}
              className="q-ms-segment"
              data-testid="ms-segment"
              data-done={i <= current ? 'true' : 'false'}
              style={{
                background: i <= current ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 0.25)',
              }}
            />
          ))}
        </div>
        <button
          type="button"
          className="q-ms-close"
          aria-label={S.get('summaryClose')}
          data-testid="ms-close"
          onClick={closeScreen}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      {last ? null : (
        <div className="q-ms-hint" data-testid="ms-hint" aria-hidden="true">
          <IonIcon icon={chevronUp} />
          <span>{S.get('summarySwipeUp')}</span>
        </div>
      )}
    </div>
  );
}
