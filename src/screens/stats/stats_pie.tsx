/**
 * The pie of the parent categories: a ring drawn as SVG paths, the highlighted section reaching
 * further out, a label inside each section; changes slide over 150 ms. A touch reports the
 * section under the finger (-1 for none).
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { toCss, type Argb } from '../../utils/color';
import {
  labelPoint,
  lerpSections,
  pieSections,
  sectionAt,
  sectionPath,
  type PieSection,
} from './pie_geometry';

const ANIMATION_MS = 150;
/** Points between two sections. */
const GAP = 2;

export interface StatsPieProps {
  /**
   * The index of a value is the key shared with `colors`, `label`, `touched` and the index given
   * to `onTouch`, so the lists must be kept in the same order and of the same length.
   */
  values: readonly number[];
  colors: readonly Argb[];
  /** The label of section i (its share, or its amount when highlighted). */
  label: (index: number) => string;
  touched: number;
  scale: number;
  /**
   * Called on a press and on each move while a button or finger is down, so the same index can
   * arrive many times in a row.
   */
  onTouch: (index: number) => void;
}

/** `target` reached linearly over 150 ms from what was drawn before. */
function useSlidingSections(target: PieSection[]): PieSection[] {
  const [drawn, setDrawn] = useState(target);
  // The frame drawn last, kept outside the state so the effect can read it without depending on
  // it. A target that changes in mid-slide starts from this half-moved shape instead of jumping to
  // the old end.
  const shown = useRef(target);
  // `pieSections` builds a new array in each render, and each animation frame causes a render.
  // With the array itself as the dependency, every frame would restart the slide, so its
  // serialised content is compared instead.
  const key = JSON.stringify(target);
  useEffect(() => {
    const from = shown.current;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ANIMATION_MS);
      const next = lerpSections(from, target, t);
      shown.current = next;
      setDrawn(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Drops the pending frame when the target changes or the pie unmounts, so two slides never
    // write to `shown` at once.
    return () => cancelAnimationFrame(frame);
    // `key` stands for the target's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return drawn;
}

export function StatsPie({ values, colors, label, touched, scale, onTouch }: StatsPieProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const height = 220 * scale;
  const target = pieSections(values, touched, scale);
  const sections = useSlidingSections(target);
  const cx = width / 2;
  const cy = height / 2;
  // True when one section takes the whole ring: [0, 30, 0] counts one positive value, [10, 30, 0]
  // counts two.
  const full = values.filter((v) => v > 0).length === 1;

  const report = (e: PointerEvent<SVGSVGElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // The hit test uses `target`, not the sliding `sections`, so a touch in mid-slide already
    // answers for the final layout. Subtracting the SVG's corner puts the pointer in the same
    // coordinates as `cx` and `cy`.
    onTouch(sectionAt(target, cx, cy, e.clientX - r.left, e.clientY - r.top));
  };

  return (
    <div ref={box} className="q-stats-pie" style={{ height }} data-testid="stats-pie">
      {width > 0 ? (
        <svg
          width={width}
          height={height}
          role="img"
          data-touched={touched}
          onPointerDown={report}
          onPointerMove={(e) => {
            // Without a button held this is mere mouse hover, which must not change the highlight.
            if (e.buttons !== 0) report(e);
          }}
        >
          {sections.map((s) => {
            const d = sectionPath(s, cx, cy, GAP, full && values[s.index]! > 0);
            if (d === '') return null;
            return (
              <path
                key={s.index}
                d={d}
                fillRule="evenodd"
                fill={toCss(colors[s.index]!)}
                data-testid="pie-section"
                data-index={s.index}
              />
            );
          })}
          {sections.map((s) => {
            // Written as a negation so that a NaN sweep is skipped along with an empty one.
            if (!(s.end - s.start > 0)) return null;
            const [x, y] = labelPoint(s, cx, cy);
            return (
              <text
                key={s.index}
                x={x}
                y={y}
                className="q-stats-pie-label"
                textAnchor="middle"
                dominantBaseline="central"
                pointerEvents="none"
              >
                {label(s.index)}
              </text>
            );
          })}
        </svg>
      ) : null}
    </div>
  );
}
