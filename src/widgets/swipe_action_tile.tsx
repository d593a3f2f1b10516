/**
 * A list row that a leftward drag slides open to uncover action buttons at its right edge.
 * The rows of one list share one holder of the open row's id, so at most one stands open. The
 * mechanics live in `swipe_action_logic.ts`; this view feeds it pointer moves and draws it.
 *
 * The row lets the browser scroll vertically (`touch-action: pan-y`) and takes sideways drags
 * itself: a sideways drag never scrolls the list, and a gesture that began as a scroll is
 * cancelled by the browser before it can move the row.
 */
import { IonIcon } from './ionic/icon';
import {
  useEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { toCss, type Argb } from '../utils/color';
import type { ValueNotifier } from '../utils/notifier';
import { DragAxis, SWIPE_BUTTON_WIDTH, SwipeTileLogic } from './swipe_action_logic';
import './swipe_action_tile.css';

/** One button behind a row. */
export class SwipeAction {
  constructor(
    /** Text under the icon. */
    readonly label: string,
    /** An Ionicons icon. */
    readonly icon: string,
    /** The button's background. */
    readonly color: Argb,
    readonly onTap: () => void,
  ) {}
}

export interface SwipeActionTileProps {
  /** The row's identity within its list. */
  id: string;
  /** Shared by all rows of one list: the id of the row last opened. */
  openId: ValueNotifier<string | null>;
  /** The buttons, left to right. */
  actions: readonly SwipeAction[];
  /** The row itself. */
  children: ReactNode;
  /** False: the row alone, without any swipe behaviour. */
  enabled: boolean;
  /** Asked before the row opens; anything but true keeps it shut. */
  canOpen?: (() => Promise<boolean>) | undefined;
}

export function SwipeActionTile(props: SwipeActionTileProps): ReactNode {
  if (!props.enabled) return props.children;
  return <SwipeRow {...props} />;
}

function SwipeRow({ id, openId, actions, children, canOpen }: SwipeActionTileProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ actions, canOpen });
  latest.current = { actions, canOpen };
  const logicRef = useRef<SwipeTileLogic | null>(null);
  const frame = useRef<number | null>(null);
  const axis = useRef(new DragAxis());
  const suppressClick = useRef(false);

  if (logicRef.current === null || logicRef.current.id !== id) {
    logicRef.current?.detach();
    logicRef.current = new SwipeTileLogic({
      id,
      openId,
      actionCount: () => latest.current.actions.length,
      canOpen: () => latest.current.canOpen?.() ?? Promise.resolve(true),
      onChange: () => {
        redraw();
        schedule();
      },
      now: () => performance.now(),
    });
  }
  const logic = logicRef.current;

  function schedule(): void {
    if (frame.current !== null || !logicRef.current?.animating) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (logicRef.current?.tick()) schedule();
    });
  }

  useEffect(() => {
    logic.attach();
    return () => {
      logic.detach();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [logic]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    axis.current.down(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const step = axis.current.move(e.clientX, e.clientY, e.timeStamp);
    if (step.kind === 'start') {
      e.currentTarget.setPointerCapture(e.pointerId);
      suppressClick.current = true;
    } else if (step.kind === 'update') {
      logic.dragUpdate(step.dx);
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const vx = axis.current.up(e.timeStamp);
    if (vx !== null) void logic.dragEnd(vx);
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    if (axis.current.cancel()) logic.dragCancel();
  };

  const offset = logic.offset;
  const max = actions.length * SWIPE_BUTTON_WIDTH;
  const childStyle: CSSProperties = offset > 0 ? { transform: `translateX(${-offset}px)` } : {};
  return (
    <div
      className="q-swipe"
      data-swipe-id={id}
      data-open={offset > 0 && offset >= max ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The click that ends a sideways drag is not a tap on the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="q-swipe__child" style={childStyle}>
        {children}
      </div>
      {offset > 0 && (
        <>
          <div
            className="q-swipe__shield"
            style={{ right: offset }}
            onClick={(e) => {
              e.stopPropagation();
              logic.takeTap();
            }}
          />
          <div className="q-swipe__panel" style={{ width: offset }}>
            <div className="q-swipe__buttons" style={{ width: max }}>
              {actions.map((a, i) => (
                <button
                  key={i}
                  type="button"
                  className="q-swipe__button"
                  style={{ background: toCss(a.color), width: SWIPE_BUTTON_WIDTH }}
                  onClick={(e) => {
                    e.stopPropagation();
                    logic.runAction(a.onTap);
                  }}
                >
                  <IonIcon icon={a.icon} aria-hidden="true" />
                  <span>{a.label}</span>
                </button>
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
