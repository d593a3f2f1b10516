/**
 * The privacy gate: before the app's first use the user agrees to the privacy policy and the
 * terms in a dialog that only its two buttons close. Agreeing stores the consent and moves on;
 * declining closes the app and stores nothing, so the gate comes back at the next start.
 */
import { IonPage } from '../../widgets/ionic/app';
import { IonContent } from '../../widgets/ionic/bars';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { S } from '../../l10n/s';
import { exitProcess, requestAppClose } from '../../platform/app_exit';
import { Preferences } from '../../platform/preferences';
import { launchUrl } from '../../platform/url_launcher';
import { PRIVACY_PAGE_PATH, TERMS_PAGE_PATH, webPageUrl } from '../../services/settings/web_pages';
import { isDarkView, labelColor, logoAsset, skinPrimary, warmBgOf } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget, logWarn } from '../../utils/log';
import { Back } from '../../widgets/back_stack';
import './first_run.css';

export const PREF_PRIVACY_AGREED = 'mv_privacy_agreed';

export function PrivacyGateScreen({ onAgreed }: { onAgreed: () => void }) {
  useAppearance();
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  const shown = useRef(false);
  const agreed = useRef(onAgreed);
  agreed.current = onAgreed;

  useEffect(() => {
    shown.current = true;
    const _ask = async (): Promise<void> => {
      const yes = await new Promise<boolean>((resolve) => setAsking(() => resolve));
      setAsking(null);
      if (!yes) {
        try {
          await requestAppClose();
        } catch (e) {
          logWarn('PrivacyGate', 'close request failed: ', e);
        }
        exitProcess(0);
        return;
      }
      try {
        const prefs = await Preferences.instance();
        await prefs.setBool(PREF_PRIVACY_AGREED, true);
      } catch (e) {
        // The consent holds for this run; the gate asks again at the next start.
        logWarn('PrivacyGate', 'store consent failed: ', e);
      }
      if (shown.current) agreed.current();
    };
    // The dialog comes once the page itself has been drawn.
    const frame = requestAnimationFrame(() => fireAndForget('PrivacyGate', '_ask', _ask()));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <IonPage>
      <IonContent style={{ '--background': toCss(warmBgOf()) } as CSSProperties} scrollY={false}>
        <div className="q-first-run-center">
          <img className="q-first-run-logo" src={logoAsset()} alt="Quillo" />
        </div>
        {asking ? <ConsentDialog answer={asking} /> : null}
      </IonContent>
    </IonPage>
  );
}

function _link(label: string, address: string): ReactNode {
  const open = () => {
    // A page that cannot be opened is not reported; the dialog stays open either way.
    void launchUrl(address);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className="q-consent-link"
      style={{ color: toCss(skinPrimary()) }}
      onClick={open}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      {label}
    </span>
  );
}

/** The consent dialog: no tap outside, key or back action closes it, only its two buttons. */
function ConsentDialog({ answer }: { answer: (yes: boolean) => void }) {
  useEffect(() => {
    // The system's back action does nothing while the dialog is open.
    const back = Back.push({ onBack: () => false });
    return () => back.release();
  }, []);

  const dark = isDarkView();
  return (
    <div className="q-consent-scrim" data-testid="consent-scrim">
      <div
        className={`q-consent-card${dark ? ' q-consent-dark' : ''}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="q-consent-title"
        aria-describedby="q-consent-message"
      >
        <div className="q-consent-body">
          <h2 id="q-consent-title" className="q-consent-title">
            {S.get('privacyGateTitle')}
          </h2>
          <div id="q-consent-message" className="q-consent-message" style={{ color: labelColor() }}>
            {S.get('privacyGateBody1')}
            {_link(S.get('privacyGatePrivacyLink'), webPageUrl(PRIVACY_PAGE_PATH))}
            {S.get('privacyGateAnd')}
            {_link(S.get('privacyGateTermsLink'), webPageUrl(TERMS_PAGE_PATH))}
            {S.get('privacyGateBody2')}
          </div>
        </div>
        <div className="q-consent-actions">
          <button type="button" className="q-consent-action" onClick={() => answer(false)}>
            {S.get('privacyGateDecline')}
          </button>
          <button
            type="button"
            className="q-consent-action q-consent-default"
            onClick={() => answer(true)}
          >
            {S.get('privacyGateAgree')}
          </button>
        </div>
      </div>
    </div>
  );
}
