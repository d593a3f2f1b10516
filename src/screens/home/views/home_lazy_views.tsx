/**
 * The home's other layouts, each fetched as a chunk of its own when it is first shown: the wide
 * layout (with the pages of its sheets), minimal mode's and business mode's scaffolds.
 */
import { lazyScreen, lazyView } from '../../../widgets/lazy_screen';
import { ScreenChunk } from '../../../widgets/screen_chunk';

const wide = new ScreenChunk('home-wide', () => import('./home_wide_view'));

export const WideLayout = lazyView(wide, (m) => m.WideLayout);
export const WideSheetContent = lazyView(wide, (m) => m.WideSheetContent);

export const MinimalScaffold = lazyScreen(
  'home-minimal',
  () => import('./home_minimal_view'),
  (m) => m.MinimalScaffold,
);

export const BusinessScaffold = lazyScreen(
  'home-business',
  () => import('./home_business_view'),
  (m) => m.BusinessScaffold,
);
