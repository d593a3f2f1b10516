/**
 * `QrWidget`: a QR code of a text (error correction M, the smallest version that holds it) in a
 * white rounded box, its dark modules painted as squares. Drawn as SVG, so a picture taken of the
 * view keeps it. When the text cannot be encoded, a grey QR icon stands in its place.
 */
import { create } from 'qrcode';
import { useMemo } from 'react';
import { logWarn } from '../utils/log';

export interface QrMatrix {
  size: number;
  /** Row-major, 1 = dark. */
  dark: ArrayLike<number>;
}

/** The module matrix of `text`; null when it cannot be encoded. */
export function qrMatrix(text: string): QrMatrix | null {
  try {
    const code = create(text, { errorCorrectionLevel: 'M' });
    return { size: code.modules.size, dark: code.modules.data };
  } catch (e) {
    logWarn('QrWidget', '二维码生成失败: ', e);
    return null;
  }
}

/** The dark modules as one SVG path in module units. */
export function qrPathData(m: QrMatrix): string {
  let d = '';
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.dark[r * m.size + c]) d += `M${c} ${r}h1v1h-1z`;
  }
  return d;
}

export function QrWidget({
  text,
  side = 58,
  color = '#1c1c1e',
  background = '#ffffff',
  inset = 3,
}: {
  text: string;
  side?: number;
  color?: string;
  background?: string;
  inset?: number;
}) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const box = {
    width: side,
    height: side,
    flex: 'none',
    boxSizing: 'border-box' as const,
    background,
    borderRadius: 6,
    padding: inset,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (matrix === null || matrix.size === 0) {
    return (
      <div style={box} data-testid="qr-missing">
        <svg width={24} height={24} viewBox="0 0 24 24" fill="#8e8e93" aria-hidden="true">
          <path d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h3v3h-3zm3 3h3v3h-3zm3-3h2v3h-2zm-6 6h3v2h-3zm6 0h2v2h-2z" />
        </svg>
      </div>
    );
  }
  const inner = side - 2 * inset;
  return (
    <div style={box} data-testid="qr-code" data-modules={matrix.size}>
      <svg
        width={inner}
        height={inner}
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
      >
        <path d={qrPathData(matrix)} fill={color} />
      </svg>
    </div>
  );
}
