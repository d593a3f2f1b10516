/**
 * The voice facade's questions when the home starts: a recording the facade already runs (or a
 * voice request it was left with) shows the capture overlay as recording. Each answer is taken
 * as it arrives; none is awaited.
 *
 * Its photo request starts a photo capture into the voice ledger; its to-do request shows the
 * to-do tab recording, after the next frame.
 */
import { SiriService } from '../../../services/capture/siri_service';
import { fireAndForget } from '../../../utils/log';
import type { CaptureHost } from './capture_host';

const TAG = 'Home';

/** The capture overlay while the facade records. */
function showRecording(s: CaptureHost, opts: { clearNoSpeech: boolean }): void {
  if (s._captureTimer !== null) clearTimeout(s._captureTimer);
  s._captureTimer = null;
  s.setState(() => {
    s._captureRecording = true;
    s._captureProcessing = false;
    s._captureText = '';
    if (opts.clearNoSpeech) s._captureNoSpeech = false;
    s._captureOverlay = true;
  });
}

export const homeVoiceFacade = {
  _askVoiceFacade(s: CaptureHost): void {
    fireAndForget(
      TAG,
      'consumeTodoFlag',
      SiriService.consumeTodoFlag().then((yes) => {
        if (yes && s.mounted) showRecording(s, { clearNoSpeech: true });
      }),
    );
    fireAndForget(
      TAG,
      'getIsRecording',
      SiriService.getIsRecording().then((yes) => {
        if (yes && s.mounted) showRecording(s, { clearNoSpeech: false });
      }),
    );
    fireAndForget(
      TAG,
      'consumeTodoFlag',
      SiriService.consumeTodoFlag().then((yes) => {
        if (yes && s.mounted) {
          fireAndForget(TAG, 'photo capture', s._startWidgetPhotoCapture());
        }
      }),
    );
    fireAndForget(
      TAG,
      'consumeTodoFlag',
      SiriService.consumeTodoFlag().then((yes) => {
        if (yes && s.mounted) s._afterFrame(() => s._startTodoVoiceFromShortcut());
      }),
    );
  },
};
