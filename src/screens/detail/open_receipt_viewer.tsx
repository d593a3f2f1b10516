/**
 * The receipt viewer, in a chunk of its own, pushed as a page on the stack the detail screen
 * stands in.
 */
import type { NavigatorStack } from '../../widgets/navigator';
import { lazyScreen } from '../../widgets/lazy_screen';

export const ReceiptViewerPage = lazyScreen(
  'receipt_viewer',
  () => import('./receipt_viewer_screen'),
  (m) => m.ReceiptViewerScreen,
);

export function openReceiptViewer(
  stack: NavigatorStack,
  localPath: string | null,
  url: string | null,
): void {
  void stack.push(<ReceiptViewerPage localPath={localPath} url={url} />);
}
