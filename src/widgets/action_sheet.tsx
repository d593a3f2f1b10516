/**
 * A system-style action sheet of our own, for sheets whose actions need more than one line of
 * text or can be shown disabled: a rounded group of actions (with an optional title) and the
 * cancel button below it. A tap on the dimmed area cancels. A disabled action stays on screen
 * and does nothing when tapped.
 */
import { useIsDark } from '../theme/use_appearance';
import { showDialog } from './overlays';
import './action_sheet.css';

export interface SheetAction<T> {
  label: string;
  /** A second, smaller line under the label. */
  sublabel?: string;
  value: T;
  destructive?: boolean;
  /** Drawn greyed out; a tap does nothing and the sheet stays open. */
  disabled?: boolean;
  /** The default action (the current choice), drawn bold. */
  isDefault?: boolean;
}

export function ActionSheetView<T>({
  title,
  actions,
  cancelLabel,
  close,
}: {
  title?: string | undefined;
  actions: readonly SheetAction<T>[];
  cancelLabel: string;
  close: (value?: T) => void;
}) {
  const dark = useIsDark();
  return (
    <div className={`q-sheet${dark ? ' q-sheet-dark' : ''}`} role="dialog" aria-label={title}>
      <div className="q-sheet-group">
        {title !== undefined ? <div className="q-sheet-title">{title}</div> : null}
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={[
              'q-sheet-action',
              a.destructive ? 'q-sheet-action-destructive' : '',
              a.disabled ? 'q-sheet-action-disabled' : '',
              a.isDefault ? 'q-sheet-action-default' : '',
            ].join(' ')}
            aria-disabled={a.disabled ? 'true' : undefined}
            onClick={() => {
              if (!a.disabled) close(a.value);
            }}
          >
            <span>{a.label}</span>
            {a.sublabel !== undefined ? (
              <span className="q-sheet-sublabel">{a.sublabel}</span>
            ) : null}
          </button>
        ))}
      </div>
      <button type="button" className="q-sheet-cancel" onClick={() => close(undefined)}>
        {cancelLabel}
      </button>
    </div>
  );
}

/** Shows the sheet; answers the chosen action's value, or undefined when cancelled. */
export function showCupertinoActionSheet<T>(opts: {
  title?: string;
  actions: readonly SheetAction<T>[];
  cancelLabel: string;
}): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <ActionSheetView
        title={opts.title}
        actions={opts.actions}
        cancelLabel={opts.cancelLabel}
        close={close}
      />
    ),
    { placement: 'bottom', barrierDismissible: true },
  );
}
