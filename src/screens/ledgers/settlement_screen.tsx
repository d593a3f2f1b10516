/**
 * The settlement of one ledger over a chosen range: the range, the total and the equal share,
 * what each person paid and how far from their part that is, and who should pay whom. The
 * ledger's owner adds people who book nothing themselves and removes them by a long press. Its
 * state is `SettlementScreenState`; the dialogs are drawn here.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { arrowForward, chevronBack, personAdd, warning } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import type { SettlementPerson, SettlementResult } from '../../models/settlement';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmount } from '../../utils/amount_format';
import { toCss, withOpacity } from '../../utils/color';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { showDatePicker } from '../../widgets/date_picker_popup';
import { usePress } from '../../widgets/long_press';
import { Navigator, usePage } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SkinTile } from '../../widgets/skin_tile';
import {
  _currencyCount,
  SettlementScreenState,
  type SettlementUi,
} from './settlement_screen_state';
import './settlement_screen.css';

const TAG = 'Settlement';
/** Listened to until the state is made. */
const NOT_YET = new ChangeNotifier();

/**
 * Answers the state's questions with real dialogs. The state sees only this interface, so tests
 * can replace it with canned answers. Each method turns the dialog's outcome into a plain value,
 * and a dialog closed without a choice has to come out as a refusal.
 */
const settlementUi: SettlementUi = {
  pickDate: (current) => showDatePicker(current, null, { cancel: true, height: 280 }),
  askName: async () => {
    const r = await showAlert<boolean>({
      title: S.get('settleAddPerson'),
      inputs: [{ name: 'name', type: 'text', placeholder: S.get('settleAddPersonHint') }],
      actions: [
        { text: S.get('cancel'), value: false, role: 'cancel' },
        { text: S.get('save'), value: true },
      ],
    });
    // Null means the dialog was not saved, whether by the cancel button or by closing without a
    // value. A saved but blank field gives an empty string instead, so the caller can tell the two
    // apart.
    if (r.value !== true) return null;
    const v = r.inputs?.['name'];
    return typeof v === 'string' ? v.trim() : '';
  },
  // Only the delete button yields `true`; cancelling or any other way of closing compares unequal
  // and removes nobody.
  confirmRemove: async (name) =>
    (
      await showAlert<boolean>({
        message: S.get('settleRemovePerson', { name }),
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: S.get('delete'), value: true, role: 'destructive' },
        ],
      })
    ).value === true,
  // The notice is an alert with one button. It is not awaited, so the state can carry on while it
  // is still open.
  toast: (message) =>
    fireAndForget(TAG, 'toast', showAlert({ message, actions: [{ text: '确定', value: true }] })),
};

/**
 * Makes the state in an effect rather than during render, so that each `initState` is paired with
 * a `dispose` on unmount or when `ledgerId` changes. The first render therefore returns null, and
 * callers must cope with that.
 */
function useSettlementState(ledgerId: string): SettlementScreenState | null {
  const [state, setState] = useState<SettlementScreenState | null>(null);
  useEffect(() => {
    const s = new SettlementScreenState(ledgerId, settlementUi);
    s.initState();
    setState(s);
    return () => s.dispose();
  }, [ledgerId]);
  return state;
}

/**
 * Drawn before the state exists too, so that the back button works from the first render; the add
 * button waits for a state that says the user is the owner. Without an enclosing page, going back
 * falls to the global navigator.
 */
function NavBar({ state }: { state: SettlementScreenState | null }) {
  const page = usePage();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => (page ? page.pop() : Navigator.pop())}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{S.get('settleTitle')}</IonTitle>
        {state?._isOwner ? (
          <IonButtons slot="end">
            <IonButton
              aria-label={S.get('settleAddPerson')}
              data-testid="settle-add-person"
              onClick={() => fireAndForget(TAG, 'addParticipant', state._addParticipant())}
            >
              <IonIcon slot="icon-only" icon={personAdd} style={{ fontSize: 22 }} />
            </IonButton>
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}

function _card(content: ReactNode, testId: string): ReactNode {
  return (
    <SkinTile radius={14} className="q-settle-card" testId={testId}>
      {content}
    </SkinTile>
  );
}

function _sectionTitle(text: string): ReactNode {
  return (
    <div className="q-settle-section" style={{ color: secondaryLabel() }}>
      {text}
    </div>
  );
}

const ymd = (d: Date) => formatDatePattern(d, 'yyyy-MM-dd');

/**
 * Both halves open the same picker; the flag tells the state which end is being changed, true for
 * the start. Picking a start after the end, or an end before the start, moves the other end along:
 * with 5 to 15 March, a start of the 20th gives 20 to 20.
 */
function RangeCard({ state }: { state: SettlementScreenState }) {
  const grey = { color: secondaryLabel() };
  return _card(
    <div className="q-settle-range">
      <button
        type="button"
        className="q-settle-range-half"
        data-testid="settle-from"
        onClick={() => fireAndForget(TAG, 'pickDate', state._pickDate(true))}
      >
        <span className="q-settle-label" style={grey}>
          {S.get('settleFrom')}
        </span>
        <span className="q-settle-date">{ymd(state._start)}</span>
      </button>
      <IonIcon icon={arrowForward} className="q-settle-range-arrow" style={grey} />
      <button
        type="button"
        className="q-settle-range-half q-settle-end"
        data-testid="settle-to"
        onClick={() => fireAndForget(TAG, 'pickDate', state._pickDate(false))}
      >
        <span className="q-settle-label" style={grey}>
          {S.get('settleTo')}
        </span>
        <span className="q-settle-date">{ymd(state._end)}</span>
      </button>
    </div>,
    'settle-range',
  );
}

/**
 * Tells how many records the result leaves out and in which currencies. `Body` draws it only for a
 * count above zero, and does so even when the rest of the result is empty.
 */
function SkippedWarning({ result, dark }: { result: SettlementResult; dark: boolean }) {
  const orange = SystemColors.orange(dark);
  return (
    <div
      className="q-settle-skipped"
      data-testid="settle-skipped"
      style={{ background: toCss(withOpacity(orange, 0.12)) }}
    >
      <IonIcon icon={warning} style={{ color: toCss(orange) }} />
      <span>
        {S.get('settleSkipped', {
          count: String(result.skippedCount),
          currencies: result.skippedCurrencies.join('、'),
        })}
      </span>
    </div>
  );
}

/**
 * The share is read from the first person, which relies on it being the same for everyone; with no
 * people it shows as 0. The note about conversion appears only when more than one currency went
 * into the total.
 */
function TotalsCard({ result }: { result: SettlementResult }) {
  const grey = { color: secondaryLabel() };
  const share = result.people[0]?.share ?? 0;
  return _card(
    <div className="q-settle-totals">
      <div className="q-settle-total-side">
        <span className="q-settle-label" style={grey}>
          {S.get('settleTotal')}
        </span>
        <div className="q-settle-total-line">
          <span className="q-settle-big" data-testid="settle-total">
            {formatAmount(result.total, result.currency)}
          </span>
          {_currencyCount(result) > 1 ? (
            <span className="q-settle-converted" style={grey}>
              {S.get('settleConverted')}
            </span>
          ) : null}
        </div>
      </div>
      <div className="q-settle-share-side">
        <span className="q-settle-label" style={grey}>
          {S.get('settlePerPerson', { count: String(result.people.length) })}
        </span>
        <span className="q-settle-big" data-testid="settle-share">
          {formatAmount(share, result.currency)}
        </span>
      </div>
    </div>,
    'settle-totals',
  );
}

function PersonRow({
  state,
  person,
  currency,
  dark,
}: {
  state: SettlementScreenState;
  person: SettlementPerson;
  currency: string;
  dark: boolean;
}) {
  // Long press is offered only to the owner and only on people added by hand. For other rows the
  // handler is undefined, so no removal can start from them.
  const removable = state._isOwner && person.isExtra;
  const press = usePress(
    undefined,
    removable
      ? () => fireAndForget(TAG, 'removeParticipant', state._removeParticipant(person))
      : undefined,
  );
  // Rounding to six decimals drops floating-point noise before the sign is read. Paid 0.3 against
  // a due of 0.1 + 0.2 differs by about -5.6e-17, which would otherwise show an even person in
  // red. Rounded it becomes -0, and -0 >= 0 holds, so the row counts as positive.
  const balance = Math.round((person.paid - person.due) * 1e6) / 1e6;
  // Zero belongs to the positive side. The plus is added by hand further down, while a negative
  // amount relies on `formatAmount` for its minus: paid 90 with 45 due gives +45, paid 0 with 45
  // due gives -45.
  const positive = balance >= 0;
  return (
    <div className="q-settle-person" data-testid="settle-person" data-key={person.key} {...press}>
      <div className="q-settle-person-left">
        <div className="q-settle-name-line">
          <span className="q-settle-name">{person.name}</span>
          {person.isExtra ? (
            <span
              className="q-settle-tag"
              style={{ background: toCss(AppColors.inputBg(dark)), color: secondaryLabel() }}
            >
              {S.get('settleExtraTag')}
            </span>
          ) : null}
        </div>
        {person.paidByCurrency.size > 1 ? (
          <div className="q-settle-per-currency" style={{ color: secondaryLabel() }}>
            {[...person.paidByCurrency].map(([c, v]) => formatAmount(v, c)).join('  +  ')}
          </div>
        ) : null}
      </div>
      <div className="q-settle-person-right">
        <span className="q-settle-paid">{formatAmount(person.paid, currency)}</span>
        <span
          className="q-settle-balance"
          data-testid="settle-balance"
          style={{
            color: toCss(positive ? AppColors.primary : SystemColors.red(dark)),
          }}
        >
          {(positive ? '+' : '') + formatAmount(balance, currency)}
        </span>
      </div>
    </div>
  );
}

function PeopleCard({
  state,
  result,
  dark,
}: {
  state: SettlementScreenState;
  result: SettlementResult;
  dark: boolean;
}) {
  // Used as the line between rows. It is drawn as the top border of each row but the first, so
  // none appears directly under the section title.
  const rule = toCss(SystemColors.separator(dark));
  return _card(
    <>
      {_sectionTitle(S.get('settlePaidBy'))}
      {result.people.map((p, i) => (
        <div key={p.key} style={i === 0 ? undefined : { borderTop: `0.5px solid ${rule}` }}>
          <PersonRow state={state} person={p} currency={result.currency} dark={dark} />
        </div>
      ))}
    </>,
    'settle-people',
  );
}

/**
 * Lists the payments that even things out, or a single line saying all is square when there are
 * none. The row key joins payer and receiver, so it stays unique only while a pair occurs at most
 * once in `transfers`. The hint at the bottom is for the owner, who alone can add or remove
 * people.
 */
function TransfersCard({
  state,
  result,
}: {
  state: SettlementScreenState;
  result: SettlementResult;
}) {
  const primary = toCss(AppColors.primary);
  const grey = { color: secondaryLabel() };
  return _card(
    <>
      {_sectionTitle(S.get('settleTransfers'))}
      {result.transfers.length === 0 ? (
        <div className="q-settle-square" style={grey}>
          {S.get('settleAllSquare')}
        </div>
      ) : (
        result.transfers.map((t) => (
          <div
            key={`${t.fromKey}>${t.toKey}`}
            className="q-settle-transfer"
            data-testid="settle-transfer"
          >
            <span className="q-settle-from">{t.from}</span>
            <IonIcon icon={arrowForward} className="q-settle-transfer-arrow" style={grey} />
            <span className="q-settle-to">{t.to}</span>
            <span className="q-settle-transfer-amount" style={{ color: primary }}>
              {formatAmount(t.amount, result.currency)}
            </span>
          </div>
        ))
      )}
      {state._isOwner ? (
        <div className="q-settle-hint" style={grey}>
          {S.get('settleOwnerHint')}
        </div>
      ) : null}
    </>,
    'settle-transfers',
  );
}

/**
 * Subscribes to the state's revision, so changes made in place on the state object still cause a
 * render. Both hooks run before the early return for loading, because React needs the same hooks
 * in the same order on every render.
 */
function Body({ state }: { state: SettlementScreenState }) {
  useListenable(state, () => state.revision);
  const { dark } = useAppearance();
  if (state.loading) {
    return (
      <div className="q-settle-loading">
        <IonSpinner />
      </div>
    );
  }
  // The range card is drawn whatever the result is, so someone who picked an empty range can
  // choose another. A missing result and an empty one share the same message; the three cards
  // below can therefore count on a result that is not empty.
  const result = state.result;
  return (
    <div className="q-settle" data-testid="settlement-screen">
      <RangeCard state={state} />
      {result && result.skippedCount > 0 ? <SkippedWarning result={result} dark={dark} /> : null}
      {!result || result.isEmpty ? (
        <div
          className="q-settle-empty"
          data-testid="settle-empty"
          style={{ color: secondaryLabel() }}
        >
          {S.get('settleEmpty')}
        </div>
      ) : (
        <>
          <TotalsCard result={result} />
          <PeopleCard state={state} result={result} dark={dark} />
          <TransfersCard state={state} result={result} />
        </>
      )}
    </div>
  );
}

/**
 * Holds the state for both the navigation bar and the body, and shows a spinner until the effect
 * has made it.
 */
export function SettlementScreen({ ledgerId }: { ledgerId: string }) {
  const state = useSettlementState(ledgerId);
  // A hook may not be skipped, so until the state exists this listens to a notifier that stands in
  // for it, with -1 as the revision. The subscription is needed here as well as in `Body`: the
  // navigation bar sits outside the body and reads `_isOwner`, so it would miss changes otherwise.
  useListenable(state ?? NOT_YET, () => state?.revision ?? -1);
  return (
    <SkinPageScaffold navigationBar={<NavBar state={state} />}>
      {state ? (
        <Body state={state} />
      ) : (
        <div className="q-settle-loading">
          <IonSpinner />
        </div>
      )}
    </SkinPageScaffold>
  );
}
