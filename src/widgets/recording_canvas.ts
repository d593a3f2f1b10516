/**
 * For tests: a Canvas 2D context that draws nothing and records every call, with the paint
 * settings in effect at each `fill`, `stroke`, `fillRect` and `clip`. It keeps the transform
 * (translate, rotate, scale, setTransform, save and restore), so helpers that read it work, and
 * records gradients with their colour stops.
 */
import type { Canvas2D } from './canvas';

/** The paint settings at the moment of a fill, stroke or clip. */
export interface RecordedStyle {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  filter: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

export interface CanvasCall {
  op: string;
  args: unknown[];
  /** For fill, stroke, fillRect and clip: the settings at that moment. */
  style?: RecordedStyle;
}

/** A gradient as made by `createLinearGradient` / `createRadialGradient`. */
export class RecordedGradient {
  readonly stops: Array<{ offset: number; color: string }> = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/** A 2D affine matrix (a b c d e f), as the canvas's `getTransform` answers. */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/** The settings that save and restore keep. */
interface State {
  matrix: Matrix;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  globalAlpha: number;
  filter: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

const DRAWS = new Set(['fill', 'stroke', 'fillRect', 'clip']);

export class RecordingCanvas {
  readonly calls: CanvasCall[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  miterLimit = 10;
  globalAlpha = 1;
  filter = 'none';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  private matrix: Matrix = IDENTITY;
  private readonly saved: State[] = [];

  private record(op: string, args: unknown[]): void {
    const call: CanvasCall = { op, args };
    if (DRAWS.has(op)) {
      call.style = {
        fillStyle: this.fillStyle,
        strokeStyle: this.strokeStyle,
        lineWidth: this.lineWidth,
        lineCap: this.lineCap,
        lineJoin: this.lineJoin,
        globalAlpha: this.globalAlpha,
        filter: this.filter,
        shadowColor: this.shadowColor,
        shadowBlur: this.shadowBlur,
        shadowOffsetX: this.shadowOffsetX,
        shadowOffsetY: this.shadowOffsetY,
      };
    }
    this.calls.push(call);
  }

  /** The calls of one kind, in order. */
  ops(op: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The names of the calls, in order (a quick view of a painter's sequence). */
  get opNames(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** The transform in effect now. */
  get transform(): Readonly<Matrix> {
    return this.matrix;
  }

  /** This recorder as the context type the painters take. */
  get ctx(): Canvas2D {
    const self = this as unknown as Record<string, unknown>;
    const plain = [
      'beginPath',
      'closePath',
      'moveTo',
      'lineTo',
      'quadraticCurveTo',
      'bezierCurveTo',
      'arc',
      'ellipse',
      'rect',
      'fill',
      'stroke',
      'clip',
      'clearRect',
      'fillRect',
    ];
    for (const n of plain) {
      self[n] ??= (...args: unknown[]) => this.record(n, args);
    }
    self.save ??= () => {
      this.record('save', []);
      this.saved.push(this.state());
    };
    self.restore ??= () => {
      this.record('restore', []);
      const s = this.saved.pop();
      if (s) this.setState(s);
    };
    self.translate ??= (x: number, y: number) => {
      this.record('translate', [x, y]);
      this.matrix = multiply(this.matrix, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
    };
    self.rotate ??= (t: number) => {
      this.record('rotate', [t]);
      const cos = Math.cos(t);
      const sin = Math.sin(t);
      this.matrix = multiply(this.matrix, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
    };
    self.scale ??= (x: number, y: number) => {
      this.record('scale', [x, y]);
      this.matrix = multiply(this.matrix, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
    };
    self.setTransform ??= (...args: unknown[]) => {
      this.record('setTransform', args);
      const [a, b, c, d, e, f] = args as number[];
      this.matrix = { a: a ?? 1, b: b ?? 0, c: c ?? 0, d: d ?? 1, e: e ?? 0, f: f ?? 0 };
    };
    self.getTransform ??= () => ({ ...this.matrix });
    self.createLinearGradient ??= (...args: number[]) => new RecordedGradient('linear', args);
    self.createRadialGradient ??= (...args: number[]) => new RecordedGradient('radial', args);
    return this as unknown as Canvas2D;
  }

  private state(): State {
    return {
      matrix: this.matrix,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      miterLimit: this.miterLimit,
      globalAlpha: this.globalAlpha,
      filter: this.filter,
      shadowColor: this.shadowColor,
      shadowBlur: this.shadowBlur,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
    };
  }

  private setState(s: State): void {
    this.matrix = s.matrix;
    this.fillStyle = s.fillStyle;
    this.strokeStyle = s.strokeStyle;
    this.lineWidth = s.lineWidth;
    this.lineCap = s.lineCap;
    this.lineJoin = s.lineJoin;
    this.miterLimit = s.miterLimit;
    this.globalAlpha = s.globalAlpha;
    this.filter = s.filter;
    this.shadowColor = s.shadowColor;
    this.shadowBlur = s.shadowBlur;
    this.shadowOffsetX = s.shadowOffsetX;
    this.shadowOffsetY = s.shadowOffsetY;
  }
}
