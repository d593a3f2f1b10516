/**
 * The prompts the home shows one after another once its first load is done (signed in only):
 * the update prompt, last month's review in the first week of a month, a pause of 600 ms, then
 * what is new in this version. Each is handed the home as its context and ends when what it
 * showed is closed (at once when it shows nothing).
 *
 * In local mode only the update prompt shows, 2 s after the home starts (`localUpdatePrompt`).
 */
import { createElement } from 'react';
import { AppUpdateService } from '../../../services/settings/app_update_service';
import { WhatsNewService } from '../../../services/settings/whats_new_service';
import { Navigator } from '../../../widgets/navigator';
import { updatePromptUi, whatsNewUi } from '../../settings/startup_dialogs';
import { LazySkinScreen } from '../../skins/skin_screen_lazy';
import { offerMonthlySummary } from '../../stats/monthly_summary_entry';

/** What a prompt needs of the home: whether it is still shown. */
export interface PromptContext {
  readonly mounted: boolean;
}

export type StartupPrompt = (context: PromptContext) => Promise<void>;

export interface StartupPrompts {
  /** The app-update prompt. */
  readonly updatePrompt: StartupPrompt;
  /** Last month's review when it is due (`maybeAutoShowMonthlySummary`). */
  readonly monthlySummary: StartupPrompt;
  /** The what's-new dialog of a new version. */
  readonly whatsNew: StartupPrompt;
  /** The daily report of the installed version (signed in, before the prompts; never fails). */
  readonly reportVersion: () => Promise<void>;
}

/** The pause between the review and the what's-new dialog. */
export const WHATS_NEW_PAUSE_MS = 600;

/** How long after the home's start local mode shows the update prompt. */
export const LOCAL_UPDATE_DELAY_MS = 2000;

/** The update dialog when a newer version is offered (once per version). */
export const updatePrompt: StartupPrompt = (context) =>
  AppUpdateService.maybeShow(updatePromptUi(() => context.mounted));

/** The announcement of the skins and fonts; "去看看" opens the catalogue on the app's navigator. */
const whatsNew: StartupPrompt = (context) =>
  WhatsNewService.maybeShow(
    whatsNewUi(
      () => context.mounted,
      () => void Navigator.push(createElement(LazySkinScreen)),
    ),
  );

export const appStartupPrompts: StartupPrompts = {
  updatePrompt,
  monthlySummary: offerMonthlySummary,
  whatsNew,
  reportVersion: () => AppUpdateService.reportVersion(),
};
