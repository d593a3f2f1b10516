/**
 * The sections of the settings page whose rows live in modules of their own: the app lock, the
 * collapse, business, card, automatic-bookkeeping, theme, minimal, dark-mode and sound rows, the
 * feedback row and the footer's update row. Each entry is a `SectionBuilder`: given the page's
 * `SettingsContext` (state, navigator, `_showPicker`, `_alert`), it answers the section's views
 * in order, each ending with its own gap, or an empty list when the section does not apply.
 *
 * The page reads this table at every build, in the order and the sheet groups of
 * settings_layout.ts. The feature rows share one `SettingsRowsState` per page, over the page's
 * own fields.
 */
import { createElement } from 'react';
import { fireAndForget } from '../../utils/log';
import type { SectionBuilder, SettingsContext } from './settings_context';
import { emptySection } from './settings_context';
import {
  autoAccountingSection,
  businessSection,
  cardSection,
  collapseSection,
  darkSoundSection,
  lockSection,
  minimalSection,
  pageRowsUi,
  themeSection,
  voiceLedgerSection,
  type FeatureRowsContext,
} from './settings_feature_rows';
import { SettingsRowsState } from './settings_rows_state';
import type { ExtraStartStep, SettingsScreenState } from './settings_screen_state';
import { FeedbackCard, UpdateRow, unreadFeedbackCount } from './settings_social_rows';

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
  /** Start step 6: the unread feedback answers, into `_unreadFeedback`. */
  readonly feedbackStep: ExtraStartStep<number> | null;
}

const rowsOfPage = new WeakMap<SettingsScreenState, SettingsRowsState>();

/** The page's feature rows, made (and started) at the page's first build. */
function featureContext(ctx: SettingsContext): FeatureRowsContext {
  let rows = rowsOfPage.get(ctx.state);
  if (!rows) {
    const state = ctx.state;
    rows = new SettingsRowsState(
      pageRowsUi({
        mounted: () => state.mounted,
        refresh: () => state.refresh(),
        showPicker: ctx.showPicker,
      }),
      state,
    );
    rowsOfPage.set(state, rows);
    fireAndForget('Settings', 'rows start', rows.start());
  }
  return { rows, stack: ctx.stack };
}

const feature =
  (build: (ctx: FeatureRowsContext) => ReturnType<SectionBuilder>): SectionBuilder =>
  (ctx) =>
    build(featureContext(ctx));

export const PLUGGED_SECTIONS: PluggedSections = {
  _secLock: feature(lockSection),
  _secCollapse: feature(collapseSection),
  _secBusiness: feature(businessSection),
  _secWidgetIos: emptySection,
  _secVoiceLedger: feature(voiceLedgerSection),
  _secWidgetAndroid: feature(cardSection),
  _secAutoAccountingAndroid: feature(autoAccountingSection),
  _secTheme: feature(themeSection),
  _secMinimal: feature(minimalSection),
  _secDarkSound: feature(darkSoundSection),
  _feedbackRow: (ctx) => [
    createElement(FeedbackCard, {
      key: 'feedback',
      unread: ctx.state._unreadFeedback,
      stack: ctx.stack,
      onClosed: (n: number) => ctx.state.setState(() => (ctx.state._unreadFeedback = n)),
    }),
  ],
  _updateRow: (ctx) => [
    createElement(UpdateRow, { key: 'update', mounted: () => ctx.state.mounted }),
  ],
  feedbackStep: {
    name: 'feedback',
    run: unreadFeedbackCount,
    apply: (state, n) => (state._unreadFeedback = n),
  },
};
