/**
 * The cyber painters: the neon panel of cards and add buttons, and the page's grid with
 * scanlines.
 */
import { withOpacity, type Argb } from '../../utils/color';
import type { Canvas2D } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import { cornerGradient, drawPath } from '../painting';
import {
  CYBER_PANEL,
  cyberBackdropLines,
  cyberBrackets,
  cyberPanelRect,
  cyberPath,
} from './decor_cyber_geometry';

/** How far the rim's glow (width 4, sigma 6) reaches past the panel. */
export const CYBER_GLOW_REACH = 20;

/**
 * Draws cards and add buttons alike: the caller chooses the cut, and the rest follows from the
 * canvas size. One outline serves the fill, the glow and the rim.
 */
export class _CyberCardPainter extends FieldPainter {
  constructor(
    readonly neon: Argb,
    readonly cut: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.neon, this.cut];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const panel = cyberPanelRect(w, h);
    // The inset takes 3 off each dimension, so a canvas 3 or less wide or high has no panel.
    if (panel.width <= 0 || panel.height <= 0) return;
    const outline = cyberPath(panel, this.cut);
    drawPath(ctx, outline, { shader: cornerGradient(panel, CYBER_PANEL) });
    // The glow goes under the sharp rim. Half its width plus three sigmas is 2 + 18 = 20, the
    // value of CYBER_GLOW_REACH; a wider or softer glow needs a larger reach.
    drawPath(ctx, outline, {
      style: 'stroke',
      width: 4,
      color: withOpacity(this.neon, 0.45),
      blurSigma: 6,
    });
    drawPath(ctx, outline, { style: 'stroke', width: 1.5, color: this.neon });
    const brackets = new PaintPath();
    for (const s of cyberBrackets(panel)) brackets.moveTo(s.a.x, s.a.y).lineTo(s.b.x, s.b.y);
    // Square caps add 1 at both ends of a line, which fills the outer corner where the two arms of
    // a bracket meet.
    drawPath(ctx, brackets, { style: 'stroke', width: 2, cap: 'square', color: this.neon });
  }
}

export class _CyberBackdropPainter extends FieldPainter {
  constructor(
    readonly grid: Argb,
    readonly scanline: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.grid, this.scanline];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const lines = cyberBackdropLines(w, h);
    // One path for the grid, so its translucent colour is not doubled where lines cross.
    const grid = new PaintPath();
    for (const x of lines.vertical) grid.moveTo(x, 0).lineTo(x, h);
    for (const y of lines.horizontal) grid.moveTo(0, y).lineTo(w, y);
    drawPath(ctx, grid, { style: 'stroke', width: 1, color: this.grid });
    const scan = new PaintPath();
    for (const y of lines.scan) scan.moveTo(0, y).lineTo(w, y);
    // Drawn over the grid. As 28 is a multiple of 4, each horizontal grid line also carries a
    // scanline.
    drawPath(ctx, scan, { style: 'stroke', width: 1, color: this.scanline });
  }
}
