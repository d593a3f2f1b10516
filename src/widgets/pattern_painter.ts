/**
 * Paints the pattern backdrop on a Canvas 2D context from the pattern geometry: the diagonal
 * lines, or four rotated motifs per tile.
 */
import type { SkinPattern } from '../models/app_skin';
import { toCss, type Argb } from '../utils/color';
import type { Canvas2D } from './canvas';
import {
  LINE_WIDTH,
  MOTIFS,
  STROKE_WIDTH,
  diagonalLines,
  shapeParts,
  tileOrigins,
  type PathOp,
} from './pattern_backdrop_geometry';

/**
 * Appends the operations to the context's current path without starting or painting it; the caller
 * must call beginPath before and fill or stroke after.
 */
function trace(ctx: Canvas2D, ops: readonly PathOp[]): void {
  for (const o of ops) {
    switch (o.op) {
      case 'moveTo':
        ctx.moveTo(o.x, o.y);
        break;
      case 'lineTo':
        ctx.lineTo(o.x, o.y);
        break;
      case 'quadTo':
        ctx.quadraticCurveTo(o.cx, o.cy, o.x, o.y);
        break;
      case 'cubicTo':
        ctx.bezierCurveTo(o.c1x, o.c1y, o.c2x, o.c2y, o.x, o.y);
        break;
      case 'circle':
        // An arc is joined to the current point by a straight line, so the pen first moves to
        // where the arc starts, at angle 0.
        ctx.moveTo(o.x + o.r, o.y);
        ctx.arc(o.x, o.y, o.r, 0, Math.PI * 2);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}

/** The painter of `PatternBackdrop`: the pattern and its final paint colour. */
export class _PatternPainter {
  constructor(
    readonly pattern: SkinPattern,
    readonly color: Argb,
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    const css = toCss(this.color);
    ctx.fillStyle = css;
    ctx.strokeStyle = css;
    if (this.pattern === 'lines') {
      ctx.lineWidth = LINE_WIDTH;
      ctx.lineCap = 'butt';
      ctx.beginPath();
      for (const l of diagonalLines(width, height)) {
        ctx.moveTo(l.x0, l.y0);
        ctx.lineTo(l.x1, l.y1);
      }
      ctx.stroke();
      return;
    }
    if (this.pattern === 'none') return;
    // Set once before the loop: each restore returns to these values and the colours above.
    ctx.lineWidth = STROKE_WIDTH;
    ctx.lineCap = 'round';
    for (const origin of tileOrigins(width, height)) {
      for (const m of MOTIFS) {
        // Without save and restore the transforms would add up from motif to motif. Translating
        // before rotating turns the motif about its own origin; the other order would swing its
        // offset around the tile's corner.
        ctx.save();
        ctx.translate(origin.x + m.x, origin.y + m.y);
        ctx.rotate(m.rotation);
        for (const part of shapeParts(this.pattern, m.size)) {
          // Each part needs its own path, or painting a later part would paint the earlier ones
          // again and deepen a translucent colour.
          ctx.beginPath();
          trace(ctx, part.ops);
          if (part.paint === 'fill') ctx.fill();
          else ctx.stroke();
        }
        ctx.restore();
      }
    }
  }

  /**
   * True with no previous painter; the canvas size is not compared here.
   */
  shouldRepaint(old: _PatternPainter | null): boolean {
    return !old || old.pattern !== this.pattern || old.color !== this.color;
  }
}
