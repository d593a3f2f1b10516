/**
 * The round add button of the business screens, floating centred 24 points above the bottom
 * of the page: a 58-point circle with the accent gradient, a soft accent shadow and a white plus.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { toCss, withOpacity } from '../../utils/color';
import { BUSINESS_ACCENT, BUSINESS_ACCENT_DEEP } from './business_look';
import './business_widgets.css';

export function BusinessAddButton({
  onTap,
  label,
  testId = 'business-add',
}: {
  onTap: () => void;
  /** For screen readers. */
  label: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="q-biz-fab"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        background: `linear-gradient(135deg, ${toCss(BUSINESS_ACCENT)}, ${toCss(BUSINESS_ACCENT_DEEP)})`,
        boxShadow: `0 6px 18px ${toCss(withOpacity(BUSINESS_ACCENT, 0.42))}`,
      }}
    >
      <IonIcon icon={add} style={{ fontSize: 30, color: '#fff' }} aria-hidden="true" />
    </button>
  );
}
