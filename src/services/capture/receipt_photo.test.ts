/*
 * Checks that preparing a receipt photo never loses it: whatever the document scanner or the
 * upright step does, usable bytes come out. The scanner is played by a handler on its channel,
 * removed after each test so that the next one starts without a scanner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerDocscanChannel, DOCSCAN_CHANNEL } from '../../platform/channels/docscan';
import { PlatformException, setChannelHandler } from '../../platform/method_channel';
import { correctPerspective, normalizeOrientation, prepareReceiptPhoto } from './receipt_photo';

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const straightened = new Uint8Array([9, 9, 9]);

afterEach(() => setChannelHandler(DOCSCAN_CHANNEL, null));

describe('receipt photo preparation', () => {
  it.each([
    ['the scanner straightens it', async () => straightened, straightened],
    ['the scanner answers nothing', async () => null, photo],
    ['the scanner answers empty bytes', async () => new Uint8Array(0), photo],
    ['the scanner answers something else', async () => 'done', photo],
    [
      'the scanner fails',
      async () => {
        throw new PlatformException('busy');
      },
      photo,
    ],
  ])('perspective: %s', async (_, handler, expected) => {
    const seen: unknown[] = [];
    setChannelHandler(DOCSCAN_CHANNEL, async (method, args) => {
      seen.push(method, args?.['bytes']);
      return handler();
    });
    // toBe compares identity, so a fallback has to return the very array it was given, not an
    // equal copy.
    expect(await correctPerspective(photo)).toBe(expected);
    expect(seen).toEqual(['correctPerspective', photo]);
  });

  it('keeps the picture where no scanner is registered and in the browser implementation', async () => {
    expect(await correctPerspective(photo)).toBe(photo);
    // From here a handler exists, yet the result must match the case without one.
    registerDocscanChannel();
    expect(await correctPerspective(photo)).toBe(photo);
  });

  it('keeps bytes that cannot be turned upright and reads the upright picture', async () => {
    // Without a picture decoder (here: no worker) the photo goes on as it was taken.
    expect(await normalizeOrientation(photo)).toBe(photo);
    setChannelHandler(DOCSCAN_CHANNEL, async () => straightened);
    // The scanner's result replaces only the copy to be read; the picture to keep stays
    // unstraightened.
    expect(await prepareReceiptPhoto(photo)).toEqual({ upright: photo, corrected: straightened });
  });
});
