/**
 * The avatar crop screen: the picture under a round mask in a square viewport, moved with one
 * finger and zoomed with two (1 to 6 times). "确定" closes it with the square of the picture's
 * pixels the viewport shows; "取消" closes it with none.
 */
import { IonPage } from '../../widgets/ionic/app';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { S } from '../../l10n/s';
import type { AvatarCrop, UprightImage } from '../../services/cloud/avatar_service';
import { Navigator, usePage } from '../../widgets/navigator';
import {
  cropLayout,
  currentCrop,
  panned,
  pinched,
  viewportSide,
  type CropTransform,
  type Point,
} from './avatar_crop_geometry';
import './avatar_crop_screen.css';

interface Area {
  width: number;
  height: number;
}

/** Black at 70 % over everything but the centred circle, whose outline is white at 80 %. */
const CropMask = memo(function CropMask({ area, side }: { area: Area; side: number }) {
  const { width, height } = area;
  const r = side / 2;
  const cx = width / 2;
  const cy = height / 2;
  // The circle is two half arcs, from its leftmost point to the rightmost and back, because an SVG
  // arc that ends where it starts draws nothing. For an area of 390 × 750 and a side of 358 it
  // starts at x = 195 - 179 = 16. The even-odd fill rule then leaves the circle out of the
  // surrounding rectangle.
  const hole = `M ${cx - r} ${cy} a ${r} ${r} 0 1 0 ${side} 0 ` + `a ${r} ${r} 0 1 0 ${-side} 0 Z`;
  return (
    <svg className="q-avatar-crop-mask" width={width} height={height} aria-hidden="true">
      <path
        d={`M 0 0 H ${width} V ${height} H 0 Z ${hole}`}
        fill="rgba(0, 0, 0, 0.7)"
        fillRule="evenodd"
      />
      <circle cx={cx} cy={cy} r={r} fill="none" stroke="rgba(255, 255, 255, 0.8)" />
    </svg>
  );
});

/** The size of the element, followed as it changes. */
function useArea(ref: RefObject<HTMLElement | null>): Area | null {
  const [area, setArea] = useState<Area | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object when the size is the same lets React skip the update, and it
      // keeps the `area` prop identical so that the memoised mask is not drawn again.
      setArea((old) =>
        old && old.width === r.width && old.height === r.height
          ? old
          : { width: r.width, height: r.height },
      );
    };
    // Measuring inside the layout effect sets the size before the browser paints, so the stage
    // does not first appear empty for want of a size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return area;
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The measured area gives the side, the side gives the layout, and the layout gives the starting
 * transformation. Gestures then replace that transformation, and confirming turns the latest one
 * into a square of picture pixels.
 */
export function AvatarCropScreen({ image }: { image: UprightImage }) {
  const page = usePage();
  // Called without an argument it passes undefined, which is how cancelling differs from
  // confirming.
  const close = (crop?: AvatarCrop) => (page ? page.pop(crop) : Navigator.pop(crop));

  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it when
  // the image changes or the screen goes away.
  useEffect(() => {
    const u = URL.createObjectURL(
      new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [image]);

  const stageRef = useRef<HTMLDivElement | null>(null);
  const area = useArea(stageRef);
  // A side of 0 means not measured yet or no room. The layout's scale is then 0 too, which is why
  // the picture is not drawn and no crop is computed in that state.
  const side = area ? viewportSide(area.width, area.height) : 0;
  const layout = useMemo(
    () => cropLayout(side, image.width, image.height),
    [side, image.width, image.height],
  );

  const [transform, setTransform] = useState<CropTransform | null>(null);
  // Holds the same value as the state, but can be read at once: several pointer events may arrive
  // before the next render, and each must build on the result of the one before. Changes therefore
  // go through `apply`, which writes both.
  const current = useRef<CropTransform | null>(null);
  const apply = (t: CropTransform) => {
    current.current = t;
    setTransform(t);
  };

  // A new square side lays the picture out afresh, centred: the first time at once, later
  // after the current frame.
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    if (side <= 0) return;
    if (!laidOut.current) {
      laidOut.current = true;
      apply(layout.initial);
      return;
    }
    // The cleanup cancels a frame still pending, so when the side changes several times in a row
    // only the latest layout is applied. Any zoom or pan made before the change is replaced.
    const frame = requestAnimationFrame(() => apply(layout.initial));
    return () => cancelAnimationFrame(frame);
  }, [side, layout]);

  // Last known position of each pressed pointer, by pointer id, in viewport coordinates. It lives
  // in a ref because changing it alone needs no render.
  const pointers = useRef(new Map<number, Point>());
  const viewportRef = useRef<HTMLDivElement | null>(null);
  // Positions are taken from the viewport's top left corner, the same origin that tx and ty use.
  // The ref is set whenever this runs, since the handlers that call it sit on that very element.
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = viewportRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the move and end events coming here when the finger leaves the square; without
    // it a release outside could leave a stale entry in the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = current.current;
    const before = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does nothing.
    if (!t || !before) return;
    const now = local(e);
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId);
    // Stored before either branch, so the next move is measured from here and not from where the
    // finger first went down.
    pointers.current.set(e.pointerId, now);
    if (others.length === 0) {
      apply(panned(t, now.x - before.x, now.y - before.y));
      return;
    }
    // Each event moves one finger while the other counts as still; a third finger is not
    // considered. With fingers at (100, 100) and (200, 100), moving the first to (50, 100) takes
    // the distance from 100 to 150, so the scale is 1.5 and the midpoint goes from x = 150 to 125.
    const other = others[0]![1];
    const from = distance(before, other);
    // Two fingers on the same point have distance 0; the scale stays 1 instead of dividing by
    // zero.
    const scale = from > 0 ? distance(now, other) / from : 1;
    apply(pinched(t, midpoint(before, other), midpoint(now, other), scale));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // When one of two fingers lifts, the other keeps its last position and carries on as a pan
    // without a jump.
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const t = current.current;
    if (!t) return;
    const at = local(e);
    // The exponential makes equal turns in opposite directions cancel out within the zoom limits:
    // a deltaY of -300 multiplies the zoom by about 2.72, and +300 divides it by the same. Passing
    // one point twice keeps the spot under the cursor in place.
    apply(pinched(t, at, at, Math.exp(-e.deltaY / 300)));
  };

  const ok = () => {
    const t = current.current;
    if (!t || side <= 0) return;
    close(currentCrop(side, image.width, image.height, t));
  };

  // The picture waits for the size, the transformation and the URL, while the mask needs only the
  // size and can appear earlier.
  return (
    <IonPage className="q-avatar-crop" data-testid="avatar-crop-screen">
      <IonHeader>
        <IonToolbar className="q-avatar-crop-bar">
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>{S.get('cancel')}</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong onClick={ok}>
              {S.get('ok')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="q-avatar-crop-content">
        <div className="q-avatar-crop-stage" ref={stageRef}>
          {area && side > 0 && transform && url ? (
            <div
              ref={viewportRef}
              className="q-avatar-crop-viewport"
              data-testid="avatar-crop-viewport"
              style={{
                left: (area.width - side) / 2,
                top: (area.height - side) / 2,
                width: side,
                height: side,
              }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
              onWheel={onWheel}
            >
              <img
                src={url}
                alt=""
                draggable={false}
                className="q-avatar-crop-picture"
                style={{
                  width: layout.drawnWidth,
                  height: layout.drawnHeight,
                  transform:
                    `translate(${transform.tx}px, ${transform.ty}px) ` + `scale(${transform.zoom})`,
                }}
              />
            </div>
          ) : null}
          {area && side > 0 ? <CropMask area={area} side={side} /> : null}
          <div className="q-avatar-crop-hint">{S.get('avatarCropHint')}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
