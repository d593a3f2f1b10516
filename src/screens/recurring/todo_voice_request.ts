/**
 * Requests for voice entry on the to-do page from outside it (the home's voice shortcut): a
 * counter that the page follows. Small on purpose: the home raises it before the page's chunk
 * has come.
 */
import { ValueNotifier } from '../../utils/notifier';

export const TodoVoiceRequest = {
  /** Raised by one for each request. */
  triggerVoiceRecord: new ValueNotifier<number>(0),
  requestVoiceRecording(): void {
    TodoVoiceRequest.triggerVoiceRecord.value = TodoVoiceRequest.triggerVoiceRecord.value + 1;
  },
};
