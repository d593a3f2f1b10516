/**
 * The prompts the home shows one after another once its first load is done (signed in only):
 * the update prompt, last month's review in the first week of a month, a pause of 600 ms, then
 * what is new in this version. Each is handed the home as its context and ends when what it
 * showed is closed (at once when it shows nothing).
 *
 * The update prompt and the what's-new dialog are not in this build yet: their slots show
 * nothing until the services that decide them are connected here.
 */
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
}

/** The pause between the review and the what's-new dialog. */
export const WHATS_NEW_PAUSE_MS = 600;

/** A prompt slot with nothing connected to it. */
const nothingToShow: StartupPrompt = async () => undefined;

export const appStartupPrompts: StartupPrompts = {
  updatePrompt: nothingToShow,
  monthlySummary: offerMonthlySummary,
  whatsNew: nothingToShow,
};
