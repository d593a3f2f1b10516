/*
 * Feeds `DecorLoader` hand-made import tables, so each case decides when an import settles and no
 * real decoration chunk is needed. A listener on `SkinService.rebuilds` counts how often views are
 * told to render again. The loader keeps its table, loaded set and follow listener at module
 * level, so the teardown resets them through `setModulesForTests(null)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppearance, type AppearanceFixture } from '../../tests/support/appearance_test_setup';
import { SkinService } from '../services/core/skin_service';
import { DECOR_STARTUP_LIMIT_MS, DecorLoader } from './decor_loader';

let fx: AppearanceFixture;
let rebuilds = 0;
const countRebuild = () => rebuilds++;

beforeEach(() => {
  fx = freshAppearance();
  rebuilds = 0;
  SkinService.rebuilds.addListener(countRebuild);
});
afterEach(() => {
  SkinService.rebuilds.removeListener(countRebuild);
  DecorLoader.setModulesForTests(null);
  vi.useRealTimers();
});

/** An import that completes when the test says so. */
function gatedImport() {
  // The promise executor sets both when `load` runs, so neither can be called before the first
  // import has started; a second import replaces them.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const calls = { n: 0 };
  const load = () => {
    calls.n++;
    return new Promise<unknown>((resolve, reject) => {
      open = () => resolve({});
      fail = reject;
    });
  };
  return { load, calls, open: () => open(), fail: (e: Error) => fail(e) };
}

describe('DecorLoader', () => {
  it('imports a decor once for concurrent asks, then has every skinned view render again', async () => {
    const bear = gatedImport();
    DecorLoader.setModulesForTests({ bear: bear.load });
    const asks = [
      DecorLoader.ensure('bear'),
      DecorLoader.ensure('bear'),
      DecorLoader.ensure('bear'),
    ];
    // No await is needed first: the first `ensure` calls the import and stores its promise before
    // it returns, and the other two get that same promise.
    expect(bear.calls.n).toBe(1);
    expect(DecorLoader.isLoaded('bear')).toBe(false);
    bear.open();
    await Promise.all(asks);
    expect([DecorLoader.isLoaded('bear'), rebuilds]).toEqual([true, 1]);
    await DecorLoader.ensure('bear');
    expect([bear.calls.n, rebuilds]).toEqual([1, 1]);
    // A decor without a module needs nothing.
    await DecorLoader.ensure('none');
    expect(DecorLoader.isLoaded('none')).toBe(true);
  });

  it('logs a failed import, keeps the plain look, and tries again at the next ask', async () => {
    let attempts = 0;
    DecorLoader.setModulesForTests({
      pixel: async () => {
        attempts++;
        if (attempts === 1) throw new Error('chunk missing');
        return {};
      },
    });
    // The loader catches the rejection, so the ask resolves; it also drops the failed promise from
    // its running map, which lets the next ask import again.
    await expect(DecorLoader.ensure('pixel')).resolves.toBeUndefined();
    expect([DecorLoader.isLoaded('pixel'), rebuilds]).toEqual([false, 0]);
    expect(fx.logs).toEqual(['[Decor] load pixel failed: Error: chunk missing']);
    await DecorLoader.ensure('pixel');
    expect([attempts, DecorLoader.isLoaded('pixel'), rebuilds]).toEqual([2, true, 1]);
  });

  it('follows skin changes, the profile sync included', async () => {
    const xmas = gatedImport();
    DecorLoader.setModulesForTests({ christmas: xmas.load });
    // Has to come after the table is set, because setting a table removes the follow listener.
    DecorLoader.follow();
    await SkinService.instance.setSkin('sakura', { push: false });
    expect(xmas.calls.n).toBe(0);
    await SkinService.instance.setSkin('xmas', { push: false });
    expect(xmas.calls.n).toBe(1);
    xmas.open();
    // Joins the import that the listener began, whose promise the listener itself discards.
    await DecorLoader.ensure('christmas');
    expect(DecorLoader.isLoaded('christmas')).toBe(true);
  });

  it('lets start-up go on after 1.5 s; the decor still arrives and renders later', async () => {
    vi.useFakeTimers();
    const cyber = gatedImport();
    DecorLoader.setModulesForTests({ cyber: cyber.load });
    await SkinService.instance.setSkin('cyber', { push: false });
    let done = false;
    const startup = DecorLoader.ensureCurrentWithin().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(DECOR_STARTUP_LIMIT_MS - 1);
    expect(done).toBe(false);
    // At 1499 ms the limit was still pending; this last millisecond reaches 1500 and ends the wait
    // while the import is still open, hence no rebuild yet.
    await vi.advanceTimersByTimeAsync(1);
    await startup;
    expect([done, DecorLoader.isLoaded('cyber'), rebuilds]).toEqual([true, false, 0]);
    cyber.open();
    await DecorLoader.ensure('cyber');
    expect([DecorLoader.isLoaded('cyber'), rebuilds]).toEqual([true, 1]);

    // A decor that is quick ends the wait at once.
    const pixel = gatedImport();
    DecorLoader.setModulesForTests({ pixel: pixel.load });
    await SkinService.instance.setSkin('pixel', { push: false });
    let quick = false;
    const second = DecorLoader.ensureCurrentWithin().then(() => (quick = true));
    pixel.open();
    // Moves the clock by nothing and only lets promise callbacks run, so the import, not the
    // limit, must have ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(quick).toBe(true);
  });
});
