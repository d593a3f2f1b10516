/**
 * The biometric lock around the home screen. The cover sits above every page and overlay of the
 * app (pages opened from the home screen included), swallows every tap, and while locked shows
 * the padlock and the unlock button. The home screen below stays alive.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { lockClosed } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../l10n/s';
import { onPrimaryColor, secondaryLabel, skinPrimary, warmBgOf } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import { LockWrapperState, type FrameScheduler } from './lock_wrapper_state';
import './lock_wrapper.css';

const afterFirstFrame: FrameScheduler = (work) => {
  const id = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(id);
};

export function LockWrapper({ children }: { children: ReactNode }) {
  useAppearance();
  const [state] = useState(() => new LockWrapperState());
  useListenable(state);
  useEffect(() => {
    state.initState(afterFirstFrame);
    return () => state.dispose();
  }, [state]);

  const cover =
    state.locked || state.covered
      ? createPortal(
          <div
            className="q-lock-cover"
            data-testid="lock-cover"
            data-locked={state.locked ? 'true' : 'false'}
            style={{ background: toCss(warmBgOf()) }}
            // Taps end here: neither the page below nor the views around the wrapper hear them.
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
          >
            {state.locked ? (
              <div className="q-lock-center">
                <IonIcon
                  icon={lockClosed}
                  aria-hidden="true"
                  style={{ fontSize: 48, color: secondaryLabel() }}
                />
                <div style={{ height: 24 }} />
                <button
                  type="button"
                  className="q-lock-button"
                  disabled={state.authenticating}
                  style={{ background: toCss(skinPrimary()), color: toCss(onPrimaryColor()) }}
                  onClick={() => void state._authenticate()}
                >
                  {S.get('faceIdUnlock')}
                </button>
              </div>
            ) : null}
          </div>,
          document.body,
        )
      : null;

  return (
    <>
      <div className="q-lock-content" aria-hidden={state.locked || state.covered}>
        {children}
      </div>
      {cover}
    </>
  );
}
