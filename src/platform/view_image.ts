/**
 * A view rendered to a PNG image at a pixel ratio, for views drawn with inline styles only (the
 * receipt card): the element is copied into an SVG `foreignObject`, its pictures inlined as data
 * addresses, and the SVG drawn on a canvas of the view's size times the ratio. What the view
 * leaves uncovered stays transparent. The page's fonts are used by family name; the system's
 * fonts are there, a font of the page's own (a `FontFace`) is handed over as `fontFaces`.
 */

/** One font to embed: its family name and the file's bytes. */
export interface EmbeddedFont {
  family: string;
  bytes: Uint8Array;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

async function inlineImages(root: HTMLElement): Promise<void> {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (src === '' || src.startsWith('data:')) continue;
    const answer = await fetch(new URL(src, document.baseURI).href);
    img.setAttribute('src', await blobToDataUrl(await answer.blob()));
  }
}

function fontStyle(fonts: readonly EmbeddedFont[]): Promise<string> {
  return Promise.all(
    fonts.map(async (f) => {
      const url = await blobToDataUrl(new Blob([f.bytes as BlobPart], { type: 'font/ttf' }));
      return `@font-face{font-family:${JSON.stringify(f.family)};src:url(${url});}`;
    }),
  ).then((rules) => rules.join(''));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the view could not be drawn'));
    img.src = url;
  });
}

/** The element as PNG bytes at `pixelRatio` pixels per point; null when nothing was encoded. */
export async function renderViewToPng(
  el: HTMLElement,
  pixelRatio: number,
  fontFaces: readonly EmbeddedFont[] = [],
): Promise<Blob | null> {
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  if (width === 0 || height === 0) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  copy.style.margin = '0';
  await inlineImages(copy);
  const style = fontFaces.length > 0 ? `<style>${await fontStyle(fontFaces)}</style>` : '';
  const body = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `${style}<foreignObject x="0" y="0" width="100%" height="100%">${body}</foreignObject></svg>`;
  const img = await loadImage('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * pixelRatio);
  canvas.height = Math.ceil(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(pixelRatio, pixelRatio);
  ctx.drawImage(img, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
