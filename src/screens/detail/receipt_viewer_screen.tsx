/**
 * The receipt viewer: the picture of an expense's receipt on a black page, zoomed by pinching or
 * the mouse wheel between 1× and 5× and moved by dragging. The local file is shown when it is
 * there; otherwise the backend's picture, with a spinner while it loads and a warning sign when
 * it cannot be loaded; with neither, the page stays black.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { close as closeIcon, warningOutline } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { S } from '../../l10n/s';
import { ReceiptService } from '../../services/capture/receipt_service';
import { logWarn } from '../../utils/log';
import { usePage } from '../../widgets/navigator';
import {
  IDENTITY,
  pannedBy,
  pinchedTo,
  wheelFactor,
  zoomedAt,
  type Point,
  type ViewTransform,
} from './receipt_viewer_geometry';
import './receipt_viewer_screen.css';

/** Where the picture comes from, once the local file was looked for. */
type Source =
  | { kind: 'looking' }
  | { kind: 'local'; url: string }
  | { kind: 'remote'; url: string }
  | { kind: 'none' };

/**
 * The local file wins: `url` is used only when there is no path or the read gives null. An empty
 * path or address counts as absent.
 */
function useReceiptSource(localPath: string | null, url: string | null): Source {
  const [source, setSource] = useState<Source>({ kind: 'looking' });
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the viewer closed or its arguments changed
    // neither sets state nor creates an object URL that nobody would release.
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      const bytes = localPath ? await ReceiptService.read(localPath) : null;
      if (!live) return;
      if (bytes !== null) {
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' });
        // Kept outside the async function so that the cleanup can reach it; an object URL holds
        // the picture's bytes in memory until it is revoked.
        objectUrl = URL.createObjectURL(blob);
        setSource({ kind: 'local', url: objectUrl });
      } else {
        setSource(url ? { kind: 'remote', url } : { kind: 'none' });
      }
    })().catch((e: unknown) => logWarn('ReceiptViewer', 'read failed: ', e));
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [localPath, url]);
  return source;
}

/** The picture's box, zoomed and moved by pinches, drags and the wheel. */
function ZoomArea({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<ViewTransform>(IDENTITY);
  // The last known position of each pressed pointer, in area points. It is a ref because a new
  // position alone needs no redraw; only the transform does.
  const pointers = useRef(new Map<number, Point>());

  // Measured at each use, so a resized viewport gets the right edge limits. The transform sits on
  // the inner element and leaves these sizes unchanged by zooming.
  const size = () => {
    const el = area.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  };
  // The geometry counts from the area's top left corner, not the window's: with the area starting
  // at y 56, a touch at clientY 356 becomes 300.
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capturing keeps moves and the final up or cancel coming here when the finger slides off the
    // area; otherwise its entry could stay in the map and turn the next drag into a pinch.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not drag the picture.
    if (!before) return;
    const now = local(e);
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId);
    // Stored on every move, so the next event measures its step from here and not from the start
    // of the gesture.
    pointers.current.set(e.pointerId, now);
    // With three or more fingers, the moving one is paired with the earliest pressed of the
    // others.
    const other = others[0]?.[1];
    if (other === undefined) {
      // The updater form builds on the latest transform, so several moves arriving before a redraw
      // add up and none is lost.
      setT((cur) => pannedBy(cur, now.x - before.x, now.y - before.y, size()));
      return;
    }
    // Each event moves one finger, so the other counts as still. With it at (100, 400) and a move
    // from (300, 400) to (340, 400), the midpoint goes from x 200 to 220 and the distance from 200
    // to 240, a factor of 1.2.
    const from = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    const to = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    const d0 = Math.hypot(before.x - other.x, before.y - other.y);
    const d1 = Math.hypot(now.x - other.x, now.y - other.y);
    // Two fingers on the same point would divide by zero; factor 1 leaves just the pan.
    const factor = d0 > 0 ? d1 / d0 : 1;
    setT((cur) => pinchedTo(cur, from, to, factor, size()));
  };
  // When one finger of a pinch lifts, the other keeps its own last position, so the picture goes
  // on as a drag without a jump.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const focal = local(e);
    setT((cur) => zoomedAt(cur, wheelFactor(e.deltaY), focal, size()));
  };

  // CSS applies the scale first and then the translation in unscaled pixels, which matches point ×
  // scale + offset in the geometry. Swapping the two would multiply the offsets by the scale, and
  // the formula holds only for a top left transform origin.
  return (
    <div
      ref={area}
      className="q-viewer-area"
      data-testid="receipt-zoom"
      data-scale={t.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div
        className="q-viewer-content"
        style={{ transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

/** The backend's picture: a spinner until it is there, a warning sign when it fails. */
function RemotePicture({ url }: { url: string }) {
  // While loading, the image is in the page but hidden, because its own load and error events
  // drive the phase; leaving it out would keep the spinner forever.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {phase === 'failed' ? (
        <IonIcon icon={warningOutline} className="q-viewer-failed" data-testid="receipt-failed" />
      ) : (
        <img
          className="q-viewer-img"
          data-testid="receipt-picture"
          src={url}
          alt=""
          draggable={false}
          style={phase === 'loading' ? { visibility: 'hidden' } : undefined}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' ? (
        <IonSpinner name="lines-small" className="q-viewer-spinner" data-testid="receipt-loading" />
      ) : null}
    </>
  );
}

/**
 * The zoom area is mounted only once a source is known, so each opening starts unzoomed, and local
 * and remote pictures share the same gestures.
 */
export function ReceiptViewerScreen({
  localPath,
  url,
}: {
  localPath: string | null;
  url: string | null;
}) {
  const page = usePage();
  const source = useReceiptSource(localPath, url);
  return (
    <div className="ion-page q-viewer" data-testid="receipt-viewer">
      <IonHeader className="q-viewer-header">
        <IonToolbar className="q-viewer-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={S.get('receiptViewerClose')} onClick={() => page?.pop()}>
              <IonIcon slot="icon-only" icon={closeIcon} className="q-viewer-close" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="q-viewer-body">
        {source.kind === 'local' || source.kind === 'remote' ? (
          <ZoomArea>
            {source.kind === 'local' ? (
              <img
                className="q-viewer-img"
                data-testid="receipt-picture"
                src={source.url}
                alt=""
                draggable={false}
              />
            ) : (
              <RemotePicture url={source.url} />
            )}
          </ZoomArea>
        ) : null}
      </div>
    </div>
  );
}
