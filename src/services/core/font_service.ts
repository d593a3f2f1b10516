/**
 * The downloadable display fonts. Each is fetched on demand (or prefetched) as a gzip-compressed
 * TrueType file from the app's API, checked against its SHA-256 digest, kept under "fonts/" in
 * the app's files and registered with the page's font loader under a family of its own. The
 * chosen font (preference `app_font_id`) applies to every text of the app.
 *
 * Build settings: the API's base address is the backend's (`BackendSettings.baseUrl`, from
 * `VITE_PB_URL`), `VITE_FONT_SHA256_FANGYUAN` / `_KUAILE` / `_PIXEL` (digests of the decompressed
 * files; a build for the browser tests also takes them from its test backend's settings),
 * `VITE_FONT_CREDIT_*` (attribution lines) and `VITE_FONT_NAME_FANGYUAN` / `_KUAILE` (the fonts'
 * published Chinese names).
 */
import { fileStore } from '../../platform/file_store';
import { gunzip, sha256Hex } from '../../platform/codec';
import { registerFontBytes } from '../../platform/font_loader';
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { KeyedSingleFlight, withTimeout } from '../../utils/async';
import { BackendSettings } from '../cloud/backend_settings';
import { logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

export const FONT_ID_KEY = 'app_font_id';

/** Time allowed for the response to begin. */
export const FONT_RESPONSE_TIMEOUT_MS = 20_000;
/** Time allowed between two chunks of the body. */
export const FONT_IDLE_TIMEOUT_MS = 30_000;

export const FONT_IDS = ['fangyuan', 'kuaile', 'pixel'] as const;
export type FontId = (typeof FONT_IDS)[number];

export type FontStatus = 'notDownloaded' | 'downloading' | 'ready' | 'failed';

/** One font variation: an axis tag and its value. */
export interface FontVariation {
  axis: string;
  value: number;
}

/** The text style of the chosen font. */
export interface AppTextStyle {
  family: string;
  variations: readonly FontVariation[];
}

export class AppFont {
  constructor(
    readonly id: string,
    /** The Chinese display name in the catalogue. */
    readonly name: string,
    /** The attribution line under the font in the catalogue. */
    readonly credit: string,
    readonly url: string,
    /** SHA-256 of the decompressed file, lower-case hexadecimal. */
    readonly sha256: string,
    readonly family: string,
    readonly variations: readonly FontVariation[],
    /** Download size in MB as shown to the user. */
    readonly size: string,
  ) {
    Object.freeze(this);
  }

  get previewAsset(): string {
    return 'assets/previews/font_' + this.id + '.webp';
  }
}

export interface FontSettings {
  /** The API's base address, without a trailing "/" ("" for the page's own origin). */
  apiBase: string;
  sha256: Record<FontId, string>;
  credit: Record<FontId, string>;
  /** Published names of the fangyuan and kuaile fonts. */
  name: Record<'fangyuan' | 'kuaile', string>;
}

const env = import.meta.env as Record<string, string | undefined>;
const setting = (key: string, fallback: string) => env[key]?.trim() || fallback;

/** The digests the browser tests' backend serves its fonts with, in a build made for them only. */
function testBackendDigests(): Partial<Record<FontId, string>> {
  if (import.meta.env.VITE_QUILLO_E2E !== '1') return {};
  const given = (globalThis as { __quilloE2eBackend?: { fontSha256?: unknown } }).__quilloE2eBackend
    ?.fontSha256;
  if (!given || typeof given !== 'object') return {};
  const out: Partial<Record<FontId, string>> = {};
  for (const id of FONT_IDS) {
    const v = (given as Record<string, unknown>)[id];
    if (typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v)) out[id] = v;
  }
  return out;
}

function buildSettings(): FontSettings {
  const test = testBackendDigests();
  const digest = (id: FontId, key: string) => (test[id] ?? setting(key, '')).toLowerCase();
  return {
    apiBase: BackendSettings.baseUrl,
    sha256: {
      fangyuan: digest('fangyuan', 'VITE_FONT_SHA256_FANGYUAN'),
      kuaile: digest('kuaile', 'VITE_FONT_SHA256_KUAILE'),
      pixel: digest('pixel', 'VITE_FONT_SHA256_PIXEL'),
    },
    credit: {
      fangyuan: setting(
        'VITE_FONT_CREDIT_FANGYUAN',
        'M+ FONTS Project · SIL Open Font License 1.1',
      ),
      kuaile: setting(
        'VITE_FONT_CREDIT_KUAILE',
        'ZCOOL KuaiLe Project Authors · SIL Open Font License 1.1',
      ),
      pixel: setting(
        'VITE_FONT_CREDIT_PIXEL',
        'DotGothic16 Project Authors · SIL Open Font License 1.1',
      ),
    },
    name: {
      fangyuan: setting('VITE_FONT_NAME_FANGYUAN', '圆体'),
      kuaile: setting('VITE_FONT_NAME_KUAILE', '站酷快乐体'),
    },
  };
}

/** The font table, in catalogue order. */
export function buildFontTable(s: FontSettings): AppFont[] {
  const base = s.apiBase.replace(/\/+$/, '');
  const url = (id: FontId) => base + '/v1/fonts/' + id + '.ttf.gz';
  return [
    new AppFont(
      'fangyuan',
      s.name.fangyuan,
      s.credit.fangyuan,
      url('fangyuan'),
      s.sha256.fangyuan,
      'QuilloFangYuan',
      [{ axis: 'BEVL', value: 100.0 }],
      '3.4',
    ),
    new AppFont(
      'kuaile',
      s.name.kuaile,
      s.credit.kuaile,
      url('kuaile'),
      s.sha256.kuaile,
      'QuilloKuaiLe',
      [],
      '1.1',
    ),
    new AppFont(
      'pixel',
      '像素体',
      s.credit.pixel,
      url('pixel'),
      s.sha256.pixel,
      'QuilloPixel',
      [],
      '1.6',
    ),
  ];
}

let settings = buildSettings();
let fonts = buildFontTable(settings);

/** CSS `font-variation-settings` for the variations ("normal" when there are none). */
export function fontVariationCss(variations: readonly FontVariation[]): string {
  if (variations.length === 0) return 'normal';
  return variations.map((v) => `"${v.axis}" ${v.value}`).join(', ');
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * GET `url` and read its body as a stream: the response must begin within 20 s and every chunk
 * follow the last within 30 s. `onProgress` hears received ÷ Content-Length after each chunk
 * when the length is known. The request is cancelled however it ends.
 */
export async function fetchWithProgress(
  url: string,
  onProgress: (fraction: number) => void,
): Promise<Uint8Array> {
  const abort = new AbortController();
  try {
    const res = await withTimeout(
      httpFetch(url, { signal: abort.signal }),
      FONT_RESPONSE_TIMEOUT_MS,
    );
    if (res.status !== 200) throw new Error('HTTP ' + res.status);
    const total = Number(res.headers.get('content-length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await withTimeout(reader.read(), FONT_IDLE_TIMEOUT_MS);
        if (done) break;
        chunks.push(value);
        received += value.length;
        if (total >= 1) onProgress(Math.min(1, received / total));
      }
    }
    return concat(chunks, received);
  } finally {
    abort.abort();
  }
}

export class FontService extends ChangeNotifier {
  static instance = new FontService();

  /**
   * Told after every choice of the user (not after `restore`): the skin service writes the
   * appearance, font included, to the user's profile.
   */
  static readonly chosen = new ChangeNotifier();

  private _current: AppFont | null = null;
  private readonly status = new Map<string, FontStatus>();
  private readonly progress = new Map<string, number>();
  private readonly registered = new Set<string>();
  private previewsPrepared = false;
  /** The look for the fonts on the device that `load` starts, while it runs. */
  private filesPending: Promise<void> | null = null;
  private readonly downloads = new KeyedSingleFlight<void>();
  private readonly registrations = new KeyedSingleFlight<void>();

  /** The font table, in catalogue order. */
  static get fonts(): readonly AppFont[] {
    return fonts;
  }

  static byId(id: string | null | undefined): AppFont | null {
    return fonts.find((f) => f.id === id) ?? null;
  }

  /** For tests: other build settings (merged into the current ones). */
  static overrideSettings(next: Partial<FontSettings>): void {
    settings = { ...settings, ...next };
    fonts = buildFontTable(settings);
  }

  /** For tests: the settings of the build again. */
  static resetSettings(): void {
    settings = buildSettings();
    fonts = buildFontTable(settings);
  }

  /** The chosen font; null means the system font. */
  get current(): AppFont | null {
    return this._current;
  }

  statusOf(id: string): FontStatus {
    return this.status.get(id) ?? 'notDownloaded';
  }

  progressOf(id: string): number {
    return this.progress.get(id) ?? 0;
  }

  /** True when the font is registered with the page and can show its own face. */
  canPreview(id: string): boolean {
    return this.registered.has(id);
  }

  /** The chosen font's family and variations; null for the system font. */
  get textStyle(): AppTextStyle | null {
    const f = this._current;
    return f ? { family: f.family, variations: f.variations } : null;
  }

  _fileOf(font: AppFont): string {
    return 'fonts/' + font.id + '.ttf';
  }

  async load(): Promise<void> {
    // Which fonts are on the device matters to the catalogue and the downloads, which wait for
    // it; the first frame needs only the chosen font, so it does not wait for the file store's
    // answers (several round trips to the browser's storage).
    const pending = this._checkFiles().finally(() => {
      if (this.filesPending === pending) this.filesPending = null;
    });
    this.filesPending = pending;
    const prefs = await Preferences.instance();
    const font = FontService.byId(prefs.getString(FONT_ID_KEY));
    if (!font) return;
    try {
      await this._register(font);
      this._current = font;
    } catch (e) {
      logWarn('Font', `load ${font.id} failed: `, e);
    }
  }

  /** Marks every font whose file is on the device as ready; a failed look leaves it as it is. */
  private async _checkFiles(): Promise<void> {
    const files = fileStore();
    for (const f of fonts) {
      try {
        if (await files.exists(this._fileOf(f))) this.status.set(f.id, 'ready');
      } catch (e) {
        logWarn('Font', `check ${f.id} failed: `, e);
      }
    }
  }

  /** Downloads, one after another, every font not yet on the device. */
  async prefetchAll(): Promise<void> {
    if (this.filesPending) await this.filesPending;
    for (const f of fonts) {
      const s = this.statusOf(f.id);
      if (s === 'ready' || s === 'downloading') continue;
      try {
        await this._download(f);
        if (this.previewsPrepared) await this._register(f);
        this.notifyListeners();
      } catch (e) {
        logWarn('Font', `prefetch ${f.id} failed: `, e);
        this.status.set(f.id, 'notDownloaded');
        this.notifyListeners();
      }
    }
  }

  /** The user's choice: an id not in the table means the system font. False when it failed. */
  async choose(id: string | null): Promise<boolean> {
    const font = FontService.byId(id);
    if (!font) {
      this._current = null;
      const prefs = await Preferences.instance();
      const removed = prefs.remove(FONT_ID_KEY);
      this.notifyListeners();
      FontService.chosen.notifyListeners();
      await removed;
      return true;
    }
    if (this.filesPending) await this.filesPending;
    if (this.statusOf(font.id) === 'downloading') return false;
    try {
      if (this.statusOf(font.id) !== 'ready') await this._download(font);
      await this._register(font);
      this._current = font;
      const prefs = await Preferences.instance();
      await prefs.setString(FONT_ID_KEY, font.id);
      this.notifyListeners();
      FontService.chosen.notifyListeners();
      return true;
    } catch (e) {
      logWarn('Font', `choose ${font.id} failed: `, e);
      this.status.set(font.id, 'failed');
      this.notifyListeners();
      return false;
    }
  }

  /** Applies the profile's font (null: the system font); never pushes back; never throws. */
  async restore(id: string | null): Promise<void> {
    if (id === (this._current?.id ?? null)) return;
    if (this.filesPending) await this.filesPending;
    const font = FontService.byId(id);
    if (!font) {
      this._current = null;
      const prefs = await Preferences.instance();
      const removed = prefs.remove(FONT_ID_KEY);
      this.notifyListeners();
      await removed;
      return;
    }
    try {
      if (this.statusOf(font.id) !== 'ready') await this._download(font);
      await this._register(font);
      this._current = font;
      const prefs = await Preferences.instance();
      await prefs.setString(FONT_ID_KEY, font.id);
      this.notifyListeners();
    } catch (e) {
      logWarn('Font', `restore ${font.id} failed: `, e);
      this.status.set(font.id, 'failed');
      this.notifyListeners();
    }
  }

  /** Registers every downloaded font so that the catalogue can show each in its own face. */
  async ensurePreviews(): Promise<void> {
    if (this.filesPending) await this.filesPending;
    this.previewsPrepared = true;
    for (const f of fonts) {
      if (this.statusOf(f.id) !== 'ready') continue;
      try {
        await this._register(f);
      } catch (e) {
        logWarn('Font', `preview ${f.id} failed: `, e);
      }
    }
    this.notifyListeners();
  }

  async _register(font: AppFont): Promise<void> {
    if (this.registered.has(font.id)) return;
    await this.registrations.run(font.id, async () => {
      if (this.registered.has(font.id)) return;
      const bytes = await fileStore().read(this._fileOf(font));
      if (!bytes) throw new Error('font file missing: ' + this._fileOf(font));
      await registerFontBytes(font.family, bytes);
      this.registered.add(font.id);
    });
  }

  /** One download per font at a time: a second caller shares the running one. */
  _download(font: AppFont): Promise<void> {
    return this.downloads.run(font.id, async () => {
      this.status.set(font.id, 'downloading');
      this.progress.set(font.id, 0);
      this.notifyListeners();
      const body = await fetchWithProgress(font.url, (p) => {
        this.progress.set(font.id, p);
        this.notifyListeners();
      });
      const ttf = await gunzip(body);
      if ((await sha256Hex(ttf)) !== font.sha256) throw new Error('checksum mismatch');
      const files = fileStore();
      const path = this._fileOf(font);
      await files.write(path + '.part', ttf);
      await files.rename(path + '.part', path);
      this.status.set(font.id, 'ready');
      this.progress.set(font.id, 1);
      this.notifyListeners();
    });
  }
}
