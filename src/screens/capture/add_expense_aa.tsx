/**
 * The shared-bill sections of the add-expense screen: the short one of the direct form (switch,
 * head count, names) and the fuller one of the confirm view (switch, bill total and head count,
 * the share per person, names). The arithmetic is the state's.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { S } from '../../l10n/s';
import { MAX_AA_PEOPLE } from '../../services/capture/draft_reader';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { formatFieldAmount } from '../../utils/amount_format';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import { RoundedTextField } from '../../widgets/text_field';
import { FieldLabel } from './add_expense_parts';
import type { AddExpenseScreenState } from './add_expense_state';

/** The names field's placeholder: 朋友1, 朋友2. */
function namesPlaceholder(): string {
  const name = S.get('aaDefaultName');
  return `${name}1, ${name}2`;
}

function SwitchRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="q-add-aa-row">
      <span className="q-add-aa-label">{S.get('aa')}</span>
      <IonToggle
        className="q-add-aa-toggle"
        data-testid="aa-switch"
        aria-label={S.get('aa')}
        checked={on}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/** 人数, minus (not below 2), the count, plus (not above 100). */
function PeopleStepper({
  count,
  dark,
  onCount,
  spread = false,
}: {
  count: number;
  dark: boolean;
  onCount: (n: number) => void;
  /** The label at the row's start, the buttons at its end. */
  spread?: boolean;
}) {
  const look = { background: toCss(AppColors.inputBg(dark)), color: toCss(AppColors.primary) };
  return (
    <div className={`q-add-aa-stepper ${spread ? 'q-add-aa-stepper-spread' : ''}`}>
      <span className="q-add-aa-label">{S.get('aaPeople')}</span>
      <button
        type="button"
        className="q-add-aa-step"
        aria-label="减少人数"
        style={look}
        disabled={count < 3}
        onClick={() => onCount(count - 1)}
      >
        <IonIcon icon={removeOutline} />
      </button>
      <span className="q-add-aa-count" data-testid="aa-people" style={{ color: labelColor() }}>
        {count}
      </span>
      <button
        type="button"
        className="q-add-aa-step"
        aria-label="增加人数"
        style={look}
        disabled={count >= MAX_AA_PEOPLE}
        onClick={() => onCount(count + 1)}
      >
        <IonIcon icon={addOutline} />
      </button>
    </div>
  );
}

function NamesField({ state }: { state: AddExpenseScreenState }) {
  return (
    <div className="q-add-section">
      <FieldLabel text={S.get('aaNames')} />
      <RoundedTextField
        controller={state._aaNamesCtrl}
        placeholder={namesPlaceholder()}
        testId="aa-names"
      />
    </div>
  );
}

/** The direct form's section: the typed amount is the user's share, so there is no total. */
export function _directAASection(state: AddExpenseScreenState, dark: boolean): ReactElement {
  return (
    <div className="q-add-aa" data-testid="direct-aa-section">
      <SwitchRow on={state._aaEnabled} onChange={(on) => state._setDirectAa(on)} />
      {state._aaEnabled ? (
        <>
          <div className="q-add-aa-row">
            <PeopleStepper
              count={state._aaPeople}
              dark={dark}
              onCount={(n) => state._setDirectPeople(n)}
              spread
            />
          </div>
          <NamesField state={state} />
        </>
      ) : null}
    </div>
  );
}

/** 人均: ¥30.00, following the amount field as the keypad edits it. */
function ShareLine({ state }: { state: AddExpenseScreenState }) {
  useListenable(state._amountCtrl);
  const symbol = CurrencyService.symbolFor(state._currency);
  const share = formatFieldAmount(state._aaShareAmount, state._currency);
  return (
    <div className="q-add-aa-share" data-testid="aa-share" style={{ color: secondaryLabel() }}>
      {`${S.get('aaPerPerson')}: ${symbol}${share}`}
    </div>
  );
}

/** The confirm view's section: the bill total and the head count give the share. */
export function _aaSection(state: AddExpenseScreenState, dark: boolean): ReactElement {
  return (
    <div className="q-add-aa" data-testid="aa-section">
      <SwitchRow on={state._aaEnabled} onChange={(on) => state._setConfirmAa(on)} />
      {state._aaEnabled ? (
        <>
          <div className="q-add-aa-row">
            <span className="q-add-aa-label">
              {`${S.get('aaTotal')}: ${CurrencyService.symbolFor(state._currency)}`}
            </span>
            <RoundedTextField
              controller={state._aaTotalCtrl}
              placeholder={S.get('aaTotal')}
              kind="decimal"
              testId="aa-total"
              style={{ width: 100, height: 40, padding: '0 10px' }}
              onChanged={() => state._onAaTotalChanged()}
            />
            <PeopleStepper
              count={state._aaPeople}
              dark={dark}
              onCount={(n) => state._updatePeople(n)}
            />
          </div>
          <ShareLine state={state} />
          <NamesField state={state} />
        </>
      ) : null}
    </div>
  );
}
