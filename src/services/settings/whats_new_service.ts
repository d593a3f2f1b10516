/**
 * The announcement of the skins and fonts: its badge stays until the skin page has been opened.
 */
import { Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../../utils/notifier';

export const PREF_THEME_PAGE_VISITED = 'theme_page_visited';

export class WhatsNewService {
  /** The "NEW" badge; false until `load` has run. */
  static readonly showBadge = new ValueNotifier<boolean>(false);

  private constructor() {}

  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    WhatsNewService.showBadge.value = prefs.getBool(PREF_THEME_PAGE_VISITED) !== true;
  }

  /**
   * The skin page was opened: the badge goes at once and the visit is remembered. Nothing
   * happens once the badge is off.
   */
  static async markThemePageVisited(): Promise<void> {
    if (!WhatsNewService.showBadge.value) return;
    WhatsNewService.showBadge.value = false;
    const prefs = await Preferences.instance();
    await prefs.setBool(PREF_THEME_PAGE_VISITED, true);
  }
}
