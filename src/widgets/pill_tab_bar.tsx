/**
 * The home's bottom bar: one pill-shaped cell per tab with its icon over its label, the
 * selected cell filled, optional red dots, in one of three looks. It keeps no state: a tap calls
 * `onTap` with the cell's index.
 */
import { IonIcon } from './ionic/icon';
import { useLayoutEffect, useRef } from 'react';
import { toCss, type Argb } from '../utils/color';
import type { PillStyle } from './decor_kit';
import { DecoratedBox } from './decorated_box';
import { pillDecoration, pillInk } from './pill_tab_bar_look';
import './pill_tab_bar.css';

export interface PillTabBarProps {
  icons: readonly string[];
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  selectedFill: Argb;
  unselectedText: Argb;
  background: Argb;
  track: Argb;
  selectedText: Argb;
  labelSize: number;
  badges: ReadonlySet<number>;
  style: PillStyle;
}

/** One line, never wrapped; a label wider than its cell fades out at the right. */
function FadingLabel({ text, size, color }: { text: string; size: number; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const check = () => {
    const el = ref.current;
    if (el) el.classList.toggle('q-pill-label-fade', el.scrollWidth > el.clientWidth + 0.5);
  };
  const mounted = useRef(false);
  // At first from the resize observer, after the layout of that frame and before it is drawn (no
  // layout forced while the bar is built); a new text or size is looked at once.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (mounted.current) check();
    mounted.current = true;
  }, [text, size]);
  return (
    <span ref={ref} className="q-pill-label" style={{ fontSize: size, color }}>
      {text}
    </span>
  );
}

export function PillTabBar(p: PillTabBarProps) {
  const colors = {
    selectedFill: p.selectedFill,
    selectedText: p.selectedText,
    unselectedText: p.unselectedText,
    track: p.track,
  };
  return (
    <div
      className="q-pill-bar"
      role="tablist"
      data-style={p.style}
      style={{ background: toCss(p.background) }}
    >
      {p.icons.map((icon, i) => {
        const selected = i === p.selectedIndex;
        const ink = toCss(pillInk(p.style, selected, colors));
        return (
          <div
            key={i}
            className="q-pill-cell"
            role="tab"
            aria-selected={selected}
            aria-label={p.labels[i]}
            data-testid={`tab-${i}`}
            onClick={() => p.onTap(i)}
          >
            <DecoratedBox
              className="q-pill-box"
              decoration={pillDecoration(p.style, selected, colors)}
              style={{ color: ink }}
            >
              <div className="q-pill-content">
                <IonIcon icon={icon} style={{ fontSize: 21, color: ink }} aria-hidden="true" />
                <FadingLabel text={p.labels[i] ?? ''} size={p.labelSize} color={ink} />
              </div>
            </DecoratedBox>
            {p.badges.has(i) ? <span className="q-pill-badge" data-testid={`badge-${i}`} /> : null}
          </div>
        );
      })}
    </div>
  );
}
