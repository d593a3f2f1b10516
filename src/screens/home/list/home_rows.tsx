/**
 * The views of the home list's eight row kinds: expense rows (single, manual-group member,
 * day member, sub-group member), the three group headers and the folded month's row, with the
 * "NEW" and reimbursed tags. Texts and amounts come from the pure row modules.
 */
import { IonIcon } from '@ionic/react';
import {
  albumsOutline,
  arrowUndoOutline,
  calendarOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../l10n/s';
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { emojiForCategory, localizedCategory } from '../../../services/core/category_labels';
import { AppColors } from '../../../theme/app_colors';
import { formatSignedAmount } from '../../../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { usePress } from '../../../widgets/long_press';
import { useNavigator, type NavigatorStack } from '../../../widgets/navigator';
import { openExpenseDetail } from '../../detail/expense_detail_page';
import { SwipeAction, SwipeActionTile } from '../../../widgets/swipe_action_tile';
import { headerAmount, monthLines } from './group_amounts';
import { homeExpenseEdits } from '../edits/home_expense_edits';
import { homeGroupEdits } from '../edits/home_group_edits';
import type { EditsHost } from '../edits/edits_host';
import { homeList } from './home_list';
import type { RowsHost } from './list_host';

/**
 * The rows read the list's state and also start selections and edits on it, so their handlers need
 * both hosts.
 */
type RowHost = RowsHost & EditsHost;
import { homeSelection } from '../edits/home_selection';
import type { _ListItem } from './list_items';
import {
  _formatDateTime,
  _formatDayDate,
  groupEmojiTitle,
  groupReimbursedLabel,
  groupSubtitle,
  memberTime,
  monthBadge,
  monthRowTitle,
  recordCount,
} from './row_formats';
import { _anyUnseen, unseenMarks } from './unseen_marks';
import './home_rows.css';

const TAG = 'HomeList';

/**
 * Colours here are numbers with the alpha in the top byte. They are turned into CSS text only
 * where they are used, so `withOpacity` can still be applied to them first.
 */
export const INCOME_GREEN = (dark: boolean): Argb => (dark ? 0xff30d158 : 0xff34c759);
export const SECONDARY_GREY = (dark: boolean): Argb => (dark ? 0xffbbbbbd : 0xff8e8e93);
export const LABEL_COLOR = (dark: boolean): Argb => (dark ? 0xffffffff : 0xff000000);
export const TAG_RED = (dark: boolean): Argb => (dark ? 0xffff453a : 0xffff3b30);
/** The check circle of a row that is not selected. */
export const UNCHECKED_GREY = (dark: boolean): Argb => (dark ? 0xff48484a : 0xffc7c7cc);
/** The undo action's grey. */
const UNDO_GREY: Argb = 0xff8e8e93;
/** The reimburse action's green: dark enough for its white label (5.4:1). */
export const REIMBURSE_GREEN: Argb = 0xff1f7a35;

/**
 * Handed unchanged from `HomeRow` to the row builders as an ordinary argument.
 */
interface RowContext {
  readonly state: RowHost;
  readonly dark: boolean;
}

/** The view of one row of the list. */
export function HomeRow({ item, ...ctx }: RowContext & { item: _ListItem }): ReactNode {
  // The builders are called as plain functions, not mounted as components. A hook placed directly
  // in one would run as part of `HomeRow`, in an order that depends on the row's kind, which React
  // does not allow. Hooks therefore belong in real components such as `Pressable` and
  // `ExpensePressable`.
  switch (item.kind) {
    case 'MonthHeader':
      return _monthHeaderTile(ctx, item.month, item.expenses, item.expanded);
    case 'SingleItem':
      return _expenseTile(ctx, item.expense);
    case 'GroupHeader':
      return _groupTile(ctx, item.group, item.members);
    case 'GroupMember':
      return _groupMemberTile(ctx, item.expense);
    case 'DayHeader':
      return _dayGroupTile(ctx, item.group, item.members);
    case 'DayMember':
      return _dayMemberTile(ctx, item.expense);
    case 'DaySubGroupHeader':
      return _daySubGroupTile(ctx, item.subGroup, item.members);
    case 'DaySubGroupMember':
      return _daySubGroupMemberTile(ctx, item.expense);
  }
}

// ---- taps, long presses, check circles ----

/** A row that tells a tap from a long press. */
function Pressable({
  onTap,
  onLongPress,
  children,
  ...rest
}: {
  onTap: () => void;
  /**
   * Undefined for day headers, and for manual groups while selecting.
   */
  onLongPress?: (() => void) | undefined;
  children: ReactNode;
  className: string;
  style: CSSProperties;
} & Record<`data-${string}`, string>): ReactNode {
  const press = usePress(onTap, onLongPress);
  return (
    <div {...rest} {...press}>
      {children}
    </div>
  );
}

/** An expense row: a tap is handed the page stack the list stands in (the detail page goes there). */
function ExpensePressable({
  onTap,
  onLongPress,
  children,
  ...rest
}: {
  onTap: (stack: NavigatorStack) => void;
  onLongPress?: (() => void) | undefined;
  children: ReactNode;
  className: string;
  style: CSSProperties;
} & Record<`data-${string}`, string>): ReactNode {
  // The stack has to be taken during render, since a hook cannot be called from the tap handler.
  // The handler then passes it on.
  const stack = useNavigator();
  const press = usePress(() => onTap(stack), onLongPress);
  return (
    <div {...rest} {...press}>
      {children}
    </div>
  );
}

/** Selection mode's circle: filled with a check in the primary colour, else an empty ring. */
function CheckCircle({ selected, dark }: { selected: boolean; dark: boolean }): ReactNode {
  const primary = AppColors.primary;
  return (
    <span
      className={'q-row-check' + (selected ? ' q-row-check--on' : '')}
      data-testid="check-circle"
      data-checked={selected ? 'true' : 'false'}
      style={
        selected
          ? { background: toCss(primary), borderColor: toCss(primary) }
          : { borderColor: toCss(UNCHECKED_GREY(dark)) }
      }
    >
      {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
    </span>
  );
}

// ---- tags ----

function _newTag(): ReactNode {
  return (
    <span className="q-row-tag q-row-tag--new" data-testid="new-tag">
      NEW
    </span>
  );
}

/**
 * The default label is looked up at each call, so it follows the current language. Group headers
 * pass the text from `groupReimbursedLabel` instead.
 */
function _reimbursedTag(dark: boolean, label = S.get('reimbursed')): ReactNode {
  const green = INCOME_GREEN(dark);
  return (
    <span
      className="q-row-tag"
      style={{ color: toCss(green), background: toCss(withOpacity(green, 0.12)) }}
    >
      {label}
    </span>
  );
}

// ---- expense rows ----

type ExpenseRowKind = 'single' | 'groupMember' | 'dayMember' | 'subMember';

/**
 * Sizes in pixels; `indent` becomes the row's left padding. Deeper rows are set further in and
 * drawn smaller: 16 for a single row, 36 for a member, 52 for a member of a sub-group. The
 * `Record` type makes the compiler demand an entry for each kind.
 */
const EXPENSE_LOOK: Record<
  ExpenseRowKind,
  { indent: number; badge: number; title: number; amount: number }
> = {
  single: { indent: 16, badge: 44, title: 15, amount: 16 },
  groupMember: { indent: 36, badge: 36, title: 14, amount: 14 },
  dayMember: { indent: 36, badge: 36, title: 14, amount: 14 },
  subMember: { indent: 52, badge: 30, title: 13, amount: 13 },
};

/**
 * The content scales with the circle: a size of 44 gives a font size of 19.8 pixels, and 30 gives
 * 13.5.
 */
function Badge({
  size,
  background,
  children,
}: {
  size: number;
  background: Argb;
  children: ReactNode;
}): ReactNode {
  return (
    <span
      className="q-row-badge"
      style={{ width: size, height: size, background: toCss(background), fontSize: size * 0.45 }}
    >
      {children}
    </span>
  );
}

/**
 * Builds all four expense rows, so a change here reaches each of them. `kind` picks the sizes, the
 * second line and the background, and `single` also decides the income look and the warning on a
 * tap. The finished row is handed to `_swipeWrap`, which puts the actions behind it.
 */
function expenseRow(ctx: RowContext, e: Expense, kind: ExpenseRowKind): ReactNode {
  const { state, dark } = ctx;
  const look = EXPENSE_LOOK[kind];
  const single = kind === 'single';
  // Only a single row gets the income badge and the income title. An income record inside a group
  // keeps its category's emoji, colour and name, though its amount is still green.
  const incomeBadge = single && e.isIncome;
  const badgeBg = incomeBadge
    ? withOpacity(INCOME_GREEN(dark), 0.15)
    : AppColors.catIconBg(dark, AppColors.categoryColor(e.category));
  // A note wins over everything else, and the category's name is the last resort.
  const title =
    e.note !== '' ? e.note : single && e.isIncome ? S.get('income') : localizedCategory(e.category);
  // Stays null for a sub-group member, which then has no second line at all. The list view's lower
  // height estimate for that kind goes with this.
  let second: string | null = null;
  if (kind === 'single') {
    second = _formatDateTime(e.date);
    const creator = e.createdByName ?? '';
    if (state._ledgerId !== PERSONAL_LEDGER_ID && creator !== '') {
      // A null creator id, an id without an entry and an empty name all fall through to the name
      // stored on the record. If the record says "Anna" and `_memberNames` holds "Ann" for the
      // same id, the row shows "Ann". The check above needs a stored name, so a record without one
      // shows no creator even when the map knows the id.
      const shown = (e.createdByUid !== null && state._memberNames.get(e.createdByUid)) || creator;
      second += '  ·  ' + shown;
    }
  } else if (kind === 'groupMember') {
    second = _formatDateTime(e.date);
  } else if (kind === 'dayMember') {
    // Built from `memberTime` and not the full date and time, as the day stands in the header of
    // the group.
    second = memberTime(e.date);
  }
  // A reimbursed record shows `reimbursedAmount` and not `amount`, with null counted as 0. The
  // text is also struck through further down.
  const amountText = e.reimbursed
    ? formatSignedAmount(e.reimbursedAmount ?? 0, e.currency, e.isIncome)
    : formatSignedAmount(e.amount, e.currency, e.isIncome);
  // Reimbursed is tested first, so a reimbursed record is grey whether or not it is income.
  const amountColor = e.reimbursed
    ? SECONDARY_GREY(dark)
    : e.isIncome
      ? INCOME_GREEN(dark)
      : LABEL_COLOR(dark);
  const background = single ? AppColors.tileColor(dark) : AppColors.subTileColor(dark);
  // Selection mode is tested before anything else, so while selecting a tap toggles the record and
  // can neither warn nor open a page.
  const onTap = (stack: NavigatorStack) => {
    if (state._selecting) {
      homeSelection._toggleSelection(state, e.id);
      return;
    }
    // Another member's single row warns; every other row opens the record's detail page, which
    // decides itself what may be edited.
    if (single && !state._isOwnRecord(e)) {
      fireAndForget(TAG, 'warnOthersRecord', state._warnOthersRecord());
      return;
    }
    // Taken at the moment of the tap. The page is opened from a callback, and reading the state
    // there could give a different ledger if it had changed by then.
    const ledgerId = state._ledgerId;
    fireAndForget(
      TAG,
      'openExpenseDetail',
      homeList._openExpenseDetail(state, () => openExpenseDetail(stack, e, ledgerId)),
    );
  };
  // The long press is withheld while selecting, when a plain tap already toggles the row. The
  // circle reads `_selectedIds`, the set of single records, unlike the circle of a group header.
  const row = (
    <ExpensePressable
      className="q-row q-row--expense"
      data-testid="expense-row"
      data-kind={kind}
      data-expense-id={e.id}
      style={{ background: toCss(background), paddingLeft: look.indent }}
      onTap={onTap}
      onLongPress={
        state._selecting ? undefined : () => homeSelection._onExpenseLongPress(state, e.id)
      }
    >
      {state._selecting && <CheckCircle selected={state._selectedIds.has(e.id)} dark={dark} />}
      <Badge size={look.badge} background={badgeBg}>
        {incomeBadge ? '💰' : emojiForCategory(e.category)}
      </Badge>
      <div className="q-row-text">
        <div className="q-row-title" style={{ fontSize: look.title }}>
          {title}
        </div>
        {second !== null && (
          <div className="q-row-sub" style={{ color: toCss(SECONDARY_GREY(dark)) }}>
            {second}
          </div>
        )}
      </div>
      {unseenMarks().isUnseen(e.id) && _newTag()}
      {e.reimbursed && _reimbursedTag(dark)}
      <span
        className={'q-row-amount' + (e.reimbursed ? ' q-row-amount--struck' : '')}
        style={{ fontSize: look.amount, color: toCss(amountColor) }}
      >
        {amountText}
      </span>
    </ExpensePressable>
  );
  // The prefix separates the two roles: expense 7 is `exp_7` as a single row and `member_7` inside
  // a group, so React does not carry a tile's state from one role to the other.
  return _swipeWrap(ctx, e, single ? 'exp_' + e.id : 'member_' + e.id, row);
}

/** The row behind its swipe actions; shut while selecting, and for another member's record. */
function _swipeWrap(ctx: RowContext, e: Expense, key: string, row: ReactNode): ReactNode {
  // Every tile is given the same `_openSwipeId` along with its own expense id, so the tiles share
  // one record of what is open.
  const { state } = ctx;
  return (
    <SwipeActionTile
      key={key}
      id={e.id}
      openId={state._openSwipeId}
      actions={_swipeActions(ctx, e)}
      enabled={!state._selecting}
      canOpen={async () => {
        // Ownership is checked when the tile is about to open, for all four kinds of row. This is
        // stricter than a tap, which warns only on single rows. For another member's record the
        // answer comes after the warning has been awaited.
        if (state._isOwnRecord(e)) return true;
        await state._warnOthersRecord();
        return false;
      }}
    >
      {row}
    </SwipeActionTile>
  );
}

/** Reimburse (or undo it) for spending, then delete. */
export function _swipeActions(ctx: RowContext, e: Expense): SwipeAction[] {
  const { state, dark } = ctx;
  // The work has already started when `run` receives it; only the promise and the name of the
  // operation are passed on.
  const run = (op: string, work: Promise<unknown>) => fireAndForget(TAG, op, work);
  const actions: SwipeAction[] = [];
  // Income cannot be reimbursed, so an income row has the delete action alone and a spending row
  // has two.
  if (!e.isIncome) {
    actions.push(
      e.reimbursed
        ? new SwipeAction(S.get('unreimburse'), arrowUndoOutline, UNDO_GREY, () =>
            run('unreimburse', homeExpenseEdits._unreimburse(state, e)),
          )
        : new SwipeAction(S.get('reimburse'), checkmarkCircleOutline, REIMBURSE_GREEN, () =>
            run('reimburse', homeExpenseEdits._reimburse(state, e)),
          ),
    );
  }
  // Added last, so delete keeps the final place whether or not another action precedes it.
  actions.push(
    new SwipeAction(S.get('delete'), trashOutline, TAG_RED(dark), () =>
      run('delete', homeExpenseEdits._delete(state, e)),
    ),
  );
  return actions;
}

export function _expenseTile(ctx: RowContext, e: Expense): ReactNode {
  return expenseRow(ctx, e, 'single');
}

/**
 * Unlike a single row, it opens the detail page on a tap even when the record is another member's.
 */
export function _groupMemberTile(ctx: RowContext, e: Expense): ReactNode {
  return expenseRow(ctx, e, 'groupMember');
}

export function _dayMemberTile(ctx: RowContext, e: Expense): ReactNode {
  return expenseRow(ctx, e, 'dayMember');
}

/**
 * The most deeply set and smallest of the expense rows, with a title and an amount but no date.
 */
export function _daySubGroupMemberTile(ctx: RowContext, e: Expense): ReactNode {
  return expenseRow(ctx, e, 'subMember');
}

// ---- group headers ----

type HeaderKind = 'group' | 'day' | 'sub';

/**
 * Points down when open and right when folded. The month row does not use it: it draws its own
 * arrow, up when expanded and down when folded.
 */
function Chevron({ open, dark }: { open: boolean; dark: boolean }): ReactNode {
  return (
    <IonIcon
      className="q-row-chevron"
      icon={open ? chevronDown : chevronForward}
      style={{ color: toCss(SECONDARY_GREY(dark)) }}
      aria-hidden="true"
    />
  );
}

/**
 * Builds the three group headers. `group` is a manual group and the only kind that takes part in
 * selection, `day` is titled by its date, and `sub` sits inside a day. Amount, tags and count come
 * from `members`, so they do not depend on the member rows being drawn.
 */
function headerRow(
  ctx: RowContext,
  kind: HeaderKind,
  group: ExpenseGroup,
  members: readonly Expense[],
): ReactNode {
  const { state, dark } = ctx;
  const primary = AppColors.primary;
  // Can be null, and then both the amount and the currency label are left out.
  const amount = headerAmount(group, members, kind !== 'group');
  // Computed for all three kinds but drawn inside the amounts block. That block exists for a
  // manual group or when there is an amount, so a day or sub-group header without an amount shows
  // no reimbursed tag.
  const reimbursed = groupReimbursedLabel(members);
  const background =
    kind === 'day' ? AppColors.groupHeaderColor(dark) : AppColors.subGroupColor(dark);
  const badge =
    kind === 'day'
      ? { size: 44, alpha: 0.18, icon: calendarOutline }
      : kind === 'group'
        ? { size: 44, alpha: 0.15, icon: albumsOutline }
        : { size: 36, alpha: 0.12, icon: albumsOutline };
  const title = kind === 'day' ? _formatDayDate(group.autoDate ?? '') : groupEmojiTitle(members);
  // Only a manual group has the descriptive subtitle; the other two show how many records they
  // hold.
  const subtitle = kind === 'group' ? groupSubtitle(members) : recordCount(members.length);
  // A sub-group header starts at 16 + 28 = 44, between the 36 of a day's direct members and the 52
  // of its own members, so the nesting can be read from the left edge.
  const style: CSSProperties = {
    background: toCss(background),
    paddingLeft: kind === 'sub' ? 16 + 28 : 16,
  };
  // Shared by two long presses: a sub-group runs it directly, and a manual group hands it to
  // `_onGroupLongPress`, which decides about it.
  const dissolve = () =>
    fireAndForget(TAG, 'ungroupSheet', homeGroupEdits._showUngroupSheet(state, group));
  // Only a manual group's tap changes meaning while selecting. Day and sub-group headers still
  // fold and unfold then, so the records inside them can be reached and selected.
  const onTap = () => {
    if (kind === 'group' && state._selecting) {
      homeSelection._onGroupTapSelecting(state, group);
      return;
    }
    fireAndForget(TAG, 'toggleCollapse', state._toggleCollapse(group));
  };
  // A sub-group can be dissolved even while selecting, a manual group reacts only outside
  // selection mode, and a day header has no long press.
  const onLongPress =
    kind === 'sub'
      ? dissolve
      : kind === 'group' && !state._selecting
        ? () => homeSelection._onGroupLongPress(state, group, dissolve)
        : undefined;
  // The circle appears only on a collapsed manual group and compares with `_selectedGroupId`, so
  // at most one group is ticked at a time. A net above zero is green; zero and net spending use
  // the ordinary text colour.
  return (
    <Pressable
      className="q-row q-row--header"
      data-testid="group-row"
      data-kind={kind}
      data-group-id={group.id}
      data-collapsed={group.collapsed ? 'true' : 'false'}
      style={style}
      onTap={onTap}
      onLongPress={onLongPress}
    >
      {kind === 'group' && state._selecting && group.collapsed && (
        <CheckCircle selected={state._selectedGroupId === group.id} dark={dark} />
      )}
      <Badge size={badge.size} background={withOpacity(primary, badge.alpha)}>
        <IonIcon icon={badge.icon} style={{ color: toCss(primary) }} aria-hidden="true" />
      </Badge>
      <div className="q-row-text">
        <div
          className="q-row-title"
          style={{ fontSize: 15, fontWeight: kind === 'day' ? 600 : 400 }}
        >
          {title}
        </div>
        <div className="q-row-sub" style={{ color: toCss(SECONDARY_GREY(dark)) }}>
          {subtitle}
        </div>
      </div>
      {_anyUnseen(members) && _newTag()}
      {(kind === 'group' || amount !== null) && (
        <div className="q-row-amounts">
          {amount !== null && (
            <span
              className="q-row-amount"
              style={{
                fontSize: 15,
                color: toCss(amount.net > 0 ? INCOME_GREEN(dark) : LABEL_COLOR(dark)),
              }}
            >
              {amount.text}
            </span>
          )}
          {reimbursed !== null && _reimbursedTag(dark, reimbursed)}
          {amount !== null && (
            <span className="q-row-currency" style={{ color: toCss(SECONDARY_GREY(dark)) }}>
              {amount.label}
            </span>
          )}
        </div>
      )}
      <Chevron open={!group.collapsed} dark={dark} />
    </Pressable>
  );
}

/**
 * The state of the fold is read from `group.collapsed`, not from the members passed in.
 */
export function _groupTile(ctx: RowContext, group: ExpenseGroup, members: readonly Expense[]) {
  return headerRow(ctx, 'group', group, members);
}

/**
 * The title comes from the group's `autoDate`, not from the dates of its members.
 */
export function _dayGroupTile(ctx: RowContext, group: ExpenseGroup, members: readonly Expense[]) {
  return headerRow(ctx, 'day', group, members);
}

/**
 * Here `group` is the inner group, not the day around it, so both the fold and the dissolve act on
 * the sub-group alone.
 */
export function _daySubGroupTile(
  ctx: RowContext,
  group: ExpenseGroup,
  members: readonly Expense[],
) {
  return headerRow(ctx, 'sub', group, members);
}

// ---- the folded month ----

export function _monthHeaderTile(
  ctx: RowContext,
  month: Date,
  expenses: readonly Expense[],
  expanded: boolean,
): ReactNode {
  // This row uses a plain click and not `Pressable`: it has no long press and no check circle, and
  // a tap folds or unfolds the month even while selecting.
  const { state, dark } = ctx;
  const primary = AppColors.primary;
  // One line for each currency. The currency is also the React key, so `monthLines` must not
  // return the same one twice. A lone line is drawn at 16 pixels, several at 14.
  const lines = monthLines(expenses);
  return (
    <div
      className="q-row q-row--header"
      data-testid="month-row"
      data-expanded={expanded ? 'true' : 'false'}
      style={{ background: toCss(AppColors.groupHeaderColor(dark)), paddingLeft: 16 }}
      onClick={() => state._toggleMonth(month)}
    >
      <Badge size={44} background={withOpacity(primary, 0.18)}>
        <span className="q-row-month-badge" style={{ color: toCss(primary) }}>
          {monthBadge(month)}
        </span>
      </Badge>
      <div className="q-row-text">
        <div className="q-row-title" style={{ fontSize: 15, fontWeight: 600 }}>
          {monthRowTitle(month)}
        </div>
        <div className="q-row-sub" style={{ color: toCss(SECONDARY_GREY(dark)) }}>
          {recordCount(expenses.length)}
        </div>
      </div>
      {_anyUnseen(expenses) && _newTag()}
      <div className="q-row-amounts">
        {lines.map((l) => (
          <span
            key={l.currency}
            className="q-row-amount"
            style={{
              fontSize: lines.length === 1 ? 16 : 14,
              color: toCss(l.net > 0 ? INCOME_GREEN(dark) : LABEL_COLOR(dark)),
            }}
          >
            {l.text}
          </span>
        ))}
      </div>
      <IonIcon
        className="q-row-chevron"
        icon={expanded ? chevronUp : chevronDown}
        style={{ color: toCss(SECONDARY_GREY(dark)) }}
        aria-hidden="true"
      />
    </div>
  );
}

// ---- the month band ----

/** Transparent in odd months, the skin's primary colour at 10 % in even ones. */
export function _monthBandColor(date: Date): Argb {
  // `getMonth` counts from zero, hence the added 1: January gives 1 and stays plain, February
  // gives 2 and is tinted. December (12) is tinted and the next January plain, so neighbouring
  // months differ across the turn of the year too.
  return (date.getMonth() + 1) % 2 === 0 ? withOpacity(AppColors.primary, 0.1) : 0x00000000;
}

/** The row with its month's band painted over it (nothing for a transparent band). */
export function _bandedByMonth(date: Date, view: ReactNode): ReactNode {
  const band = _monthBandColor(date);
  // The shift leaves only the alpha byte. For 0x00000000 it is 0, and the view is returned as it
  // is, without the extra wrapper.
  if (band >>> 24 === 0) return view;
  return (
    <div className="q-row-banded">
      {view}
      <div className="q-row-band" style={{ background: toCss(band) }} />
    </div>
  );
}
