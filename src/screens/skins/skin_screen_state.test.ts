/*
 * Checks the catalogue's rules and its page state without rendering React. The first group calls
 * the pure functions with tables of inputs; the second drives `SkinScreenState` through a
 * recording UI that stands in for the dialogs. The state works on the shared `SkinService` and
 * `FontService` singletons, so the appearance is set up afresh before each test, and decoration
 * modules and spies are put back after it. A test that calls `initState` also disposes its page,
 * which takes the font listener off the shared service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppearance } from '../../../tests/support/appearance_test_setup';
import { SkinService } from '../../services/core/skin_service';
import { FontService, type FontStatus } from '../../services/core/font_service';
import { WhatsNewService } from '../../services/settings/whats_new_service';
import { SKINS } from '../../models/app_skin';
import { DecorLoader } from '../../widgets/decor_loader';
import {
  fontApplyLabel,
  fontRowControl,
  skinApplyLabel,
  skinGridColumns,
  skinPreviewColors,
  SkinScreenState,
  type FontRowControl,
  type SkinScreenUi,
} from './skin_screen_state';

const skin = (id: string) => SKINS.find((s) => s.id === id)!;
/**
 * The assertion hides a missing id from the type checker: a mistyped one gives no font and shows
 * up later as a failure in the test that uses it.
 */
const font = (id: string) => FontService.byId(id)!;

/** A page UI that records what the page showed. */
function recordingUi() {
  const shown: Array<{ applyLabel: string | null; asset: string; title: string }> = [];
  let alerts = 0;
  let lastApply: (() => Promise<void>) | null = null;
  const ui: SkinScreenUi = {
    // Completes at once, like a window closed without applying. The callback is kept but not run,
    // so a test decides through `apply` whether the pill was tapped.
    async showPreviewWindow(o) {
      shown.push({ applyLabel: o.applyLabel, asset: o.asset, title: o.title });
      lastApply = o.onApply;
    },
    async alertFontFailed() {
      alerts++;
    },
  };
  return {
    ui,
    shown,
    // A function, not a value: the counter is a local number, and a plain property would stay at
    // the 0 it had when the recorder was built.
    alerts: () => alerts,
    // Runs the callback of the latest preview, so it needs one to have been shown before; it
    // throws otherwise.
    apply: () => lastApply!(),
  };
}

beforeEach(() => {
  freshAppearance();
});
afterEach(() => {
  // The loader's test modules and the spies sit on shared objects and would otherwise reach into
  // the next test.
  DecorLoader.setModulesForTests(null);
  vi.restoreAllMocks();
});

describe('the catalogue rules', () => {
  // The columns are name, font id (null for the system row), selected, status, progress and
  // expected control. Selection wins over status, and progress matters during a download alone:
  // 0.374 becomes 37.4 and rounds to 37%, while the failed row's 0.5 leaves no trace in its label.
  it.each<[string, string | null, boolean, FontStatus, number, FontRowControl]>([
    ['the current system font', null, true, 'ready', 0, { kind: 'check' }],
    [
      'the system font otherwise',
      null,
      false,
      'ready',
      0,
      { kind: 'pill', label: '使用', filled: true },
    ],
    ['the current font', 'kuaile', true, 'ready', 1, { kind: 'check' }],
    [
      'a font on the phone',
      'kuaile',
      false,
      'ready',
      1,
      { kind: 'pill', label: '使用', filled: true },
    ],
    [
      'a download at 37.4 %',
      'fangyuan',
      false,
      'downloading',
      0.374,
      { kind: 'progress', text: '37%' },
    ],
    [
      'a download at its end',
      'fangyuan',
      false,
      'downloading',
      1,
      { kind: 'progress', text: '100%' },
    ],
    [
      'a failed download',
      'pixel',
      false,
      'failed',
      0.5,
      { kind: 'pill', label: '重试', filled: false },
    ],
    [
      'a font never downloaded',
      'fangyuan',
      false,
      'notDownloaded',
      0,
      { kind: 'pill', label: '下载 3.4MB', filled: false },
    ],
  ])('the font row control: %s', (_name, id, selected, status, progress, control) => {
    expect(fontRowControl({ font: id ? font(id) : null, selected, status, progress })).toEqual(
      control,
    );
  });

  it('labels the apply pill of both preview windows', () => {
    expect([skinApplyLabel(false), skinApplyLabel(true)]).toEqual(['使用', null]);
    // The window offers the download label for any status but 'ready', so a failed font reads "下载
    // 1.6MB" here, where its row says "重试".
    expect([
      fontApplyLabel(font('kuaile'), true, 'ready'),
      fontApplyLabel(font('kuaile'), false, 'ready'),
      fontApplyLabel(font('kuaile'), false, 'notDownloaded'),
      fontApplyLabel(font('pixel'), false, 'downloading'),
      fontApplyLabel(font('pixel'), false, 'failed'),
    ]).toEqual([null, '使用', '下载 1.1MB', '下载 1.6MB', '下载 1.6MB']);
  });

  it('shows 4 tiles a row from a width of 600, else 2', () => {
    // 599.5 pins the limit as a plain comparison without rounding. `map` also passes the index,
    // which `skinGridColumns` ignores.
    expect([599, 599.5, 600, 1024, 320].map(skinGridColumns)).toEqual([2, 2, 4, 4, 2]);
  });

  it.each([
    // forest has no dark-mode primaries; ink and receipt have both.
    ['forest', false, { c1: 0xff6b8f71, c2: 0xff4d6e53, page: 0xfff8f4ef, row: 0xffffffff }],
    ['forest', true, { c1: 0xff6b8f71, c2: 0xff4d6e53, page: 0xff1c1c1e, row: 0xff2c2c2e }],
    ['ink', false, { c1: 0xff3f3f44, c2: 0xff1f1f22, page: 0xfff6f6f6, row: 0xffffffff }],
    ['ink', true, { c1: 0xff6c6c72, c2: 0xff48484d, page: 0xff1c1c1e, row: 0xff2c2c2e }],
    ['receipt', true, { c1: 0xffe6e3dc, c2: 0xffbdb9b0, page: 0xff1c1c1e, row: 0xff2c2c2e }],
  ] as const)('draws the %s miniature (dark %s) in its colours', (id, dark, expected) => {
    const c = skinPreviewColors(skin(id), dark);
    // Matches just the four colours listed in the table; the other three are checked below, since
    // they depend on the mode and not on the skin.
    expect(c).toMatchObject(expected);
    expect([c.text, c.muted, c.income]).toEqual(
      dark ? [0xffffffff, 0xff8e8e93, 0xff30d158] : [0xff1c1c1e, 0xffaeaeb2, 0xff34c759],
    );
  });
});

describe('the catalogue page', () => {
  it('on opening clears the badge, registers the fonts for previews and follows them', async () => {
    await WhatsNewService.load();
    expect(WhatsNewService.showBadge.value).toBe(true);
    const previews = vi.spyOn(FontService.instance, 'ensurePreviews');
    const page = new SkinScreenState(recordingUi().ui);
    let renders = 0;
    // Added before `initState` so that the notice sent during opening is counted too.
    page.addListener(() => renders++);
    page.initState();
    // Checked without awaiting: the badge has to be gone as soon as `initState` returns, although
    // it doesn't wait for the work it starts.
    expect([WhatsNewService.showBadge.value, previews.mock.calls.length]).toEqual([false, 1]);
    FontService.instance.notifyListeners();
    expect(renders).toBe(2); // ensurePreviews notified too
    page.dispose();
    // The service outlives the page. If `dispose` left the listener on it, this notice would raise
    // the count to 3.
    FontService.instance.notifyListeners();
    expect(renders).toBe(2);
  });

  it('applies a skin after its decorations are in, and marks it current', async () => {
    // Filled in when the fake import starts; calling it ends that import, which lets the test hold
    // the apply halfway.
    let open!: () => void;
    const order: string[] = [];
    DecorLoader.setModulesForTests({
      bear: () => {
        order.push('import');
        return new Promise((resolve) => (open = () => resolve({})));
      },
    });
    SkinService.instance.addListener(() => order.push('skin ' + SkinService.instance.skin.id));
    const page = new SkinScreenState(recordingUi().ui);
    page.initState();
    let renders = 0;
    page.addListener(() => renders++);
    const applying = page._applySkin(skin('bear'));
    // Lets pending promise steps run while the import is still open. The skin must still be
    // 'forest' then: a `setSkin` that didn't wait for the decorations would show up in `order`.
    await Promise.resolve();
    expect([order, SkinService.instance.skin.id]).toEqual([['import'], 'forest']);
    open();
    await applying;
    expect(order).toEqual(['import', 'skin bear']);
    // One render, from the end of `_applySkin`. The listener was added after `initState`, so the
    // notice sent on opening isn't in the count.
    expect([page.currentSkinId, renders]).toEqual(['bear', 1]);
    page.dispose();
  });

  it('previews skins and fonts with their picture, title and apply label', async () => {
    const rec = recordingUi();
    const page = new SkinScreenState(rec.ui);
    page.initState();
    await page._previewSkin(skin('forest'));
    await page._previewSkin(skin('sakura'));
    // Acts as a tap on the pill of the last window, sakura's. Forest was current when it was
    // previewed, which is why its recorded label is null.
    await rec.apply();
    expect(SkinService.instance.skin.id).toBe('sakura');
    await page._previewFont(font('kuaile'));
    expect(rec.shown).toEqual([
      { applyLabel: null, asset: 'assets/previews/skin_forest.webp', title: '森林绿' },
      { applyLabel: '使用', asset: 'assets/previews/skin_sakura.webp', title: '樱花粉' },
      { applyLabel: '下载 1.1MB', asset: 'assets/previews/font_kuaile.webp', title: '站酷快乐体' },
    ]);
    page.dispose();
  });

  it('alerts when a font cannot be chosen, only while the page is shown', async () => {
    const rec = recordingUi();
    // A choice that comes back false is what the state treats as a failure; the mock gives that
    // answer without a real download.
    const choose = vi.spyOn(FontService.instance, 'choose').mockResolvedValue(false);
    const page = new SkinScreenState(rec.ui);
    page.initState();
    await page._chooseFont('fangyuan');
    expect(rec.alerts()).toBe(1);
    page.dispose();
    await page._chooseFont('fangyuan');
    // Two calls but one alert: after `dispose` the choice still reaches the service, and only the
    // message is held back.
    expect([rec.alerts(), choose.mock.calls.length]).toEqual([1, 2]);
  });

  it('rows: the system row chooses the system font unless it is current; others preview', async () => {
    const rec = recordingUi();
    const choose = vi.spyOn(FontService.instance, 'choose').mockResolvedValue(true);
    const page = new SkinScreenState(rec.ui);
    page.initState();
    const rows = page.fontRows;
    expect(rows.map((r) => [r.font?.id ?? 'system', r.selected, r.control.kind])).toEqual([
      ['system', true, 'check'],
      ['fangyuan', false, 'pill'],
      ['kuaile', false, 'pill'],
      ['pixel', false, 'pill'],
    ]);
    // The system row is current here, so the tap does nothing; with another font selected it would
    // choose the system font directly, without a preview.
    await page._onFontRowTap(rows[0]!);
    expect(choose).not.toHaveBeenCalled();
    await page._onFontRowTap(rows[2]!);
    expect(rec.shown.map((s) => s.title)).toEqual(['站酷快乐体']);
    // The pill skips the preview: the font goes straight to `choose`, and `shown` gets no second
    // entry.
    await page._onFontPill(rows[3]!);
    expect(choose.mock.calls).toEqual([['pixel']]);
    page.dispose();
  });

  it('never shows the hidden skin, and marks no tile while it is current', async () => {
    // `initState` isn't needed here, as both getters read the skin service directly and nothing
    // has to be notified.
    const page = new SkinScreenState(recordingUi().ui);
    expect(page.skins.map((s) => s.id)).toEqual([
      'forest',
      'sakura',
      'ocean',
      'sunset',
      'lavender',
      'ink',
      'pixel',
      'cyber',
      'receipt',
      'wafu',
      'bear',
      'xmas',
      'halloween',
      'autumn',
    ]);
    await SkinService.instance.setSkin('spring', { push: false });
    // The hidden skin can be current without being in the list, so code that looks up the current
    // skin among `page.skins` must expect to find none.
    expect(page.skins.some((s) => s.id === page.currentSkinId)).toBe(false);
  });
});
