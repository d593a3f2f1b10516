/**
 * A list whose rows a long press lifts and a drag moves to another place. The lifted row keeps
 * its look and casts a shadow, the others make room; letting go reports the move as
 * `onReorder(from, gap)`, the gap counted before the row left its place. A press that moves
 * before it is long (a scroll, a swipe) lifts nothing, and the click that ends a drag is
 * swallowed. The arithmetic is `reorder_logic.ts`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { selectionClick } from '../platform/haptics';
import { LONG_PRESS_MS } from './long_press';
import { dropIndex, landingSlot, shiftOf } from './reorder_logic';
import './reorderable_list.css';

const MOVE_SLOP = 10;

interface Drag {
  from: number;
  startY: number;
  dy: number;
  heights: number[];
  slot: number;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  onReorder: (from: number, gap: number) => void;
  /** Below the last row (room to scroll it clear of a floating button). */
  footer?: ReactNode;
  testId?: string;
}

export function ReorderableList<T>({
  items,
  keyOf,
  render,
  onReorder,
  footer,
  testId,
}: ReorderableListProps<T>) {
  const rows = useRef(new Map<string, HTMLDivElement>());
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const ending = useRef<(() => void) | null>(null);
  const latest = useRef({ items, keyOf, onReorder });
  latest.current = { items, keyOf, onReorder };

  const update = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };

  useEffect(() => () => ending.current?.(), []);

  const start = (e: React.PointerEvent, index: number) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    ending.current?.();
    const pointerId = e.pointerId;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let lastY = y0;
    const timer = setTimeout(() => {
      const { items: list, keyOf: key } = latest.current;
      const heights = list.map((it) => rows.current.get(key(it))?.offsetHeight ?? 0);
      swallowClick.current = true;
      selectionClick();
      update({ from: index, startY: y0, dy: lastY - y0, heights, slot: index });
    }, LONG_PRESS_MS);
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      lastY = ev.clientY;
      const d = dragRef.current;
      if (!d) {
        if (Math.hypot(ev.clientX - x0, ev.clientY - y0) > MOVE_SLOP) end();
        return;
      }
      ev.preventDefault();
      const dy = ev.clientY - d.startY;
      update({ ...d, dy, slot: landingSlot(d.heights, d.from, dy) });
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      const d = dragRef.current;
      end();
      if (d && d.slot !== d.from) latest.current.onReorder(d.from, dropIndex(d.from, d.slot));
    };
    const cancel = (ev: PointerEvent) => {
      if (ev.pointerId === pointerId) end();
    };
    // While a row is lifted the finger moves it, not the page.
    const holdTouch = (ev: TouchEvent) => {
      if (dragRef.current) ev.preventDefault();
    };
    const end = () => {
      clearTimeout(timer);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('touchmove', holdTouch);
      ending.current = null;
      if (dragRef.current) {
        update(null);
        // Only the click that ends this press is swallowed, never a later tap.
        setTimeout(() => (swallowClick.current = false), 300);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('touchmove', holdTouch, { passive: false });
    ending.current = end;
  };

  return (
    <div
      className={`q-reorder${drag ? ' q-reorder-dragging' : ''}`}
      data-testid={testId}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {items.map((item, index) => {
        const key = keyOf(item);
        const lifted = drag?.from === index;
        const shift = drag ? shiftOf(index, drag.from, drag.slot, drag.heights[drag.from] ?? 0) : 0;
        return (
          <div
            key={key}
            ref={(el) => {
              if (el) rows.current.set(key, el);
              else rows.current.delete(key);
            }}
            className={`q-reorder-row${lifted ? ' q-reorder-lifted' : ''}`}
            data-reorder-key={key}
            style={{ transform: `translateY(${lifted ? (drag?.dy ?? 0) : shift}px)` }}
            onPointerDown={(e) => start(e, index)}
            onContextMenu={(e) => e.preventDefault()}
          >
            {render(item, index)}
          </div>
        );
      })}
      {footer}
    </div>
  );
}
