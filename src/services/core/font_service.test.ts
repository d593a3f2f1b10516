/*
 * Runs FontService against a local HTTP server that serves one gzip-compressed block of bytes per
 * font id. The tests set the server's behaviour through mode and read the paths it was asked for
 * from requests. The fixture keeps the files, preferences and log lines, and a registrar set here
 * records each registration, so a test can follow a font from request to use. The server must be
 * listening before beforeEach runs, because the service's settings are built from its port.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFontRegistrar } from '../../platform/font_loader';
import {
  freshAppearance,
  type AppearanceFixture,
} from '../../../tests/support/appearance_test_setup';
import { FontService, type FontId } from './font_service';

/** Stand-ins for the three font files: opaque, barely compressible bytes. */
function noise(length: number, seed: number): Uint8Array {
  // Each step reduces x * 1103515245 + 12345 to 32 bits and keeps the top byte. Seed 1 gives
  // 1103527590 first, whose top byte is 65. The sequence depends on the seed alone, so digests and
  // lengths match from run to run.
  let x = seed;
  return new Uint8Array(length).map(() => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x >>> 24;
  });
}
const ttf: Record<FontId, Uint8Array> = {
  fangyuan: noise(40_000, 1),
  kuaile: noise(30_000, 2),
  pixel: noise(20_000, 3),
};
const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * These are the bodies as sent. The digests are taken from the uncompressed bytes instead, since
 * the service hashes only after unpacking.
 */
const gz: Record<FontId, Buffer> = {
  fangyuan: gzipSync(ttf.fangyuan),
  kuaile: gzipSync(ttf.kuaile),
  pixel: gzipSync(ttf.pixel),
};

/**
 * ok sends the length and four parts, chunked sends the parts without a length, stallBody stops
 * after 1000 bytes and noResponse never sends even the headers.
 */
type Mode = 'ok' | 'chunked' | 'notFound' | 'stallBody' | 'noResponse';
let mode: Record<string, Mode> = {};
let requests: string[] = [];
let server: Server;
/**
 * Responses past the 404 check that have not closed yet. The stalling modes never end theirs, so
 * the hooks below destroy whatever remains here.
 */
const open = new Set<ServerResponse>();

/** The real timer, also while a test fakes the global one. */
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/** Sends the body in parts, a little apart, so the client sees several chunks. */
async function sendInParts(res: ServerResponse, body: Buffer, parts: number): Promise<void> {
  // Rounding up makes the last part the short one: 10 bytes in 4 parts go out as 3, 3, 3 and 1,
  // because subarray stops at the end of the buffer.
  const size = Math.ceil(body.length / parts);
  for (let i = 0; i < parts; i++) {
    res.write(body.subarray(i * size, (i + 1) * size));
    await pause(15);
  }
}

/** Waits (on real time) until `cond` holds. */
async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await pause(2);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  requests.push(req.url ?? '');
  const id = /^\/v1\/fonts\/(\w+)\.ttf\.gz$/.exec(req.url ?? '')?.[1] as FontId | undefined;
  const m = (id && mode[id]) || 'ok';
  // No kept-alive sockets: every request gets its own connection.
  res.setHeader('Connection', 'close');
  if (!id || !gz[id] || m === 'notFound') {
    res.writeHead(404).end('not found');
    return;
  }
  open.add(res);
  res.on('close', () => open.delete(res));
  if (m === 'noResponse') return;
  const body = gz[id];
  if (m === 'chunked') {
    res.writeHead(200, { 'Content-Type': 'application/gzip' });
    await sendInParts(res, body, 4);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': body.length });
  if (m === 'stallBody') {
    res.write(body.subarray(0, 1000));
    return;
  }
  await sendInParts(res, body, 4);
  res.end();
}

let fx: AppearanceFixture;
let registered: Array<{ family: string; size: number }>;

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});

afterAll(async () => {
  // server.close calls back only once the connections have ended, so a response left hanging would
  // block the shutdown.
  for (const r of open) r.destroy();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  fx = freshAppearance();
  mode = {};
  requests = [];
  registered = [];
  setFontRegistrar(async (family, bytes) => {
    registered.push({ family, size: bytes.length });
  });
  // buildFontTable strips the trailing slash of the address. The merge is shallow: credit and name
  // keep their current values, while sha256 is replaced as a whole.
  FontService.overrideSettings({
    apiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    sha256: {
      fangyuan: digest(ttf.fangyuan),
      kuaile: digest(ttf.kuaile),
      pixel: digest(ttf.pixel),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  for (const r of open) r.destroy();
  FontService.resetSettings();
});

/** The progress values the service reported for a font, without repeats. */
function watchProgress(id: string): number[] {
  const seen: number[] = [];
  FontService.instance.addListener(() => {
    const p = FontService.instance.progressOf(id);
    if (seen.at(-1) !== p) seen.push(p);
  });
  return seen;
}

describe('FontService downloads', () => {
  it('downloads, verifies, stores, registers and chooses a font, reporting progress per chunk', async () => {
    const progress = watchProgress('kuaile');
    expect(await FontService.instance.choose('kuaile')).toBe(true);

    // _download reports 0 before it sends the request. The 1 comes first from the last chunk, when
    // received equals total, and again once the file is stored; watchProgress keeps it once.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.filter((p) => p > 0 && p < 1).length).toBeGreaterThanOrEqual(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    expect(fx.files.files.get('fonts/kuaile.ttf')).toEqual(ttf.kuaile);
    expect(fx.files.files.has('fonts/kuaile.ttf.part')).toBe(false);
    expect(registered).toEqual([{ family: 'QuilloKuaiLe', size: ttf.kuaile.length }]);
    expect(FontService.instance.statusOf('kuaile')).toBe('ready');
    expect(FontService.instance.textStyle).toEqual({ family: 'QuilloKuaiLe', variations: [] });
    expect(fx.prefs.entries.get('app_font_id')).toBe('s:kuaile');
    expect(requests).toEqual(['/v1/fonts/kuaile.ttf.gz']);
  });

  it('jumps from 0 to 1 when the server sends no Content-Length', async () => {
    mode.pixel = 'chunked';
    const progress = watchProgress('pixel');
    expect(await FontService.instance.choose('pixel')).toBe(true);
    // With no length, total stays 0 and no chunk is reported, which leaves the 0 from the start
    // and the 1 from the end of _download.
    expect(progress).toEqual([0, 1]);
  });

  it.each([
    ['a digest mismatch', 'kuaile', 'checksum mismatch'],
    ['HTTP 404', 'notFound', 'HTTP 404'],
  ])('%s fails the choice and writes no file', async (_label, what, message) => {
    // The mismatch comes from expecting kuaile's digest for the fangyuan file. The 404 row fails
    // earlier, before there is a body to hash.
    if (what === 'notFound') mode.fangyuan = 'notFound';
    else
      FontService.overrideSettings({
        sha256: { fangyuan: digest(ttf.kuaile), kuaile: '', pixel: '' },
      });
    let notices = 0;
    FontService.instance.addListener(() => notices++);

    expect(await FontService.instance.choose('fangyuan')).toBe(false);
    expect(FontService.instance.statusOf('fangyuan')).toBe('failed');
    expect(FontService.instance.current).toBeNull();
    expect([...fx.files.files.keys()]).toEqual([]);
    expect(registered).toEqual([]);
    expect(fx.prefs.entries.has('app_font_id')).toBe(false);
    expect(fx.logs).toEqual([`[Font] choose fangyuan failed: Error: ${message}`]);
    expect(notices).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['between two chunks', 'stallBody', 30_000],
    ['for the response to begin', 'noResponse', 20_000],
  ] as const)('gives up waiting %s after its limit', async (_label, m, limit) => {
    // Only these two are faked, so the network and the polling in until, which holds the real
    // timer, go on while the service's limits stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mode.kuaile = m;
    const choice = FontService.instance.choose('kuaile');
    // The clock may move only once the service is in the wait under test. For stallBody the first
    // chunk must be in, or the advance would run into the 20 s response limit instead.
    await until(() =>
      m === 'stallBody' ? FontService.instance.progressOf('kuaile') > 0 : open.size > 0,
    );

    // One millisecond short of the limit, for instance at 29,999 ms, the download must still be
    // running; the single millisecond further on ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(FontService.instance.statusOf('kuaile')).toBe('downloading');
    // A second tap while it downloads does nothing.
    expect(await FontService.instance.choose('kuaile')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await choice).toBe(false);
    expect(FontService.instance.statusOf('kuaile')).toBe('failed');
    expect(fx.logs).toEqual([
      `[Font] choose kuaile failed: TimeoutError: timed out after ${limit} ms`,
    ]);
    expect(fx.files.files.size).toBe(0);
  });

  it('prefetches every missing font one after another; a failure moves on and leaves it not downloaded', async () => {
    fx.files.files.set('fonts/fangyuan.ttf', ttf.fangyuan);
    await FontService.instance.load();
    mode.kuaile = 'notFound';
    await FontService.instance.prefetchAll();

    expect(requests).toEqual(['/v1/fonts/kuaile.ttf.gz', '/v1/fonts/pixel.ttf.gz']);
    // Unlike choose, which marks a font as failed, prefetchAll puts it back to notDownloaded.
    expect(FontService.fonts.map((f) => FontService.instance.statusOf(f.id))).toEqual([
      'ready',
      'notDownloaded',
      'ready',
    ]);
    expect(registered).toEqual([]);
    expect(fx.logs).toEqual(['[Font] prefetch kuaile failed: Error: HTTP 404']);
  });

  it('shares one download between callers of the same font', async () => {
    // Both calls start in the same turn: restore goes straight to pixel while prefetchAll begins
    // with fangyuan. When prefetchAll reaches pixel and finds it downloading or ready, it passes
    // over it.
    const [a, b] = await Promise.all([
      FontService.instance.restore('pixel'),
      FontService.instance.prefetchAll(),
    ]);
    expect([a, b]).toEqual([undefined, undefined]);
    expect(requests.filter((r) => r.includes('pixel'))).toHaveLength(1);
    expect(FontService.instance.current?.id).toBe('pixel');
  });
});

describe('FontService at start-up', () => {
  /** Holds the file store's answers to `exists` until `release`, then answers at once. */
  function slowFileStore() {
    let open = false;
    const held: Array<() => void> = [];
    // Bound before the method is replaced; looked up later, the replacement would call itself.
    const exists = fx.files.exists.bind(fx.files);
    fx.files.exists = async (path) => {
      if (!open) await new Promise<void>((go) => held.push(go));
      return exists(path);
    };
    return () => {
      // Set before the held calls go on, since _checkFiles asks for the next font only after an
      // answer and those later calls must not be held.
      open = true;
      held.splice(0).forEach((go) => go());
    };
  }

  it('does not wait for the file store with the system font; downloads wait for its answers', async () => {
    fx.files.files.set('fonts/kuaile.ttf', ttf.kuaile);
    const release = slowFileStore();
    await FontService.instance.load();
    expect(FontService.instance.current).toBeNull();
    const prefetch = FontService.instance.prefetchAll();
    await pause(20);
    expect(requests).toEqual([]);
    release();
    await prefetch;
    // The file on the device counts; only the two missing fonts are fetched.
    expect(requests).toEqual(['/v1/fonts/fangyuan.ttf.gz', '/v1/fonts/pixel.ttf.gz']);
  });
});

describe('FontService choices', () => {
  it('starts with the system font when the stored font’s file is gone', async () => {
    // load reads this choice, finds no file to register, logs the failure and leaves the current
    // font null. It does not remove the preference.
    fx.prefs.entries.set('app_font_id', 's:kuaile');
    await FontService.instance.load();
    expect(FontService.instance.current).toBeNull();
    expect(FontService.instance.statusOf('kuaile')).toBe('notDownloaded');
    expect(fx.logs).toEqual([
      '[Font] load kuaile failed: Error: font file missing: fonts/kuaile.ttf',
    ]);
  });

  it('re-chooses the current font without registering again, still storing and pushing', async () => {
    fx.files.files.set('fonts/fangyuan.ttf', ttf.fangyuan);
    fx.prefs.entries.set('app_font_id', 's:fangyuan');
    await FontService.instance.load();
    expect(FontService.instance.textStyle).toEqual({
      family: 'QuilloFangYuan',
      variations: [{ axis: 'BEVL', value: 100 }],
    });
    expect(await FontService.instance.choose('fangyuan')).toBe(true);
    // FontService itself writes only app_font_id. The turn given here lets the work set off by the
    // chosen notice make the second write.
    await new Promise((r) => setTimeout(r, 0));
    expect(registered).toHaveLength(1);
    expect(fx.prefs.writes).toEqual(['set app_font_id', 'set appearance_dirty']);
    expect(requests).toEqual([]);
  });

  it('chooses the system font for an id not in the table', async () => {
    fx.files.files.set('fonts/pixel.ttf', ttf.pixel);
    fx.prefs.entries.set('app_font_id', 's:pixel');
    await FontService.instance.load();
    expect(await FontService.instance.choose('system')).toBe(true);
    expect(FontService.instance.current).toBeNull();
    expect(FontService.instance.textStyle).toBeNull();
    expect(fx.prefs.entries.has('app_font_id')).toBe(false);
  });

  it('restoring the system font while it is in use does nothing', async () => {
    let notices = 0;
    FontService.instance.addListener(() => notices++);
    await FontService.instance.restore(null);
    expect([notices, fx.prefs.writes]).toEqual([0, []]);
  });

  it('registers downloaded fonts for previews once, and notifies', async () => {
    fx.files.files.set('fonts/pixel.ttf', ttf.pixel);
    await FontService.instance.load();
    let notices = 0;
    FontService.instance.addListener(() => notices++);
    await FontService.instance.ensurePreviews();
    await FontService.instance.ensurePreviews();
    expect(registered).toEqual([{ family: 'QuilloPixel', size: ttf.pixel.length }]);
    expect(FontService.fonts.map((f) => FontService.instance.canPreview(f.id))).toEqual([
      false,
      false,
      true,
    ]);
    // Each call of ensurePreviews notifies once at its end, even when nothing new was registered;
    // load does not notify.
    expect(notices).toBe(2);
  });
});
