/**
 * Browser-test harness: a product picture taken the way the product editor takes one
 * (`ProductImageService.pick` from the gallery: the file chooser, the image worker's
 * shrinking, the "webp" channel), saved, and shown as a thumbnail that opens the full-screen
 * viewer. The body's data attributes tell the test what came out: `data-webp-in` (the picture
 * handed to the WebP step: its type and size), `data-picked` (the WebP's size, or "none"),
 * `data-picks` (how many picks ended).
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import { WEBP_CHANNEL } from '../../../src/platform/channels/webp';
import { encodeWebp } from '../../../src/platform/image_work';
import { setChannelHandler } from '../../../src/platform/method_channel';
import { setupPlatform } from '../../../src/platform/setup';
import { ProductImageService } from '../../../src/services/business/product_image_service';
import { useListenable } from '../../../src/utils/use_listenable';
import { ProductThumb } from '../../../src/widgets/business/product_thumb';
import { ValueNotifier } from '../../../src/utils/notifier';

const data = document.body.dataset;
const shown = new ValueNotifier<string | null>(null);

/** The type ("jpeg", "png", "webp" or "other") and pixel size of a picture. */
async function describe(bytes: Uint8Array): Promise<string> {
  const head = String.fromCharCode(...bytes.slice(0, 12));
  const type =
    bytes[0] === 0xff && bytes[1] === 0xd8
      ? 'jpeg'
      : head.startsWith('\x89PNG')
        ? 'png'
        : head.startsWith('RIFF') && head.slice(8) === 'WEBP'
          ? 'webp'
          : 'other';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return `${type} ${size}`;
}

async function pick(): Promise<void> {
  delete data['webpIn'];
  try {
    const webp = await ProductImageService.pick('gallery');
    if (webp === null) {
      data['picked'] = 'none';
    } else {
      data['picked'] = await describe(webp);
      const version = Date.now();
      await ProductImageService.save('p1', version, webp);
      shown.value = ProductImageService.pathFor('p1', version);
    }
  } catch (e) {
    data['picked'] = `failed ${String(e)}`;
  }
  data['picks'] = String(Number(data['picks'] ?? '0') + 1);
}

function Page() {
  const file = useListenable(shown, () => shown.value);
  return (
    <main data-testid="harness-home" style={{ padding: 24, display: 'flex', gap: 16 }}>
      <button type="button" data-testid="pick-button" onClick={() => void pick()}>
        选择图片
      </button>
      {file ? <ProductThumb file={file} size={42} /> : null}
    </main>
  );
}

async function start(): Promise<void> {
  setupPlatform();
  setupIonic();
  // What the WebP step is handed is noted, then the browser's encoder does its work.
  setChannelHandler(WEBP_CHANNEL, async (method, args) => {
    const bytes = args?.bytes as Uint8Array;
    data['webpIn'] = await describe(bytes).catch(() => 'undecodable');
    if (method !== 'encode') throw new Error(`no method ${method}`);
    const out = await encodeWebp(bytes, Number(args?.quality ?? 80));
    return out?.bytes ?? null;
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppShell>
        <Page />
      </AppShell>
    </StrictMode>,
  );
  data['ready'] = 'true';
}

void start();
