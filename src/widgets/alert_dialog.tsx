/**
 * A system-style alert whose content is a view of its own (an invitation code, a text field,
 * a text in several sizes), shown with `showDialog`. Actions stand side by side under a
 * hairline; the default one is bold, a destructive one red.
 */
import type { ReactNode } from 'react';
import { useIsDark } from '../theme/use_appearance';
import './alert_dialog.css';

export interface DialogAction {
  text: string;
  onPress: () => void;
  isDefault?: boolean;
  destructive?: boolean;
  /** A colour of its own (CSS), instead of the tint or red. */
  color?: string;
  /** Shown dimmed and not tappable (while what it started is under way). */
  disabled?: boolean;
}

export function AlertDialog({
  title,
  children,
  actions,
  label,
  testId,
}: {
  title?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** For screen readers when there is no title. */
  label?: string;
  testId?: string;
}) {
  const dark = useIsDark();
  return (
    <div
      className={`q-alert${dark ? ' q-alert-dark' : ''}`}
      role="alertdialog"
      aria-modal="true"
      aria-label={title ?? label}
      data-testid={testId}
    >
      <div className="q-alert-body">
        {title !== undefined ? <h2 className="q-alert-title">{title}</h2> : null}
        {children}
      </div>
      <div className={`q-alert-actions${actions.length > 2 ? ' q-alert-actions-stacked' : ''}`}>
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className={[
              'q-alert-action',
              a.isDefault ? 'q-alert-action-default' : '',
              a.destructive ? 'q-alert-action-destructive' : '',
            ].join(' ')}
            onClick={a.onPress}
            disabled={a.disabled ?? false}
            {...(a.color !== undefined ? { style: { color: a.color } } : {})}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
