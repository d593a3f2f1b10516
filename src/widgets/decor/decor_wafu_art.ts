/**
 * The wafu decorations' drawing: the notched cherry petal, the blossom, the wave motif and the
 * hemp-leaf star as pure outline functions with their drawing functions, and the painters of the
 * blossom, the blossom button, the folding fan, the kimono fabric and the page backdrop.
 */
import { withOpacity, type Argb } from '../../utils/color';
import { rectLTRB, type Canvas2D, type Point } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import {
  backdropCells,
  drawCircle,
  drawPath,
  drawShadow,
  radialGradient,
  withClip,
  type Paint,
} from '../painting';

export const WAFU_INDIGO = 0xff1b3a5c;
/**
 * Fills the wave discs and equals the lower end of the indigo card's gradient; it is also the ink
 * of light views.
 */
export const WAFU_INDIGO_DARK = 0xff122840;
export const PETAL_PINK = 0xffe07a95;
export const BLOSSOM_PINK = 0xfff6b7c6;

/** The colour roles of the wafu decorations in a light or dark view. */
export function wafuColors(dark: boolean) {
  // Borders are stronger in dark views, the backdrop petals slightly weaker. The lattice keeps its
  // 5 % in both and changes colour instead, because indigo would hardly show on a dark page.
  return {
    ink: dark ? 0xfff3d6de : 0xff122840,
    paper: dark ? 0xff2c2c2e : 0xfff7f1e6,
    tileBorder: withOpacity(WAFU_INDIGO, dark ? 0.45 : 0.22),
    addBorder: withOpacity(WAFU_INDIGO, dark ? 0.5 : 0.3),
    backdropPetal: withOpacity(PETAL_PINK, dark ? 0.22 : 0.26),
    backdropLattice: withOpacity(dark ? 0xffcfe0ef : WAFU_INDIGO, 0.05),
  };
}

/**
 * Computes a + k·b; leaving out `k` gives the plain sum.
 */
const add = (a: Point, b: Point, k = 1): Point => ({ x: a.x + k * b.x, y: a.y + k * b.y });

/** One notched petal growing from `p` in the direction `angle`, `length` long. */
export function sakuraPetalPath(p: Point, angle: number, length: number): PaintPath {
  const L = length;
  // `u` runs along the petal and `n` across it, so the outline can be given in petal terms and
  // comes out already turned.
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  const n = { x: -Math.sin(angle), y: Math.cos(angle) };
  const d = 0.42 * L;
  // `along` counts in lengths and `side` in units of 0.42 · L. For a petal at the origin with
  // angle 0 and length 10, at(0.9, −1.1) is (9, −4.62).
  const at = (along: number, side: number): Point => add(add(p, u, along * L), n, side * d);
  // The points come in mirrored pairs, c1 with c4, c2 with c3 and e1 with e2, differing only in
  // the sign of `side`. Change both of a pair or the petal turns lopsided.
  const c1 = at(0.2, -0.95);
  const c2 = at(0.9, -1.1);
  const e1 = at(1, -0.34);
  // Lies on the axis 0.18 · L behind the two tips, which makes the dent.
  const notch = at(0.82, 0);
  const e2 = at(1, 0.34);
  const c3 = at(0.9, 1.1);
  const c4 = at(0.2, 0.95);
  // The second curve runs back from tip to base, hence the outer control c3 before c4. The curves
  // do not reach their controls: the petal is widest at about 0.35 · L to each side.
  return new PaintPath()
    .moveTo(p.x, p.y)
    .cubicTo(c1.x, c1.y, c2.x, c2.y, e1.x, e1.y)
    .lineTo(notch.x, notch.y)
    .lineTo(e2.x, e2.y)
    .cubicTo(c3.x, c3.y, c4.x, c4.y, p.x, p.y)
    .close();
}

/** The petal centred on `c`, turned by `rotation`, `length` long. */
export function centredPetalPath(c: Point, rotation: number, length: number): PaintPath {
  // Steps back half a length, as `sakuraPetalPath` grows from the base. Centre (10, 10), rotation
  // 0 and length 8 give a base at (6, 10) and tips at x = 14.
  const base = {
    x: c.x - (length / 2) * Math.cos(rotation),
    y: c.y - (length / 2) * Math.sin(rotation),
  };
  return sakuraPetalPath(base, rotation, length);
}

/** Fills one petal centred on `c`. */
export function drawSakuraPetal(
  ctx: Canvas2D,
  c: Point,
  paint: Paint,
  rotation: number,
  length: number,
): void {
  drawPath(ctx, centredPetalPath(c, rotation, length), paint);
}

/** The angle of the k-th of five petals, the first straight up. */
const petalAngle = (k: number) => (2 * Math.PI * k) / 5 - Math.PI / 2;

/** The widths a blossom of radius `r` is drawn with: petal outline and stamen dots. */
export function blossomMetrics(r: number): { outline: number; stamen: number } {
  // The lower limits keep small blossoms legible. The outline starts to grow above r = 12, the
  // dots above r = 10; r = 14 gives 0.7 and 0.98.
  return { outline: Math.max(0.6, 0.05 * r), stamen: Math.max(0.7, 0.07 * r) };
}

/** A whole cherry blossom of radius `r` around `c`. */
export function drawSakuraFlower(
  ctx: Canvas2D,
  c: Point,
  r: number,
  { petal = BLOSSOM_PINK }: { petal?: Argb } = {},
): void {
  const m = blossomMetrics(r);
  // Each petal is filled and outlined before the next, so a later petal covers the outline of an
  // earlier one where they overlap near the base. Two separate loops would leave crossing lines.
  for (let k = 0; k < 5; k++) {
    const path = sakuraPetalPath(c, petalAngle(k), r);
    drawPath(ctx, path, { color: petal });
    drawPath(ctx, path, { color: withOpacity(PETAL_PINK, 0.6), style: 'stroke', width: m.outline });
  }
  // Drawn after the petals to hide the point where their bases meet.
  drawCircle(ctx, c, 0.2 * r, { color: PETAL_PINK });
  for (let k = 0; k < 5; k++) {
    // The half step puts each dot between two petals: the first is at −90° + 36° = −54°.
    const a = (2 * Math.PI * (k + 0.5)) / 5 - Math.PI / 2;
    drawCircle(
      ctx,
      { x: c.x + 0.32 * r * Math.cos(a), y: c.y + 0.32 * r * Math.sin(a) },
      m.stamen,
      {
        color: 0xffffd866,
      },
    );
  }
}

/** One wave motif: three concentric upper half rings, the outer half disc filled first. */
export function drawSeigaiha(
  ctx: Canvas2D,
  c: Point,
  paint: Paint,
  radius: number,
  { fill }: { fill?: Argb } = {},
): void {
  // From the outside in, so that the filled half disc comes first and does not cover the inner
  // rings. Radius 15.5 gives rings of 15.5, 10.33 and 5.17.
  for (const n of [3, 2, 1]) {
    const r = (radius * n) / 3;
    if (fill !== undefined && n === 3) {
      drawPath(ctx, new PaintPath().arc(c, r, Math.PI, Math.PI, true).close(), { color: fill });
    }
    // Starting at π and sweeping by π passes through the top, since y points down. The style is
    // set after the spread, so the caller's own style has no effect.
    drawPath(ctx, new PaintPath().arc(c, r, Math.PI, Math.PI, true), {
      ...paint,
      style: 'stroke',
    });
  }
}

/** One hexagon with its six spokes: its outline as path steps. */
export function asanohaPath(c: Point, r: number): PaintPath {
  const p = new PaintPath();
  const pt = (k: number): Point => ({
    x: c.x + r * Math.cos((k * Math.PI) / 3),
    y: c.y + r * Math.sin((k * Math.PI) / 3),
  });
  // Draws twelve separate segments, an edge and a spoke per turn. At k = 5 the end point is pt(6),
  // a full turn, which closes the hexagon.
  for (let k = 0; k < 6; k++) {
    const a = pt(k);
    const b = pt(k + 1);
    p.moveTo(a.x, a.y).lineTo(b.x, b.y);
    p.moveTo(c.x, c.y).lineTo(a.x, a.y);
  }
  return p;
}

export function drawAsanoha(ctx: Canvas2D, c: Point, paint: Paint, r: number): void {
  drawPath(ctx, asanohaPath(c, r), { ...paint, style: 'stroke' });
}

/** The centres of a hemp-leaf lattice of radius `r` over w × h (rows √3·r apart). */
export function asanohaCentres(w: number, h: number, r: number): Point[] {
  const out: Point[] = [];
  // With rows √3·r apart and centres 2·r apart, each hexagon meets its neighbours at corners only,
  // so no edge is drawn twice.
  const step = r * Math.sqrt(3);
  // `row` is raised before `y` is worked out from it. The margin of 2·r carries the lattice past
  // the far edges: 40 × 30 with r = 11 gives rows at 0, 19.05 and 38.1. `r` must be above 0, or
  // the inner loop would not advance.
  for (let row = 0, y = 0; y < h + 2 * r; row++, y = row * step) {
    for (let x = row % 2 === 1 ? r : 0; x < w + 2 * r; x += 2 * r) out.push({ x, y });
  }
  return out;
}

/** The wave band of an indigo card w × h: motif count, spacing, radius and the rows' centres. */
export function seigaihaBand(w: number, h: number) {
  // Rounding up keeps the spacing at 28 or less and fits a whole number of motifs to the width:
  // 100 gives 4 motifs of 25. A width of 0 makes the spacing NaN, and the rows stay empty.
  const n = Math.ceil(w / 28);
  const b = w / n;
  // More than half the spacing, so neighbours overlap: at a spacing of 25 the discs are 31 wide
  // and share 6.
  const R = 0.62 * b;
  const rows = h >= 140 ? 2 : 1;
  const centres: Point[][] = [];
  for (let i = 0; i < rows; i++) {
    // The last row is centred 2 below the card, so only the upper parts of its rings show; an
    // earlier row sits half a radius higher. At height 140 and radius 15.5 the band rises 21.25
    // above the bottom edge.
    const y = h + 2 + ((i - rows + 1) * R) / 2;
    const row: Point[] = [];
    for (let x = i % 2 === 1 ? -b / 2 : 0; x < w + b; x += b) row.push({ x, y });
    centres.push(row);
  }
  return { n, spacing: b, radius: R, rows, centres };
}

// ---- painters ----

export class _FlowerPainter extends FieldPainter {
  /**
   * No fields to compare, because the picture depends on the canvas size alone.
   */
  protected repaintFields(): readonly unknown[] {
    return [];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    // The radius comes from the width, so the box has to be square for the blossom to fit.
    drawSakuraFlower(ctx, { x: w / 2, y: h / 2 }, w / 2);
  }
}

export class _SakuraButtonPainter extends FieldPainter {
  protected repaintFields(): readonly unknown[] {
    return [];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const r = w / 2;
    const c = { x: w / 2, y: h / 2 };
    const petals = new PaintPath();
    // Joining the petals in one path gives the blossom a single shadow and one gradient across it,
    // instead of five of each.
    for (let k = 0; k < 5; k++) petals.addPath(sakuraPetalPath(c, petalAngle(k), 0.98 * r));
    drawShadow(ctx, petals, 0xff8a2f45, 4);
    drawPath(ctx, petals, {
      shader: radialGradient(
        rectLTRB(c.x - r, c.y - r, c.x + r, c.y + r),
        { x: 0, y: 0 },
        0.5,
        [0xfff7b3c4, 0xffdb6683],
      ),
    });
    // The veins run from 0.45·r to 0.7·r, between the centre disc, which ends at 0.36·r, and the
    // notches at about 0.8·r.
    const veins = new PaintPath();
    for (let k = 0; k < 5; k++) {
      const a = petalAngle(k);
      veins
        .moveTo(c.x + 0.45 * r * Math.cos(a), c.y + 0.45 * r * Math.sin(a))
        .lineTo(c.x + 0.7 * r * Math.cos(a), c.y + 0.7 * r * Math.sin(a));
    }
    drawPath(ctx, veins, { color: 0x55ffffff, style: 'stroke', width: 1.2, cap: 'round' });
    drawCircle(ctx, c, 0.36 * r, { color: 0xffc94f6d });
    // With its round caps the plus reaches 0.19·r + 0.06·r = 0.25·r, which stays within the centre
    // disc.
    const arm = 0.19 * r;
    drawPath(
      ctx,
      new PaintPath()
        .moveTo(c.x - arm, c.y)
        .lineTo(c.x + arm, c.y)
        .moveTo(c.x, c.y - arm)
        .lineTo(c.x, c.y + arm),
      { color: 0xffffffff, style: 'stroke', width: 0.12 * r, cap: 'round' },
    );
  }
}

/** The fan's measures on a canvas w × h. */
export function fanGeometry(w: number, h: number) {
  const R = w / 2;
  // The angles run from 198° over 144° to 342°, symmetrical about straight up. The painter's step
  // of 0.08·π is a tenth of `span`, so the two have to change together.
  return {
    R,
    r: 0.34 * R,
    pivot: { x: w / 2, y: 0.94 * h },
    start: 1.1 * Math.PI,
    span: 0.8 * Math.PI,
  };
}

const unit = (a: number): Point => ({ x: Math.cos(a), y: Math.sin(a) });

export class _FanPainter extends FieldPainter {
  protected repaintFields(): readonly unknown[] {
    return [];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const { R, r, pivot: P, start, span } = fanGeometry(w, h);
    const ribs = new PaintPath();
    // Eleven ribs for the edges of ten panels. They end 1 beyond the inner radius, and the leaf
    // painted later covers that end, so no gap shows.
    for (let k = 0; k <= 10; k++) {
      const u = unit(start + k * 0.08 * Math.PI);
      ribs.moveTo(P.x + 0.12 * r * u.x, P.y + 0.12 * r * u.y);
      ribs.lineTo(P.x + (r + 1) * u.x, P.y + (r + 1) * u.y);
    }
    drawPath(ctx, ribs, { color: 0xff6b3a1f, style: 'stroke', width: 1.3, cap: 'round' });
    // Out along the rim and back along the inner arc with a negative sweep, which outlines a ring
    // sector. It serves both as the shadow's shape and as the clip for the waves.
    const leaf = new PaintPath()
      .moveTo(P.x + r * unit(start).x, P.y + r * unit(start).y)
      .arc(P, R, start, span)
      .arc(P, r, start + span, -span)
      .close();
    drawShadow(ctx, leaf, 0xff5a1a12, 2);
    for (let k = 0; k < 10; k++) {
      const a0 = start + k * 0.08 * Math.PI;
      const panel = new PaintPath()
        .arc(P, R, a0, 0.08 * Math.PI, true)
        .arc(P, r, a0 + 0.08 * Math.PI, -0.08 * Math.PI)
        .close();
      drawPath(ctx, panel, { color: k % 2 === 0 ? 0xffc0392b : 0xffd2503f });
    }
    drawPath(ctx, new PaintPath().arc(P, R, start, span, true), {
      color: 0xffe6b85c,
      style: 'stroke',
      width: 1.6,
    });
    // The waves are centred at 0.97·R with a radius of 0.13·R, so they would stick out past the
    // rim. At R = 48 they reach 52.8 unclipped.
    withClip(ctx, leaf, () => {
      for (let j = 0; j < 7; j++) {
        // The centre of each seventh of the span; j = 3 lands on 270°, straight up.
        const u = unit(start + ((j + 0.5) * span) / 7);
        drawSeigaiha(
          ctx,
          { x: P.x + 0.97 * R * u.x, y: P.y + 0.97 * R * u.y },
          { color: 0x66ffffff, style: 'stroke', width: 0.9 },
          0.13 * R,
        );
      }
    });
    drawCircle(ctx, P, 0.035 * w, { color: 0xff6b3a1f });
    drawCircle(ctx, P, 0.015 * w, { color: 0xffe6b85c });
    // The middle of the leaf, moved 0.04·R towards the pivot. For size 96 that is 32.16 − 1.92 =
    // 30.24 above the pivot.
    const bloom = { x: P.x, y: P.y - ((R + r) / 2 - 0.04 * R) };
    drawSakuraFlower(ctx, bloom, 0.3 * R, { petal: 0xffffffff });
    const arm = 0.055 * R;
    drawPath(
      ctx,
      new PaintPath()
        .moveTo(bloom.x - arm, bloom.y)
        .lineTo(bloom.x + arm, bloom.y)
        .moveTo(bloom.x, bloom.y - arm)
        .lineTo(bloom.x, bloom.y + arm),
      { color: 0xffffffff, style: 'stroke', width: 0.055 * R, cap: 'round' },
    );
  }
}

export class _KimonoFabricPainter extends FieldPainter {
  constructor(readonly vermilion: boolean) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.vermilion];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    if (this.vermilion) {
      const lattice = new PaintPath();
      // One path for the whole lattice, so the translucent line is laid down once and does not get
      // denser where hexagons touch.
      for (const c of asanohaCentres(w, h, 11)) lattice.addPath(asanohaPath(c, 11));
      drawPath(ctx, lattice, { color: 0x26ffffff, style: 'stroke', width: 0.9 });
    } else {
      const band = seigaihaBand(w, h);
      // The upper row comes first and the lower one is painted over it; the dark fill hides the
      // rings behind each disc.
      for (const row of band.centres) {
        for (const c of row) {
          drawSeigaiha(ctx, c, { color: 0x66bfd4e6, style: 'stroke', width: 1.1 }, band.radius, {
            fill: WAFU_INDIGO_DARK,
          });
        }
      }
    }
    const petal = withOpacity(BLOSSOM_PINK, 0.8);
    for (const [x, y, rot, len] of FABRIC_PETALS) {
      drawSakuraPetal(ctx, { x: x * w, y: y * h }, { color: petal }, rot, len);
    }
  }
}

/**
 * Centre as fractions of width and height, then rotation in radians and length in canvas units. On
 * a 170 × 150 card the first petal is centred at (20.4, 27).
 */
const FABRIC_PETALS = [
  [0.12, 0.18, 0.4, 8],
  [0.55, 0.12, 1.9, 6],
  [0.2, 0.58, 2.8, 6.5],
] as const;

/**
 * Offsets here are in canvas units from a cell's origin, not fractions, and lie within the 150 ×
 * 170 handed to `backdropCells`.
 */
const BACKDROP_PETALS = [
  [28, 30, 0.5, 11],
  [104, 58, 2.2, 9],
  [60, 112, 4.0, 12],
  [128, 140, 1.2, 8],
] as const;

export class _WafuBackdropPainter extends FieldPainter {
  constructor(
    readonly petalColor: Argb,
    readonly latticeColor: Argb,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    // Both colours differ between light and dark views, so a change of view has to count as a new
    // picture.
    return [this.petalColor, this.latticeColor];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const lattice = new PaintPath();
    for (const c of asanohaCentres(w, h, 20)) lattice.addPath(asanohaPath(c, 20));
    drawPath(ctx, lattice, { color: this.latticeColor, style: 'stroke', width: 1 });
    const petals = new PaintPath();
    for (const { x, y } of backdropCells(w, h, 150, 170)) {
      for (const [dx, dy, rot, len] of BACKDROP_PETALS) {
        petals.addPath(centredPetalPath({ x: x + dx, y: y + dy }, rot, len));
      }
    }
    drawPath(ctx, petals, { color: this.petalColor });
  }
}
