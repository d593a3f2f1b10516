/**
 * The calculator keypad bound to one amount field. It is a controller, not a view: it watches
 * the field's focus, lays the keypad (`_Pad`) over the bottom of the screen while the field has
 * focus, edits the field's text key by key (calc_keypad_logic.ts), and on "完成" replaces a sum
 * such as 12+3.5-2 by its result. The owner calls `detach` when the field goes away.
 */
import { IonIcon } from './ionic/icon';
import { backspaceOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { S } from '../l10n/s';
import { selectionClick } from '../platform/haptics';
import { AppColors } from '../theme/app_colors';
import { isDarkView } from '../theme/current_look';
import { toCss, withOpacity } from '../utils/color';
import { ValueNotifier } from '../utils/notifier';
import {
  applyKey,
  evaluateExpression,
  formatResult,
  isOp,
  type CalcKey,
} from './calc_keypad_logic';
import type { FocusNode } from './focus_node';
import type { OverlayEntry, OverlayLayer } from './overlay_layer';
import type { TextController } from './text_controller';
import './calc_keypad.css';

export type AmountEvaluator = (text: string) => number | null;

/** Scrolling the field into sight: 250 ms, its top one fifth of the way down the visible area. */
const SCROLL_MS = 250;
const SCROLL_ALIGNMENT = 0.2;
const LONG_PRESS_MS = 500;

export class CalcKeypad {
  private _entry: OverlayEntry | null = null;
  private readonly _listener = () => this._onFocus();
  /** Whether the keypad is on screen (the owner leaves room for it). */
  readonly shown = new ValueNotifier(false);

  private constructor(
    private readonly context: OverlayLayer,
    readonly focusNode: FocusNode,
    readonly controller: TextController,
    private readonly evaluator: AmountEvaluator,
  ) {}

  /** Binds a keypad to the field; nothing shows until the field gains focus. */
  static attach(
    context: OverlayLayer,
    focusNode: FocusNode,
    controller: TextController,
    evaluator: AmountEvaluator,
  ): CalcKeypad {
    const k = new CalcKeypad(context, focusNode, controller, evaluator);
    focusNode.addListener(k._listener);
    return k;
  }

  /** The keypad's own reading of a sum: null for an empty text or a term that is no number. */
  static evaluate(text: string): number | null {
    return evaluateExpression(text);
  }

  detach(): void {
    this.focusNode.removeListener(this._listener);
    this._hide();
  }

  /** Whether a keypad is on screen. */
  get isShown(): boolean {
    return this._entry !== null;
  }

  _onFocus(): void {
    if (this.focusNode.hasFocus) this._show();
    else this._hide();
  }

  _show(): void {
    if (this._entry) return;
    this._entry = this.context.insert(<_Pad onKey={(k) => this._onKey(k)} />);
    this.shown.value = true;
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => this._scrollFieldIntoView());
    }
  }

  _hide(): void {
    if (!this._entry) return;
    this._entry.remove();
    this._entry = null;
    this.shown.value = false;
  }

  private _scrollFieldIntoView(): void {
    const el = this.focusNode.element;
    if (!el || !this.focusNode.hasFocus) return;
    const content = el.closest('ion-content') as
      | (HTMLElement & {
          getScrollElement?: () => Promise<HTMLElement>;
          scrollToPoint?: (x: number | undefined, y: number, ms: number) => Promise<void>;
        })
      | null;
    if (!content?.getScrollElement || !content.scrollToPoint) {
      el.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    const scrollTo = content.scrollToPoint.bind(content);
    void content.getScrollElement().then((scroller) => {
      const box = scroller.getBoundingClientRect();
      const top = el.getBoundingClientRect().top - box.top + scroller.scrollTop;
      const target = Math.max(0, top - box.height * SCROLL_ALIGNMENT);
      return scrollTo(undefined, target, SCROLL_MS);
    });
  }

  _onKey(key: CalcKey): void {
    selectionClick();
    const text = this.controller.text;
    if (key === 'done') {
      const v = this.evaluator(text);
      if (v !== null) this._set(this._fmt(v));
      this.focusNode.unfocus();
      return;
    }
    const next = applyKey(text, key);
    if (next !== text) this._set(next);
  }

  _isOp(ch: string): boolean {
    return isOp(ch);
  }

  _fmt(x: number): string {
    return formatResult(x);
  }

  /** Replaces the text; the cursor goes to its end (the field shows it there). */
  _set(text: string): void {
    this.controller.text = text;
  }
}

interface KeyDef {
  label: string;
  value: CalcKey;
  kind: 'digit' | 'op' | 'del' | 'done';
}

const ROWS: readonly (readonly KeyDef[])[] = [
  [
    { label: '7', value: '7', kind: 'digit' },
    { label: '8', value: '8', kind: 'digit' },
    { label: '9', value: '9', kind: 'digit' },
    { label: '', value: 'del', kind: 'del' },
  ],
  [
    { label: '4', value: '4', kind: 'digit' },
    { label: '5', value: '5', kind: 'digit' },
    { label: '6', value: '6', kind: 'digit' },
    { label: '+', value: '+', kind: 'op' },
  ],
  [
    { label: '1', value: '1', kind: 'digit' },
    { label: '2', value: '2', kind: 'digit' },
    { label: '3', value: '3', kind: 'digit' },
    { label: '\u2212', value: '-', kind: 'op' },
  ],
  [
    { label: '.', value: '.', kind: 'digit' },
    { label: '0', value: '0', kind: 'digit' },
    { label: '00', value: '00', kind: 'digit' },
    { label: 'done', value: 'done', kind: 'done' },
  ],
];

function keyStyle(kind: KeyDef['kind'], dark: boolean): CSSProperties {
  const primary = AppColors.primary;
  const keyBg = dark ? 0xff4a4a4c : 0xffffffff;
  switch (kind) {
    case 'digit':
      return { background: toCss(keyBg), color: dark ? '#fff' : '#000' };
    case 'op':
      return { background: toCss(withOpacity(primary, 0.16)), color: toCss(primary) };
    case 'del':
      return {
        background: toCss(withOpacity(primary, 0.16)),
        color: dark ? '#fff' : '#000',
      };
    case 'done':
      return { background: toCss(primary), color: toCss(AppColors.onPrimaryColor) };
  }
}

/** Keeps the field's focus: a key never takes it. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function PadKey({ def, dark, onKey }: { def: KeyDef; dark: boolean; onKey: (k: CalcKey) => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const label = def.kind === 'done' ? S.get('done') : def.label;
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    keepFocus(e);
    if (def.kind !== 'del') return;
    longPressed.current = false;
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onKey('clear');
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className="q-pad-key"
      data-key={def.value}
      aria-label={def.kind === 'del' ? '删除' : label}
      style={{ ...keyStyle(def.kind, dark), fontSize: label.length < 6 ? 24 : 17 }}
      onPointerDown={onPointerDown}
      onMouseDown={keepFocus}
      onPointerUp={stopTimer}
      onPointerCancel={stopTimer}
      onPointerLeave={stopTimer}
      onContextMenu={keepFocus}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onKey(def.value);
      }}
    >
      {def.kind === 'del' ? <IonIcon icon={backspaceOutline} style={{ fontSize: 24 }} /> : label}
    </button>
  );
}

/** The keypad view: four rows of four equal keys, pinned to the bottom edge across the screen. */
export function _Pad({ onKey }: { onKey: (key: CalcKey) => void }) {
  const dark = isDarkView();
  return (
    <div
      className="q-pad"
      data-testid="calc-keypad"
      style={{ background: dark ? '#2c2c2e' : '#d1d3d9' }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
    >
      {ROWS.map((row, i) => (
        <div className="q-pad-row" key={i}>
          {row.map((def) => (
            <PadKey key={def.value} def={def} dark={dark} onKey={onKey} />
          ))}
        </div>
      ))}
    </div>
  );
}
