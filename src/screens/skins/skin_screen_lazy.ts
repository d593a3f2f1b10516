/** The skin catalogue in a chunk of its own, fetched when it is first opened. */
import { lazyScreen } from '../../widgets/lazy_screen';

export const LazySkinScreen = lazyScreen(
  'skins',
  () => import('./skin_screen'),
  (m) => m.SkinScreen,
);
