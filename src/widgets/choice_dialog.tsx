/**
 * `showChoiceDialog`: a system-style alert with a title, a text and its actions side by side
 * (the default one bold). Answers the chosen action's value; undefined when the back action
 * closed it without a choice.
 */
import { AlertDialog } from './alert_dialog';
import { showDialog } from './overlays';

export interface ChoiceAction<T> {
  text: string;
  value: T;
  isDefault?: boolean;
  destructive?: boolean;
}

export function showChoiceDialog<T>(opts: {
  title: string;
  message?: string;
  actions: readonly ChoiceAction<T>[];
  testId?: string;
}): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <AlertDialog
      title={opts.title}
      {...(opts.testId !== undefined ? { testId: opts.testId } : {})}
      actions={opts.actions.map((a) => ({
        text: a.text,
        onPress: () => close(a.value),
        ...(a.isDefault ? { isDefault: true } : {}),
        ...(a.destructive ? { destructive: true } : {}),
      }))}
    >
      {opts.message !== undefined ? <p className="q-alert-text">{opts.message}</p> : null}
    </AlertDialog>
  ));
}
