/**
 * The home's horizontal pages: side by side, one per viewport, moved by the page controller
 * (a tab tap's slide) or by a horizontal swipe, which settles on the nearest page or, after a
 * quick flick, the next one in its direction. It reports page changes (whenever the nearest page
 * changes) and the end of every movement. Vertical drags are left to the pages.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../../../utils/use_listenable';
import type { HomePageController } from './home_page_controller';

/** Movement before a drag counts as horizontal or vertical. */
const DECIDE_PX = 8;
/** A release faster than this (px per ms) moves on to the next page. */
const FLICK_SPEED = 0.35;
const SETTLE_MS = 260;
/** The tab slide's curve: ease-in-out cubic. */
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const SETTLE_CURVE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPos: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
  reported: number;
}

export interface HomePageViewProps {
  controller: HomePageController;
  /** Swiping is allowed. */
  swipe: boolean;
  /** One element per page; null leaves a page unbuilt. */
  pages: (visible: (index: number) => boolean) => readonly (ReactNode | null)[];
  onPageChanged: (index: number) => void;
  onScrollEnd: () => void;
}

export function HomePageView({
  controller,
  swipe,
  pages,
  onPageChanged,
  onScrollEnd,
}: HomePageViewProps) {
  useListenable(controller);
  const host = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The positions the pages pass while moving (pages in between are built). */
  const [span, setSpan] = useState<[number, number]>([controller.position, controller.position]);
  const width = () => host.current?.clientWidth ?? 1;

  /** Where the pages stand on screen now, also halfway through a slide. */
  const shownPosition = (): number => {
    const el = track.current;
    if (!el || typeof DOMMatrixReadOnly === 'undefined') return controller.position;
    const t = getComputedStyle(el).transform;
    if (!t || t === 'none') return controller.position;
    return -new DOMMatrixReadOnly(t).m41 / width();
  };

  const place = (position: number, transition: string | null) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = transition ?? 'none';
    el.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
  };

  const finishAfter = (ms: number, position: number) => {
    if (endTimer.current !== null) clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      controller.setPosition(position);
      setSpan([position, position]);
      onScrollEnd();
    }, ms);
  };

  useEffect(() => {
    return () => {
      if (endTimer.current !== null) clearTimeout(endTimer.current);
    };
  }, []);

  // A move asked for by the controller (a tab tap), or a new resting place. The track's
  // transform is set here only, so a transition starts from where the pages stand.
  const move = controller.move;
  const resting = controller.position;
  useLayoutEffect(() => {
    if (move === null) {
      if (drag.current === null && endTimer.current === null) place(resting, null);
      return;
    }
    const from = span[0];
    setSpan([Math.min(from, move.target), Math.max(from, move.target)]);
    place(move.target, `transform ${move.durationMs}ms ${EASE_IN_OUT_CUBIC}`);
    finishAfter(move.durationMs + 20, move.target);
    // `span` is read as where the move starts; a change of it starts no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [move, resting]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!swipe || drag.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A drag that starts on a row with swipe actions opens the row, not the next page.
    if (e.target instanceof Element && e.target.closest('.q-swipe')) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPos: shownPosition(),
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: null,
      reported: Math.round(shownPosition()),
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      try {
        host.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag still follows its events.
      }
      // A slide under way stops where the finger caught it.
      if (endTimer.current !== null) clearTimeout(endTimer.current);
      endTimer.current = null;
      place(d.startPos, null);
      const lo = Math.max(0, Math.floor(d.startPos) - 1);
      const hi = Math.min(controller.pageCount - 1, Math.ceil(d.startPos) + 1);
      setSpan([lo, hi]);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    const position = Math.max(0, Math.min(controller.pageCount - 1, d.startPos - dx / width()));
    place(position, null);
    const nearest = Math.round(position);
    if (nearest !== d.reported) {
      d.reported = nearest;
      onPageChanged(nearest);
    }
  };

  const release = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    suppressClick.current = true;
    const position = Math.max(
      0,
      Math.min(controller.pageCount - 1, d.startPos - (e.clientX - d.startX) / width()),
    );
    let target = Math.round(position);
    if (Math.abs(d.velocity) > FLICK_SPEED) {
      // On to the next page in the flick's direction; a page barely passed counts as reached.
      target = d.velocity < 0 ? Math.ceil(position - 0.01) : Math.floor(position + 0.01);
    }
    target = Math.max(0, Math.min(controller.pageCount - 1, target));
    if (target !== d.reported) onPageChanged(target);
    place(target, `transform ${SETTLE_MS}ms ${SETTLE_CURVE}`);
    finishAfter(SETTLE_MS + 20, target);
  };

  const visible = (i: number) => i >= Math.floor(span[0]) && i <= Math.ceil(span[1]);
  const built = pages(visible);
  return (
    <div
      ref={host}
      className="q-home-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      data-testid="home-pages"
      data-page={controller.page ?? undefined}
    >
      <div ref={track} className="q-home-track">
        {built.map((page, i) => (
          <div
            key={i}
            className="q-home-page"
            style={{ left: `${i * 100}%` }}
            data-testid={`home-page-${i}`}
            aria-hidden={Math.round(controller.position) === i ? undefined : 'true'}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
