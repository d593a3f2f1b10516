/**
 * `_showPicker`: how every bottom picker and action sheet of the settings page is presented.
 * On the tab form a popup from the bottom over the whole app; on the sheet form the popup is
 * pushed on the sheet's own navigator, aligned to the bottom centre, at most 480 wide, with its
 * top corners rounded.
 */
import type { ReactElement } from 'react';
import { usePage, type NavigatorStack, type PageDialogFrame } from '../../widgets/navigator';
import { showDialog } from '../../widgets/overlays';

/** Builds the picker's content with the action that closes it (with a value, or none). */
export type PickerBuilder<T> = (close: (value?: T) => void) => ReactElement;

export type ShowPicker = <T>(build: PickerBuilder<T>) => Promise<T | null>;

/** The picker's content on a page of the sheet's navigator, closed by popping that page. */
function PickerPage<T>({ build }: { build: PickerBuilder<T> }) {
  const page = usePage();
  return build((value?: T) => page?.pop(value));
}

function sheetFrame(stack: NavigatorStack): PageDialogFrame {
  const Frame: PageDialogFrame = (page, phase) => (
    <div className={`q-set-picker-layer q-set-picker-${phase}`} data-testid="settings-picker">
      <div className="q-set-picker-barrier" onClick={() => stack.pop()} />
      <div className="q-set-picker-box">{page}</div>
    </div>
  );
  return Frame;
}

/** The page's `_showPicker`: `stack` is the sheet's navigator, or null on the tab form. */
export function pickerPresenter(stack: NavigatorStack | null): ShowPicker {
  return async <T,>(build: PickerBuilder<T>): Promise<T | null> => {
    if (stack === null) {
      const v = await showDialog<T>(build, {
        placement: 'bottom',
        barrierDismissible: true,
        className: 'q-set-picker-popup',
      });
      return v ?? null;
    }
    const v = await stack.push<T>(<PickerPage build={build} />, { dialog: sheetFrame(stack) });
    return v ?? null;
  };
}
