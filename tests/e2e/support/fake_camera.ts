/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code of a
 * text, dark on white, in the middle of every frame of a short YUV4MPEG2 (4:2:0) clip.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** The luma plane of one frame showing the code. */
function lumaOf(text: string): Uint8Array {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`the code of "${text}" does not fit a frame`);
  const y = new Uint8Array(WIDTH * HEIGHT).fill(200);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const row = Math.floor(py / MODULE_PX) - QUIET_MODULES;
      const col = Math.floor(px / MODULE_PX) - QUIET_MODULES;
      const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inCode && modules.get(row, col) === 1;
      y[(top + py) * WIDTH + left + px] = dark ? 20 : 250;
    }
  }
  return y;
}

/** Writes a clip of `frames` frames showing the QR code of `text` to `path`. */
export function writeQrVideo(path: string, text: string, frames = 10): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const luma = Buffer.from(lumaOf(text));
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameTag, luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
