/**
 * `TappableMonthLabel`: a month title with a small chevron pointing down, as narrow as its
 * content, 6 of space above and below; the whole area (spaces included) calls `onTap`.
 */
import { IonIcon } from './ionic/icon';
import { chevronDown } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { secondaryLabel } from '../theme/current_look';
import { useAppearance } from '../theme/use_appearance';

export interface TappableMonthLabelProps {
  text: string;
  onTap: () => void;
  style?: CSSProperties;
}

export function TappableMonthLabel({ text, onTap, style }: TappableMonthLabelProps) {
  useAppearance();
  return (
    <button
      type="button"
      className="q-month-label"
      data-testid="month-label"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '6px 0',
        background: 'none',
        border: 'none',
        color: 'inherit',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={style}>{text}</span>
      <IonIcon
        icon={chevronDown}
        aria-hidden="true"
        style={{ fontSize: 12, color: secondaryLabel() }}
      />
    </button>
  );
}
