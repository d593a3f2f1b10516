/**
 * The wide layout's centred sheet: over a barrier of black at 40 % that closes it when tapped,
 * it fades in and grows from 92 % in 320 ms, sized by the window and its safe-area insets, with
 * corners of radius 18 and no safe-area insets inside. It holds a page stack of its own whose
 * first page is built with the sheet's close action.
 */
import type { CSSProperties, ReactElement } from 'react';
import { safeAreaInsets, WindowSize } from '../../../platform/window_size';
import { useListenable } from '../../../utils/use_listenable';
import { NavigatorStack, StackHost } from '../../../widgets/navigator';
import { showDialog } from '../../../widgets/overlays';
import { SHEET_RADIUS, wideSheetSize } from './home_wide_layout';
import './home_wide_view.css';

export const WIDE_SHEET_TRANSITION_MS = 320;

const NO_INSETS_INSIDE = {
  '--ion-safe-area-top': '0px',
  '--ion-safe-area-right': '0px',
  '--ion-safe-area-bottom': '0px',
  '--ion-safe-area-left': '0px',
} as CSSProperties;

function WideSheet({
  title,
  stack,
  page,
}: {
  title: string;
  stack: NavigatorStack;
  page: ReactElement;
}) {
  const screen = useListenable(WindowSize, () => WindowSize.value);
  const size = wideSheetSize(screen, safeAreaInsets());
  return (
    <div
      className="q-wide-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="wide-sheet"
      style={{
        ...NO_INSETS_INSIDE,
        width: size.width,
        height: size.height,
        borderRadius: SHEET_RADIUS,
      }}
    >
      <StackHost stack={stack}>{page}</StackHost>
    </div>
  );
}

/**
 * Opens the sheet; `buildPage` makes its first page with the close action. Resolves when the
 * sheet has closed, however that came about; pages pushed inside it close with it.
 */
export async function openWideSheetView(
  title: string,
  buildPage: (close: () => void) => ReactElement,
  register: (close: () => void) => () => void,
): Promise<void> {
  WindowSize.start();
  const stack = new NavigatorStack('wide-sheet');
  let unregister = () => undefined as void;
  await showDialog<void>(
    (close) => {
      unregister = register(() => close());
      return <WideSheet title={title} stack={stack} page={buildPage(() => close())} />;
    },
    {
      barrierDismissible: true,
      className: 'q-wide-sheet-layer',
      transitionMs: WIDE_SHEET_TRANSITION_MS,
    },
  );
  unregister();
  stack.popToRoot();
}
