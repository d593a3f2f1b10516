/** The settings page, fetched as a chunk of its own when it is first shown. */
import { lazyScreen } from '../../widgets/lazy_screen';

export const SettingsPage = lazyScreen(
  'settings',
  () => import('./settings_screen'),
  (m) => m.SettingsScreen,
);
