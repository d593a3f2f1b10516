/**
 * The layer every page backdrop paints in: it fills the page behind the content, ignores
 * touches and is a layer of its own, so scrolling the page never repaints it.
 */
import { PaintedCanvas, type Painter } from './painted_canvas';

export function BackdropLayer({
  painter,
  className,
  data,
}: {
  painter: Painter;
  /** A class naming the backdrop (tests and styles find it by that). */
  className?: string;
  /** Data attributes naming what it shows (`data-pattern`, `data-decor`). */
  data?: Readonly<Record<`data-${string}`, string>>;
}) {
  return (
    <div
      className={className}
      {...data}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        contain: 'strict',
        willChange: 'transform',
      }}
    >
      <PaintedCanvas painter={painter} />
    </div>
  );
}

/** A decorated skin's page backdrop: the layer, named for the decor it paints. */
export function DecorBackdrop({ decor, painter }: { decor: string; painter: Painter }) {
  return (
    <BackdropLayer painter={painter} className="q-decor-backdrop" data={{ 'data-decor': decor }} />
  );
}
