/**
 * The quantity input of the sales: minus, the quantity, plus, in one row, with an optional label
 * before them (the row then fills its width). Every edit reads the text as a number (0 when it
 * is none) and hands it on; the buttons step by one and never go to 0 or below.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import type { TextController } from '../text_controller';
import { BUSINESS_ACCENT } from './business_look';
import { readQty, stepQty } from './qty_field_logic';
import './business_widgets.css';

export interface QtyFieldProps {
  /** The quantity text; the owner creates, reads and disposes of it. */
  controller: TextController;
  /** Called with the new quantity after every change made in the field. */
  onChanged: (value: number) => void;
  /** Shown before the controls; "" for none. */
  label: string;
  testId?: string;
}

export function QtyField({ controller, onChanged, label, testId = 'qty-field' }: QtyFieldProps) {
  const { dark } = useAppearance();
  const text = useListenable(controller, () => controller.text);
  const step = (delta: number) => {
    const next = stepQty(controller.text, delta);
    if (next === null) return;
    controller.text = next.text;
    onChanged(next.value);
  };
  const icon = { fontSize: 26, color: toCss(BUSINESS_ACCENT) };
  return (
    <div
      className={`q-qty-field${label !== '' ? ' q-qty-field-labelled' : ''}`}
      data-testid={testId}
    >
      {label !== '' ? (
        <span className="q-qty-label" style={{ color: secondaryLabel() }}>
          {label}
        </span>
      ) : null}
      <button type="button" className="q-qty-step" aria-label="减少" onClick={() => step(-1)}>
        <IonIcon icon={removeCircleOutline} style={icon} aria-hidden="true" />
      </button>
      <input
        className="q-qty-input"
        data-testid={`${testId}-input`}
        inputMode="decimal"
        aria-label={label !== '' ? label : '数量'}
        value={text}
        style={{ width: label !== '' ? 64 : 52, background: toCss(AppColors.inputBg(dark)) }}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged(readQty(e.target.value));
        }}
      />
      <button type="button" className="q-qty-step" aria-label="增加" onClick={() => step(1)}>
        <IonIcon icon={addCircleOutline} style={icon} aria-hidden="true" />
      </button>
    </div>
  );
}
