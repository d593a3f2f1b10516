/**
 * The sections of the settings page whose rows live in modules of their own: the app lock, the
 * collapse, business, card, automatic-bookkeeping, theme, minimal, dark-mode and sound rows, the
 * feedback row and the footer's update row. Each entry is a `SectionBuilder`: given the page's
 * `SettingsContext` (state, navigator, `_showPicker`, `_alert`), it answers the section's views
 * in order, each ending with its own gap, or an empty list when the section does not apply.
 * An entry whose rows are not in the app yet answers nothing (`emptySection`).
 *
 * To plug a section in, replace its entry with the builder imported from its module. The page
 * reads this table at every build, in the order and the sheet groups of settings_layout.ts.
 */
import type { SectionBuilder } from './settings_context';
import { emptySection } from './settings_context';
import type { ExtraStartStep } from './settings_screen_state';
import { themeEntrySection } from './settings_theme_row';

export interface PluggedSections {
  readonly _secLock: SectionBuilder;
  readonly _secCollapse: SectionBuilder;
  readonly _secBusiness: SectionBuilder;
  /** Always empty on this platform. */
  readonly _secWidgetIos: SectionBuilder;
  /** Called only when the user has more than one ledger. */
  readonly _secVoiceLedger: SectionBuilder;
  readonly _secWidgetAndroid: SectionBuilder;
  readonly _secAutoAccountingAndroid: SectionBuilder;
  readonly _secTheme: SectionBuilder;
  readonly _secMinimal: SectionBuilder;
  readonly _secDarkSound: SectionBuilder;
  /** The feedback card, first in `_secSocial` (cloud mode), with `_unreadFeedback` as badge. */
  readonly _feedbackRow: SectionBuilder;
  /** The update row of the tab form's footer, between its links and the version. */
  readonly _updateRow: SectionBuilder;
  /** Start step 6: the unread feedback answers, into `_unreadFeedback`; none until it exists. */
  readonly feedbackStep: ExtraStartStep<number> | null;
}

export const PLUGGED_SECTIONS: PluggedSections = {
  _secLock: emptySection,
  _secCollapse: emptySection,
  _secBusiness: emptySection,
  _secWidgetIos: emptySection,
  _secVoiceLedger: emptySection,
  _secWidgetAndroid: emptySection,
  _secAutoAccountingAndroid: emptySection,
  _secTheme: themeEntrySection,
  _secMinimal: emptySection,
  _secDarkSound: emptySection,
  _feedbackRow: emptySection,
  _updateRow: emptySection,
  feedbackStep: null,
};
