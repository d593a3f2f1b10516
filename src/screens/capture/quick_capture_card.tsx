/**
 * The quick-capture card: the whole page of the app's second entry point, a lone capture overlay
 * over the blurred page that records one sentence or takes one receipt photo and books it into
 * the voice ledger (quick_capture_card_state.ts).
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../theme/app_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import { QuickCaptureOverlay } from '../../widgets/quick_capture_overlay';
import { QuickCaptureCardState } from './quick_capture_card_state';

export function QuickCaptureCard({
  photoMode,
  blockedText = null,
}: {
  photoMode: boolean;
  /** Why the card cannot book here (another tab holds the database), or null. */
  blockedText?: string | null;
}) {
  const { dark } = useAppearance();
  const [state] = useState(() => new QuickCaptureCardState(photoMode, undefined, blockedText));
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="ion-page"
      data-testid="quick-capture-card"
      data-mode={photoMode ? 'photo' : 'voice'}
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <QuickCaptureOverlay
        listening={state.listening}
        working={state.working}
        partialText={state.partialText}
        photoMode={photoMode}
        noResult={state.noResult}
        savedText={state.savedText}
        micAction={() => state.onMicTap()}
        dismissAction={() => state.dismiss()}
        idle={state.idle ? { text: state.idleText, start: () => state.start() } : null}
        blockedText={state.blockedText}
      />
    </div>
  );
}
