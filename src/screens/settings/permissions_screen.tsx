/**
 * The welcome page after the privacy gate: it explains what the app will ask permission for and
 * asks for nothing itself. Its button stores that it was shown and moves on.
 */
import { IonPage } from '../../widgets/ionic/app';
import { IonContent } from '../../widgets/ionic/bars';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { mic, notifications, pulse } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { Preferences } from '../../platform/preferences';
import {
  logoAsset,
  onPrimaryColor,
  secondaryLabel,
  skinPrimary,
  warmBgOf,
} from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { fireAndForget, logWarn } from '../../utils/log';
import './first_run.css';

/**
 * The name is stored on the device, so flags already stored would not be found under another one.
 */
export const PREF_PERMISSIONS_SHOWN = 'mv_permissions_shown';

const SYSTEM_BLUE: Argb = 0xff007aff;
const SYSTEM_ORANGE: Argb = 0xffff9500;

/**
 * A plain function called during the page's render, not a component, so it must not use hooks. The
 * colour serves twice: in full for the icon and at 12% opacity for the ground behind it.
 */
function _item(icon: string, colour: Argb, title: string, description: string) {
  return (
    <div className="q-perm-item" key={title}>
      <div className="q-perm-icon" style={{ background: toCss(withOpacity(colour, 0.12)) }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ color: toCss(colour), fontSize: 24 }} />
      </div>
      <div className="q-perm-text">
        <div className="q-perm-title">{title}</div>
        <div className="q-perm-desc" style={{ color: secondaryLabel() }}>
          {description}
        </div>
      </div>
    </div>
  );
}

export function PermissionsScreen({ onDone }: { onDone: () => void }) {
  // Called for the redraw alone: the colours and the logo below are read by plain functions, which
  // would not by themselves bring the page up to date when the look changes.
  useAppearance();
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both see the old `busy`; the ref lets only the first through.
  const started = useRef(false);
  // Tells `_markDone`, once its waiting is over, whether the page is still there. It is set in the
  // effect, so a repeated mount turns it on again.
  const shown = useRef(false);
  // Refreshed at each render, so that after the wait the latest callback is called and not the one
  // from the render in which the button was tapped.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Stores first and moves on afterwards, so the flag is written before the page is replaced. A
  // failing store is logged and does not hold the user here.
  const _markDone = async (): Promise<void> => {
    try {
      const prefs = await Preferences.instance();
      await prefs.setBool(PREF_PERMISSIONS_SHOWN, true);
    } catch (e) {
      // Shown in this run all the same; the page comes back at the next start.
      logWarn('Permissions', 'store flag failed: ', e);
    }
    // Stands outside the `try`, so that an error thrown by the callback is not logged as a failed
    // store.
    if (shown.current) done.current();
  };

  // The button is not disabled while busy, so `started` is what holds back later taps: the first
  // sets it, a second returns at once, and `onDone` runs at most once. It is never reset, not even
  // after a failed store, because `_markDone` moves on in that case too.
  const _continue = (): void => {
    if (started.current) return;
    started.current = true;
    // Busy stays set: the page is replaced once the callback has run.
    setBusy(true);
    fireAndForget('Permissions', '_markDone', _markDone());
  };

  const primary = skinPrimary();
  const onPrimary = toCss(onPrimaryColor());
  return (
    <IonPage>
      <IonContent style={{ '--background': toCss(warmBgOf()) } as CSSProperties}>
        <div className="q-perm-column">
          <div style={{ height: 48 }} />
          <img className="q-first-run-logo q-perm-logo" src={logoAsset()} alt="Quillo" />
          <div style={{ height: 24 }} />
          <h1 className="q-perm-heading">{S.get('permWelcomeTitle')}</h1>
          <div style={{ height: 8 }} />
          <p className="q-perm-subtitle" style={{ color: secondaryLabel() }}>
            {S.get('permWelcomeSubtitle')}
          </p>
          <div style={{ height: 40 }} />
          {_item(mic, primary, S.get('permMicTitle'), S.get('permMicDesc'))}
          {_item(pulse, SYSTEM_BLUE, S.get('permSpeechTitle'), S.get('permSpeechDesc'))}
          {_item(notifications, SYSTEM_ORANGE, S.get('permNotifTitle'), S.get('permNotifDesc'))}
          <div className="q-perm-flex" />
          <button
            type="button"
            className="q-perm-start"
            style={{ background: toCss(primary), color: onPrimary }}
            aria-busy={busy}
            aria-label={S.get('permStartBtn')}
            onClick={_continue}
          >
            {busy ? (
              <IonSpinner name="lines" style={{ color: onPrimary }} />
            ) : (
              S.get('permStartBtn')
            )}
          </button>
          <div style={{ height: 28 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
