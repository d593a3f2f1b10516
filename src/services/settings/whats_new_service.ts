/**
 * The announcement of the skins and fonts: its badge stays until the skin page has been opened.
 */
import { Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../../utils/notifier';
import { DbService } from '../core/db_service';

export const PREF_THEME_PAGE_VISITED = 'theme_page_visited';
export const PREF_WHATS_NEW_SEEN = 'whats_new_themes_450_seen';

/** The screen that asks: whether it is still shown, the announcement, the skin page. */
export interface WhatsNewUi {
  mounted(): boolean;
  /** The announcement; true for "去看看". */
  showWhatsNewDialog(): Promise<boolean>;
  openSkinPage(): void;
}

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

  /**
   * The one announcement of the skins and fonts: considered once per installation, shown only
   * when the books already hold an expense (a fresh installation never sees it).
   */
  static async maybeShow(ui: WhatsNewUi): Promise<void> {
    const prefs = await Preferences.instance();
    if (prefs.getBool(PREF_WHATS_NEW_SEEN) === true) return;
    await prefs.setBool(PREF_WHATS_NEW_SEEN, true);
    const any = await DbService.instance.hasAnyExpense();
    if (!any || !ui.mounted()) return;
    const go = await ui.showWhatsNewDialog();
    if (go && ui.mounted()) ui.openSkinPage();
  }
}
