/**
 * The request to show the to-do list that a tapped to-do reminder leaves for the home: a
 * counter raised by each tap, and a flag set by the tap until the home has served it (for a tap
 * that launched the app before the home was there). Small on purpose: the home listens to it
 * from its first frame, while the reminders themselves load later.
 */
import { ValueNotifier } from '../../utils/notifier';

export const TodoOpen = {
  /** Raised by one for every tapped to-do reminder. */
  openTodo: new ValueNotifier<number>(0),
  /** Set by a tap; cleared by the home when it shows the to-do list. */
  openPending: false,
};
