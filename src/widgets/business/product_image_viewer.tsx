/**
 * A product picture full-screen: the whole picture fitted inside the screen on black at 90 %,
 * in a view that pans and zooms up to four times (two fingers, or the mouse wheel); a tap
 * anywhere, the back action or a tap outside closes it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clamp } from '../../utils/numbers';
import { showDialog } from '../overlays';
import { pictureUrl } from './product_picture_cache';
import './business_widgets.css';

/**
 * Upper limit for both the pinch and the wheel; the lower one is 1, the picture as fitted.
 */
export const MAX_ZOOM = 4;
/** A press that moves less than this, and is let go within TAP_MS, is a tap. */
const TAP_SLOP = 8;
const TAP_MS = 500;

/**
 * `x` and `y` are screen pixels: the transform translates outside the scale, so an offset of 30
 * moves the picture 30 pixels at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Lives in a ref, since tracking fingers must not render by itself. `start` is the baseline taken
 * whenever a finger is added or lifted, while `moved` and `multi` stay set until a new gesture
 * begins with no finger down.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  start: { view: View; spread: number; mid: { x: number; y: number } } | null;
  firstDown: { x: number; y: number; at: number } | null;
  moved: boolean;
  multi: boolean;
}

const spreadOf = (ps: { x: number; y: number }[]) =>
  ps.length < 2 ? 0 : Math.hypot(ps[0]!.x - ps[1]!.x, ps[0]!.y - ps[1]!.y);
/**
 * Needs at least one point, as an empty list would divide by zero; the callers make sure a pointer
 * is down.
 */
const midOf = (ps: { x: number; y: number }[]) => ({
  x: ps.reduce((s, p) => s + p.x, 0) / ps.length,
  y: ps.reduce((s, p) => s + p.y, 0) / ps.length,
});

function PictureViewer({ file, onClose }: { file: string; onClose: () => void }) {
  // Stays null while the file is read and when there is none; the viewer can still be tapped
  // closed then.
  const [url, setUrl] = useState<string | null>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const g = useRef<Gesture>({
    pointers: new Map(),
    start: null,
    firstDown: null,
    moved: false,
    multi: false,
  });
  const viewRef = useRef(view);
  // Handlers take their baseline from here, the view of the latest render.
  viewRef.current = view;

  useEffect(() => {
    let live = true;
    // The address is revoked once, whichever comes first: if it arrived before the clean-up, the
    // clean-up revokes it; if it arrives later, the callback does so without showing it.
    let made: string | null = null;
    void pictureUrl(file).then((u) => {
      made = u;
      if (live) setUrl(u);
      else if (u) URL.revokeObjectURL(u);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);

  // Without a new baseline the picture would jump when the finger count changes: a second finger
  // at x 300 beside one at 100 shifts the midpoint from 100 to 200.
  const restart = () => {
    const ps = [...g.current.pointers.values()];
    g.current.start = { view: viewRef.current, spread: spreadOf(ps), mid: midOf(ps) };
  };
  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release of this pointer coming even when it leaves the
    // pressed element.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    const s = g.current;
    if (s.pointers.size === 0) {
      s.firstDown = { x: e.clientX, y: e.clientY, at: performance.now() };
      s.moved = false;
      s.multi = false;
    }
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (s.pointers.size > 1) s.multi = true;
    restart();
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = g.current;
    // A mouse also reports moves with no button pressed; those are not in the map.
    if (!s.pointers.has(e.pointerId) || !s.start) return;
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (
      s.firstDown &&
      Math.hypot(e.clientX - s.firstDown.x, e.clientY - s.firstDown.y) > TAP_SLOP
    ) {
      s.moved = true;
    }
    const ps = [...s.pointers.values()];
    const mid = midOf(ps);
    const { view: v0, spread, mid: m0 } = s.start;
    // Scaled from the baseline, not from the last move, so errors do not build up. Fingers going
    // from 100 to 250 apart at scale 1 give 2.5, and 500 apart stops at 4. One finger keeps the
    // scale.
    const scale =
      ps.length >= 2 && spread > 0
        ? clamp((v0.scale * spreadOf(ps)) / spread, 1, MAX_ZOOM)
        : v0.scale;
    const pan = scale > 1 || v0.scale > 1;
    // At scale 1 the picture returns to the centre; above it, the offset follows the midpoint, so
    // 10 becomes 40 when the midpoint moves from 150 to 180.
    setView({
      scale,
      x: scale === 1 ? 0 : pan ? v0.x + mid.x - m0.x : 0,
      y: scale === 1 ? 0 : pan ? v0.y + mid.y - m0.y : 0,
    });
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = g.current;
    if (!s.pointers.delete(e.pointerId)) return;
    if (s.pointers.size > 0) {
      // The finger still down carries on panning from the current view.
      restart();
      return;
    }
    const quick = s.firstDown !== null && performance.now() - s.firstDown.at < TAP_MS;
    // `multi` keeps a quick two-finger touch from closing the viewer, even when neither finger
    // moved.
    if (quick && !s.moved && !s.multi) onClose();
    s.start = null;
  };

  return (
    <div
      className="q-picture-viewer"
      data-testid="product-image-viewer"
      role="dialog"
      aria-label="图片"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(e) => {
        const v = viewRef.current;
        // Wheel steps multiply, so from 1 the seventh reaches about 3.58 and the eighth is held at
        // 4.
        const scale = clamp(v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), 1, MAX_ZOOM);
        setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale });
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          data-testid="product-image-full"
          data-scale={view.scale}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      ) : null}
    </div>
  );
}

/** Opens the full-screen viewer on the picture file; resolves when it has closed. */
export async function showProductImage(file: string): Promise<void> {
  await showDialog<void>((close) => <PictureViewer file={file} onClose={() => close()} />, {
    barrierDismissible: true,
    className: 'q-picture-viewer-layer',
  });
}
