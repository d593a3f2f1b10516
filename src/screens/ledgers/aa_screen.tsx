/**
 * One ledger's shared-bill debts, grouped by person: pending ones, or all of them as history.
 * A pending debt is marked as paid back after a confirmation. Its state is `AaScreenState`.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { checkmarkCircleOutline, chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import type { AaDebt } from '../../models/aa_debt';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { Navigator, usePage } from '../../widgets/navigator';
import { showActionSheet, showAlert } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { AaScreenState, moneyText, pendingSumsText, type AaUi } from './aa_screen_state';
import './aa_screen.css';

const TAG = 'AaScreen';
/** Listened to until the state is made. */
const NOT_YET = new ChangeNotifier();

/**
 * Defined once at module level, so its identity never changes and the effect that builds the state
 * need not list it as a dependency.
 */
const aaUi: AaUi = {
  // Comparing with true turns every other outcome, such as cancelling, into a refusal; only the
  // explicit action settles a debt.
  confirmSettle: async (title, message) =>
    (await showActionSheet({
      title,
      message,
      actions: [{ text: S.get('aaMarkSettled'), value: true }],
      cancelText: S.get('cancel'),
    })) === true,
  // Returns at once without waiting for the alert to be dismissed, so the state's work is not held
  // up by an open notice.
  toast: (message) =>
    fireAndForget(TAG, 'toast', showAlert({ message, actions: [{ text: '确定', value: true }] })),
};

/**
 * Ties one state object to one ledger id. It is made in an effect, so the first render gets null
 * and callers must handle that. When the id changes or the screen goes away, the cleanup disposes
 * the object that its own effect run created.
 */
function useAaState(ledgerId: string): AaScreenState | null {
  const [state, setState] = useState<AaScreenState | null>(null);
  useEffect(() => {
    const s = new AaScreenState(ledgerId, aaUi);
    s.initState();
    setState(s);
    return () => s.dispose();
  }, [ledgerId]);
  return state;
}

function NavBar({ state }: { state: AaScreenState | null }) {
  // Pops the page this bar belongs to when there is one; otherwise the global navigator does it.
  const page = usePage();
  // The switch names the view a tap leads to, not the current one: with the history open it reads
  // 'aaPending'. Before the state exists, `showAll` is undefined, so the button reads 'aaHistory'
  // and stays disabled.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => (page ? page.pop() : Navigator.pop())}>
            <IonIcon slot="icon-only" icon={chevronBack} style={{ fontSize: 22 }} />
          </IonButton>
        </IonButtons>
        <IonTitle>{S.get('aaScreen')}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            data-testid="aa-view-switch"
            style={{ color: toCss(AppColors.primary), fontSize: 17 }}
            disabled={state === null}
            onClick={() => state && fireAndForget(TAG, 'toggleView', state.toggleView())}
          >
            {S.get(state?.showAll ? 'aaPending' : 'aaHistory')}
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function DebtRow({ state, debt }: { state: AaScreenState; debt: AaDebt }) {
  const grey = secondaryLabel();
  // The title is the note, or the person's name when the note is empty. A settled row is greyed
  // and shows a word in place of the amount and the button, so settling can be started only from a
  // pending row.
  return (
    <div className="q-aa-row" data-testid="aa-debt" data-settled={debt.settled ? 'true' : 'false'}>
      <div className="q-aa-row-text">
        <div className="q-aa-row-title" style={debt.settled ? { color: grey } : undefined}>
          {debt.note === '' ? debt.personName : debt.note}
        </div>
        <div className="q-aa-row-date" style={{ color: grey }}>
          {formatDatePattern(debt.date, 'M/d')}
        </div>
      </div>
      {debt.settled ? (
        <span className="q-aa-row-settled" style={{ color: grey }}>
          {S.get('aaSettled')}
        </span>
      ) : (
        <>
          <span className="q-aa-row-amount">{moneyText(debt.amount, debt.currency)}</span>
          <button
            type="button"
            className="q-aa-row-settle"
            aria-label={S.get('aaMarkSettled')}
            data-testid="aa-settle"
            style={{ color: toCss(AppColors.primary) }}
            onClick={() => fireAndForget(TAG, 'confirmSettle', state._confirmSettle(debt))}
          >
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

/** `_buildList`: one block per person, in `_grouped` order. */
function DebtList({ state }: { state: AaScreenState }) {
  const { dark } = useAppearance();
  const orange = toCss(SystemColors.orange(dark));
  const rule = toCss(SystemColors.separator(dark));
  return (
    <div className="q-aa-list" data-testid="aa-list">
      {[...state._grouped].map(([name, debts]) => {
        // Settled debts are left out of the sums, so in the history a person who owes nothing more
        // gets an empty string, and the amount is dropped from the heading. Several currencies are
        // listed side by side, as in '¥0.30 + $5.00', not added together.
        const sums = pendingSumsText(debts);
        // The name can serve as key because the grouping holds each name once. Names are matched
        // exactly, so two that differ by a trailing space form two blocks.
        return (
          <section key={name} className="q-aa-person" data-testid="aa-person">
            <div className="q-aa-head">
              <span className="q-aa-name">{name}</span>
              <span className="q-aa-space" />
              {sums === '' ? null : (
                <span className="q-aa-sums" data-testid="aa-sums" style={{ color: orange }}>
                  {sums}
                </span>
              )}
            </div>
            {debts.map((d) => (
              <DebtRow key={d.id} state={state} debt={d} />
            ))}
            <div className="q-aa-rule" style={{ background: rule }} />
          </section>
        );
      })}
    </div>
  );
}

function Body({ state }: { state: AaScreenState }) {
  // Loading is tested before the length; otherwise a list still empty during loading would be
  // announced as having no debts.
  if (state.loading) {
    return (
      <div className="q-aa-center">
        <IonSpinner />
      </div>
    );
  }
  if (state.debts.length === 0) {
    return (
      <div className="q-aa-center" data-testid="aa-empty" style={{ color: secondaryLabel() }}>
        {S.get('aaNoDebts')}
      </div>
    );
  }
  return <DebtList state={state} />;
}

/**
 * Joins the state object to React. The object is changed in place and keeps its identity, so React
 * would not notice new debts by itself; the subscription to its revision triggers the redraw, and
 * the children then read the current fields.
 */
export function AaScreen({ ledgerId }: { ledgerId: string }) {
  const state = useAaState(ledgerId);
  // Hooks must run on every render, so a notifier stands in while the state is null, with −1 as
  // its revision.
  useListenable(state ?? NOT_YET, () => state?.revision ?? -1);
  return (
    <SkinPageScaffold navigationBar={<NavBar state={state} />}>
      <div className="q-aa" data-testid="aa-screen">
        {state ? (
          <Body state={state} />
        ) : (
          <div className="q-aa-center">
            <IonSpinner />
          </div>
        )}
      </div>
    </SkinPageScaffold>
  );
}
