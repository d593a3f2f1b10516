/**
 * A product's picture as a small rounded square (corner radius size ÷ 4.2), filled with the
 * picture's middle and decoded at three times its size; a tap opens it full-screen.
 */
import { useEffect, useRef } from 'react';
import { fireAndForget } from '../../utils/log';
import { thumbnailOf } from './product_picture_cache';
import { showProductImage } from './product_image_viewer';
import './business_widgets.css';

export function ProductThumb({
  file,
  size,
  testId = 'product-thumb',
}: {
  /** The picture's file-store path. */
  file: string;
  /** The side of the square in points (the flow list 36, the products list 42). */
  size: number;
  testId?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const px = Math.round(size * 3);
  useEffect(() => {
    let live = true;
    void thumbnailOf(file, px).then((bitmap) => {
      const c = canvas.current;
      if (!live || !c || !bitmap) return;
      const g = c.getContext('2d');
      g?.clearRect(0, 0, px, px);
      g?.drawImage(bitmap, 0, 0);
    });
    return () => {
      live = false;
    };
  }, [file, px]);
  return (
    <button
      type="button"
      className="q-product-thumb"
      data-testid={testId}
      data-file={file}
      aria-label="查看图片"
      style={{ width: size, height: size, borderRadius: size / 4.2 }}
      onClick={(e) => {
        // The picture's own tap: the row under it does not take it.
        e.stopPropagation();
        fireAndForget('ProductImage', 'show', showProductImage(file));
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <canvas ref={canvas} width={px} height={px} />
    </button>
  );
}
