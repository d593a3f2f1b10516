/**
 * The home's ways to the to-do list from outside: a tapped to-do reminder (also the one that
 * launched the app) shows the to-do tab, and the voice shortcut's to-do request shows it and
 * starts voice entry there.
 */
import { TodoOpen } from '../../../services/recurring/todo_open';
import { Navigator } from '../../../widgets/navigator';
import { TodoVoiceRequest } from '../../recurring/todo_voice_request';
import { TAB_TODO } from '../home_host';
import { SECTION_TODO } from '../views/home_wide_layout';
import { homeTabs } from './home_tabs';
import type { TabsHost } from './frame_host';

export interface TodoTabHost extends TabsHost {
  _wideSection: number;
}

export const homeTodo = {
  /** The listener of the to-do reminders' open request. */
  _openTodoFromNotification(s: TodoTabHost): void {
    if (!s.mounted) return;
    TodoOpen.openPending = false;
    s.setState(() => (s._wideSection = SECTION_TODO));
    if (s._pageCtrl !== null) homeTabs._onTabTap(s, TAB_TODO);
  },

  /** The voice shortcut asked for a to-do. */
  _startTodoVoiceFromShortcut(s: TodoTabHost): void {
    Navigator.popToRoot();
    s.setState(() => (s._wideSection = SECTION_TODO));
    homeTabs._onTabTap(s, TAB_TODO);
    TodoVoiceRequest.requestVoiceRecording();
  },
};
