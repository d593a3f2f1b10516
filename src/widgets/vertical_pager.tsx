/**
 * Full-height pages stacked vertically, one per viewport. A vertical finger drag moves them
 * and settles on the nearest page, or after a quick flick on the next one in its direction; a
 * mouse wheel turn and the arrow, Page Up/Down and space keys turn one page. Pages are built
 * while they are the current page or its neighbours (and the pages a drag passes), so a page
 * far away is dropped and built anew when it comes near again. `onPageChanged` is told whenever
 * the nearest page changes.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';

/** Movement before a drag counts as vertical or horizontal. */
const DECIDE_PX = 8;
/** A release faster than this (px per ms) moves on to the next page. */
const FLICK_SPEED = 0.35;
/** The slide to a page after a release, a wheel turn or a key. */
export const PAGER_SETTLE_MS = 300;
const SETTLE_CURVE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** Wheel movement that turns a page, and the pause before the wheel may turn the next one. */
const WHEEL_STEP = 40;
const WHEEL_REST_MS = 450;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPos: number;
  lastY: number;
  lastT: number;
  velocity: number;
  vertical: boolean | null;
  reported: number;
}

export interface VerticalPagerProps {
  count: number;
  /** Builds page `index`; `active` is true for the current page. */
  page: (index: number, active: boolean) => ReactNode;
  onPageChanged: (index: number) => void;
  /** Keys turn pages only while this is true (the screen is the one in front). */
  keys: boolean;
  testId?: string;
}

export function VerticalPager({ count, page, onPageChanged, keys, testId }: VerticalPagerProps) {
  const host = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  /** The pages a drag may pass, built beside the current page's neighbours. */
  const [span, setSpan] = useState<[number, number]>([0, 0]);
  const wheel = useRef({ sum: 0, restUntil: 0 });
  const height = () => host.current?.clientHeight || 1;
  const clampPage = (p: number) => Math.max(0, Math.min(count - 1, p));

  const place = (position: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${PAGER_SETTLE_MS}ms ${SETTLE_CURVE}` : 'none';
    el.style.transform = `translate3d(0, ${-position * 100}%, 0)`;
  };

  const report = (index: number) => {
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    onPageChanged(index);
  };

  const goTo = (index: number) => {
    const target = clampPage(index);
    place(target, true);
    setSpan([target, target]);
    report(target);
  };

  // Keys turn pages while the pager is in front.
  const goToRef = useRef(goTo);
  goToRef.current = goTo;
  useEffect(() => {
    if (!keys) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const at = currentRef.current;
      if (e.key === 'ArrowDown' || e.key === 'PageDown' || e.key === ' ') goToRef.current(at + 1);
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') goToRef.current(at - 1);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keys]);

  const position = (e: ReactPointerEvent, d: Drag) =>
    Math.max(0, Math.min(count - 1, d.startPos - (e.clientY - d.startY) / height()));

  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPos: currentRef.current,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      vertical: null,
      reported: currentRef.current,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.vertical === null) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      d.vertical = Math.abs(dy) > Math.abs(dx);
      if (!d.vertical) {
        drag.current = null;
        return;
      }
      try {
        host.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag still follows its events.
      }
      setSpan([clampPage(d.startPos - 1), clampPage(d.startPos + 1)]);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const p = position(e, d);
    place(p, false);
    const nearest = Math.round(p);
    if (nearest !== d.reported) {
      d.reported = nearest;
      report(nearest);
    }
  };

  const release = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.vertical) return;
    const p = position(e, d);
    let target = Math.round(p);
    if (Math.abs(d.velocity) > FLICK_SPEED) {
      // On to the next page in the flick's direction; a page barely passed counts as reached.
      target = d.velocity < 0 ? Math.ceil(p - 0.01) : Math.floor(p + 0.01);
    }
    goTo(target);
  };

  const onWheel = (e: ReactWheelEvent) => {
    const w = wheel.current;
    const now = e.timeStamp;
    if (now < w.restUntil) return;
    w.sum += e.deltaY;
    if (Math.abs(w.sum) < WHEEL_STEP) return;
    const dir = w.sum > 0 ? 1 : -1;
    w.sum = 0;
    w.restUntil = now + WHEEL_REST_MS;
    goTo(currentRef.current + dir);
  };

  const built = (i: number) =>
    Math.abs(i - current) <= 1 || (i >= Math.floor(span[0]) && i <= Math.ceil(span[1]));

  return (
    <div
      ref={host}
      className="q-vpager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onWheel={onWheel}
      data-testid={testId}
      data-page={current}
    >
      <div ref={track} className="q-vpager-track">
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className="q-vpager-page"
            style={{ top: `${i * 100}%` }}
            aria-hidden={i === current ? undefined : 'true'}
            data-testid={testId ? `${testId}-page-${i}` : undefined}
          >
            {built(i) ? page(i, i === current) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
