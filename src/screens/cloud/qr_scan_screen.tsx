/**
 * "登录网页版": the camera looks for the QR code that the web app's sign-in page shows, and the
 * phone confirms that sign-in with its own account.
 */
import { IonSpinner } from '../../widgets/ionic/spinner';
import { useEffect, useState, type CSSProperties } from 'react';
import { CameraQrScanner, type CameraStatus } from '../../platform/qr_scanner';
import { AppColors } from '../../theme/app_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { Navigator, usePage } from '../../widgets/navigator';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { QrScanScreenState, type QrStatusCard } from './qr_scan_screen_state';
import './qr_scan_screen.css';

const RED: Argb = 0xffff3b30;
const BLACK: Argb = 0xff000000;

/**
 * Only two tones have a colour of their own; `idle` and `confirming` both fall through to black.
 * The colours here are opaque, and the caller thins them to 85 %.
 */
function cardColour(card: QrStatusCard): Argb {
  switch (card.tone) {
    case 'error':
      return RED;
    case 'done':
      return AppColors.primary;
    default:
      return BLACK;
  }
}

/** What the camera area says when the camera cannot be used. */
function cameraProblem(status: CameraStatus): string | null {
  // Null for every kind but `failed`, so a camera that is idle or running puts no text over the
  // video.
  if (status.kind !== 'failed') return null;
  if (status.reason === 'denied') return '无法使用相机：请允许 Quillo 使用相机后重试';
  if (status.reason === 'missing') return '没有找到可用的相机';
  return '相机打开失败，请稍后重试';
}

export function QrLoginScanScreen() {
  useAppearance();
  const page = usePage();
  // The initializer runs when the component mounts, so the scanner and the state survive
  // re-renders. Each needs the other: the scanner's callback calls the state, and the state is
  // built with the scanner. `holder` breaks that circle, and a detection arriving while it is
  // still null is dropped.
  const [state] = useState(() => {
    let holder: QrScanScreenState | null = null;
    const scanner = new CameraQrScanner(
      (codes) => holder && fireAndForget('QrLogin', '_onDetect', holder._onDetect(codes)),
      'back',
    );
    holder = new QrScanScreenState(scanner, () => (page ? page.pop() : Navigator.pop()));
    return holder;
  });
  // The state knows its scanner only as a `ScannerController`, while the view also needs `attach`
  // for the video element. The cast holds because the initializer above passes a
  // `CameraQrScanner`; another scanner there would break it.
  const scanner = state.scanner as CameraQrScanner;
  useListenable(state);
  // The camera reports its status through its own notifier, not through the state, so it needs a
  // subscription of its own to redraw the problem text.
  const camera = useListenable(scanner.status, () => scanner.status.value);
  // `state` keeps its identity between renders, so a redraw neither restarts nor releases the
  // camera; leaving the screen does, through `dispose`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const card = state.card;
  // Drawn only while `state.done` is false, so once a code has been taken the status card speaks
  // alone.
  const problem = cameraProblem(camera);
  const cardStyle: CSSProperties = { background: toCss(withOpacity(cardColour(card), 0.85)) };

  return (
    <SkinPageScaffold navigationBar={<PageNavBar title="登录网页版" />} backgroundColor={BLACK}>
      <div className="q-qr-stage" data-testid="qr-scan-screen">
        <video className="q-qr-video" ref={(el) => scanner.attach(el)} muted playsInline autoPlay />
        {problem !== null && !state.done ? (
          <div className="q-qr-problem" data-testid="qr-camera-problem">
            {problem}
          </div>
        ) : null}
        <div className="q-qr-frame" />
        <div className="q-qr-card" style={cardStyle} data-testid="qr-status" data-tone={card.tone}>
          <div className="q-qr-card-text">
            {card.tone === 'confirming' ? (
              <IonSpinner name="crescent" className="q-qr-spinner" />
            ) : null}
            <span>{card.text}</span>
          </div>
          {card.tone === 'error' ? (
            <button type="button" className="q-qr-retry" onClick={() => state._retry()}>
              重新扫描
            </button>
          ) : null}
        </div>
      </div>
    </SkinPageScaffold>
  );
}
