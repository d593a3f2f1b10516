/**
 * What every section builder of the settings page is given: the page's state, the navigator
 * its pages are pushed on, `_showPicker`, `_alert` and the look in effect.
 */
import type { ReactElement } from 'react';
import type { NavigatorStack } from '../../widgets/navigator';
import type { ShowPicker } from './settings_picker';
import type { SettingsScreenState } from './settings_screen_state';

export interface SettingsContext {
  readonly state: SettingsScreenState;
  /** The page's navigator: the tab's own stack, or the sheet's. */
  readonly stack: NavigatorStack;
  readonly showPicker: ShowPicker;
  /** `_alert`: the one-button message dialog. */
  readonly alert: (message: string) => Promise<void>;
  readonly dark: boolean;
}

/** A section builder: the views of one section, in order; empty when it does not apply. */
export type SectionBuilder = (ctx: SettingsContext) => ReactElement[];

/** The builder of a section whose rows are not in the app yet. */
export const emptySection: SectionBuilder = () => [];
