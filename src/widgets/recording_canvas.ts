/**
 * For tests: a Canvas 2D context that draws nothing and records every call, with the fill and
 * stroke settings in effect at each `fill` and `stroke`.
 */
import type { Canvas2D } from './canvas';

export interface CanvasCall {
  op: string;
  args: unknown[];
  /** For fill and stroke: the style, line width and cap at that moment. */
  style?: { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; lineCap: string };
}

export class RecordingCanvas {
  readonly calls: CanvasCall[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  filter = 'none';

  private record(op: string, args: unknown[]): void {
    const call: CanvasCall = { op, args };
    if (op === 'fill' || op === 'stroke' || op === 'fillRect') {
      call.style = {
        fillStyle: this.fillStyle,
        strokeStyle: this.strokeStyle,
        lineWidth: this.lineWidth,
        lineCap: this.lineCap,
      };
    }
    this.calls.push(call);
  }

  /** The calls of one kind, in order. */
  ops(op: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** This recorder as the context type the painters take. */
  get ctx(): Canvas2D {
    const names = [
      'save',
      'restore',
      'translate',
      'rotate',
      'scale',
      'setTransform',
      'beginPath',
      'closePath',
      'moveTo',
      'lineTo',
      'quadraticCurveTo',
      'bezierCurveTo',
      'arc',
      'rect',
      'fill',
      'stroke',
      'clearRect',
      'fillRect',
    ];
    for (const n of names) {
      (this as unknown as Record<string, unknown>)[n] ??= (...args: unknown[]) =>
        this.record(n, args);
    }
    return this as unknown as Canvas2D;
  }
}
