/*
 * Exercises the picture service over the app's file store, with the image chooser, the "webp"
 * channel, the backend download and the log sink replaced where a test needs it. Most checks
 * compare two things: the sorted listing of the picture folder, and how far `version` rose from
 * its value before the calls. `version` is static and carries over between tests, so it is
 * compared as a difference and not as a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessProduct } from '../../models/business_product';
import { fileStore, setFileStore } from '../../platform/file_store';
import { setImageChooser } from '../../platform/image_picker';
import { PlatformException, setChannelHandler } from '../../platform/method_channel';
import { setLogSink } from '../../utils/log';
import { PbBusiness } from '../cloud/pb_business';
import { isPictureFile, ProductImageService } from './product_image_service';

const FOLDER = 'product_images';
const WEBP = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) =>
  c.charCodeAt(0),
);
/**
 * Opening bytes with a little filler: `isPictureFile` compares three for JPEG and eight for PNG.
 * That is enough for the download check, but neither can be decoded as a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

const product = (id: string, imageVer: number, name = id) =>
  new BusinessProduct({ id, name, price: 1, imageVer });
const files = async () => (await fileStore().list(FOLDER)).sort();
const put = (name: string) => fileStore().write(`${FOLDER}/${name}`, WEBP);

let logs: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  setFileStore();
  logs = [];
  // `setLogSink` hands back the sink it replaces, which the clean-up after each test puts in
  // again.
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  setImageChooser(null);
  setChannelHandler('com.felnor.mervane/webp', null);
  vi.restoreAllMocks();
});

describe('saving and removing pictures', () => {
  it('keeps only the new version and raises the version once per change', async () => {
    await put('12_1000.webp');
    const before = ProductImageService.version.value;
    await ProductImageService.save('12', 2000, WEBP);
    expect(await files()).toEqual(['12_2000.webp']);
    expect(ProductImageService.version.value).toBe(before + 1);
    await ProductImageService.remove('12');
    await ProductImageService.remove('12');
    expect(await files()).toEqual([]);
    // One raise from the save and one from each removal, the second of which found nothing to
    // delete: 1 + 2 = 3.
    expect(ProductImageService.version.value).toBe(before + 3);
  });

  it('touches exactly the files of the product: "12" spares "12_5" and names that are not its', async () => {
    for (const name of ['12_1.webp', '12_5_7.webp', '123_4.webp', '12_x.webp', '12_9.jpg']) {
      await put(name);
    }
    await ProductImageService.save('12', 3, WEBP);
    // Of the five files only "12_1.webp" went. What stands between "12_" and ".webp" must be
    // digits, which spares "5_7" and "x"; "123_4.webp" fails on the prefix and "12_9.jpg" on the
    // ending.
    expect(await files()).toEqual([
      '123_4.webp',
      '12_3.webp',
      '12_5_7.webp',
      '12_9.jpg',
      '12_x.webp',
    ]);
    await ProductImageService.remove('12_5');
    expect(await files()).not.toContain('12_5_7.webp');
    expect(await files()).toContain('12_3.webp');
  });

  it.each([['../x'], ['a/b'], ['12.5'], [''], ['张三']])('gives the id %j no file', async (id) => {
    await put('x_1.webp');
    expect(ProductImageService.pathFor(id, 1)).toBeNull();
    await expect(ProductImageService.save(id, 1, WEBP)).rejects.toThrow(RangeError);
    // Unlike `save`, `remove` does not throw for such an id: it matches no file names, so
    // "x_1.webp" must survive even for "../x".
    await ProductImageService.remove(id);
    expect(await ProductImageService.localFile(product(id, 1))).toBeNull();
    expect(await files()).toEqual(['x_1.webp']);
  });

  it('refuses a version that names no file', async () => {
    for (const v of [0, -1, 1.5]) {
      await expect(ProductImageService.save('12', v, WEBP)).rejects.toThrow(RangeError);
    }
  });
});

describe('finding pictures', () => {
  it('finds the current file only; version 0 has none even with an old file there', async () => {
    await put('7_100.webp');
    expect(await ProductImageService.localFile(product('7', 0))).toBeNull();
    // The path is built from the product's version, here "7_200.webp"; the older "7_100.webp" is
    // not used in its place.
    expect(await ProductImageService.localFile(product('7', 200))).toBeNull();
    expect(await ProductImageService.localFile(product('7', 100))).toBe(`${FOLDER}/7_100.webp`);
  });

  it('maps trimmed names to pictures, the first product with a file standing', async () => {
    await put('2_5.webp');
    await put('3_5.webp');
    const products = [
      product('1', 0, 'Tea'),
      product('2', 5, ' Tea '),
      product('3', 5, 'Tea'),
      product('4', 9, 'Cake'),
    ];
    // Product 1 has version 0 and so does not claim "Tea"; product 2 does, once its name is
    // trimmed. Product 3 has a file but comes too late for the name, and product 4 has no file. By
    // id, 2 and 3 both count.
    expect([...(await ProductImageService.imagesByName(products))]).toEqual([
      ['Tea', `${FOLDER}/2_5.webp`],
    ]);
    const { byId } = await ProductImageService.localPictures(products);
    expect([...byId.keys()]).toEqual(['2', '3']);
  });
});

describe('downloads', () => {
  it.each([
    ['WebP', WEBP, true],
    ['JPEG', JPEG, true],
    ['PNG', PNG, true],
    ['HTML', new TextEncoder().encode('<html>nope</html>'), false],
    ['empty', new Uint8Array(0), false],
  ])('keeps a %s file: %s', async (_name, bytes, kept) => {
    expect(isPictureFile(bytes)).toBe(kept);
    vi.spyOn(PbBusiness, 'downloadProductImage').mockResolvedValue(bytes);
    await put('5_1.webp');
    const before = ProductImageService.version.value;
    await ProductImageService.ensureDownloaded([product('5', 2)]);
    // The old file is deleted after the download has passed the size and format checks, so a
    // refused download leaves "5_1.webp" usable and `version` unchanged.
    expect(await files()).toEqual(kept ? ['5_2.webp'] : ['5_1.webp']);
    expect(ProductImageService.version.value).toBe(before + (kept ? 1 : 0));
  });

  it('changes nothing over products that have their files', async () => {
    const download = vi.spyOn(PbBusiness, 'downloadProductImage');
    await put('5_1.webp');
    const before = ProductImageService.version.value;
    // Three ways to need no download: the file is there, version 0 means no picture (and there is
    // no old file to delete), and the id cannot name files.
    await ProductImageService.ensureDownloaded([
      product('5', 1),
      product('6', 0),
      product('../7', 3),
    ]);
    expect(download).not.toHaveBeenCalled();
    expect(ProductImageService.version.value).toBe(before);
  });
});

describe('taking a picture', () => {
  it('gives none when the user cancels or the shrinking cannot run', async () => {
    setImageChooser(async () => null);
    expect(await ProductImageService.pick('gallery')).toBeNull();
    // No image worker in Node: the shrinking fails and nothing is made of the file.
    setImageChooser(async () => new Blob([JPEG]));
    expect(await ProductImageService.pick('camera')).toBeNull();
    expect(logs.some((l) => l.startsWith('[ProductImage] shrink failed: '))).toBe(true);
  });

  it('hands the channel quality 80 and gives none for a failed or empty encoding', async () => {
    const asked: unknown[] = [];
    setChannelHandler('com.felnor.mervane/webp', async (method, args) => {
      asked.push([method, args?.quality]);
      // The call is recorded before this test, so the lengths 1, 2 and 3 stand for the first,
      // second and third call: good bytes, no bytes, a channel error.
      if (asked.length === 1) return WEBP;
      if (asked.length === 2) return null;
      throw new PlatformException('encode_failed', 'unsupported image');
    });
    expect(await ProductImageService.toWebp(JPEG)).toEqual(WEBP);
    expect(await ProductImageService.toWebp(JPEG)).toBeNull();
    expect(await ProductImageService.toWebp(JPEG)).toBeNull();
    expect(asked).toEqual([
      ['encode', 80],
      ['encode', 80],
      ['encode', 80],
    ]);
    // `toWebp` turns the null answer into an error inside its own `try`, so it logs the same line
    // as the channel's exception.
    expect(logs.filter((l) => l.startsWith('[ProductImage] webp encode failed: '))).toHaveLength(2);
  });
});
