import { describe, expect, it } from 'vitest';
import type { FileSharer, ShareOutcome } from '../platform/share_file';
import { BrowserWechatSdk, type WechatSdk } from '../platform/wechat';
import { setLogSink } from '../utils/log';
import { ReceiptShareSheetState, type ReceiptShareDeps } from './receipt_share_sheet_state';

const RATES = new Map([
  ['USD', 1],
  ['CNY', 7],
]);

/** The platform steps as fakes that note what happened, in order. */
function setup(
  o: {
    rates?: () => Promise<Map<string, number>>;
    render?: () => Promise<Blob | null>;
    share?: (file: File, text: string) => Promise<ShareOutcome>;
    wechat?: Partial<WechatSdk>;
  } = {},
) {
  const seen: string[] = [];
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  let ms = 1742000000000;
  const sharer: FileSharer = {
    share: async (file, text) => {
      seen.push(`share ${file.name} ${file.type} "${text}"`);
      return (await o.share?.(file, text)) ?? 'shared';
    },
  };
  const deps: ReceiptShareDeps = {
    getRates: async () => {
      seen.push('rates');
      return (await o.rates?.()) ?? RATES;
    },
    render: async () => {
      seen.push('render');
      return o.render ? o.render() : new Blob([new Uint8Array([137, 80, 78, 71])]);
    },
    nextFrame: async () => void seen.push('frame'),
    now: () => (ms += 7),
    sharer,
    wechat: Object.assign(new BrowserWechatSdk(), o.wechat ?? {}),
    ensureRegistered: async () => void seen.push('register'),
    toast: (text) => seen.push(`toast ${text}`),
  };
  const state = new ReceiptShareSheetState('午饭', deps);
  return { state, seen, logs };
}

describe('the receipt share sheet', () => {
  it('follows the typed title, falling back to the suggestion and, for the text, a fixed line', async () => {
    const { state, seen } = setup();
    state._rates = RATES;
    state._titleController.text = '  朋友聚餐 ';
    expect(state.cardTitle).toBe('朋友聚餐');
    await state._shareSystem();
    state._titleController.text = '   ';
    expect(state.cardTitle).toBe('午饭');
    await state._shareSystem();
    expect(seen).toEqual([
      'render',
      'share quillo_receipt_1742000000007.png image/png "朋友聚餐"',
      'render',
      'share quillo_receipt_1742000000014.png image/png "Quillo 记账小票"',
    ]);
  });

  it('shares once for a double tap', async () => {
    const { state, seen } = setup();
    state._rates = RATES;
    const first = state._shareSystem();
    expect(state._busy).toBe(true);
    await state._shareToWeChat();
    await first;
    expect(state._busy).toBe(false);
    expect(seen.filter((s) => s.startsWith('share'))).toHaveLength(1);
  });

  it('loads the rates before a capture that has none, and waits a frame', async () => {
    const { state, seen } = setup();
    await state._shareSystem();
    expect(seen.slice(0, 3)).toEqual(['rates', 'frame', 'render']);
    expect(state._rates).toBe(RATES);
  });

  it('keeps no rates when they fail, and logs it', async () => {
    const { state, logs } = setup({ rates: () => Promise.reject(new Error('offline')) });
    await state._loadRates();
    expect(state._rates.size).toBe(0);
    expect(logs.join('\n')).toContain('[ReceiptShare] 获取汇率失败: ');
  });

  it.each([
    ['no picture', async () => null],
    ['a failed drawing', () => Promise.reject(new Error('tainted'))],
  ])('tells of %s and shares nothing', async (_, render) => {
    const { state, seen } = setup({ render });
    state._rates = RATES;
    await state._shareSystem();
    await state._shareToWeChat();
    expect(seen.filter((s) => !s.startsWith('render'))).toEqual([
      'toast 生成小票图片失败，请重试',
      'toast 生成小票图片失败，请重试',
    ]);
    expect(state._busy).toBe(false);
  });

  it('tells of a system share that cannot open; a dismissed one is no failure', async () => {
    const { state, seen } = setup({
      share: () => Promise.reject(new Error('no share sheet')),
    });
    state._rates = RATES;
    await state._shareSystem();
    expect(seen.at(-1)).toBe('toast 分享调起失败: no share sheet');
    const quiet = setup({ share: async () => 'dismissed' });
    quiet.state._rates = RATES;
    await quiet.state._shareSystem();
    expect(quiet.seen.some((s) => s.startsWith('toast'))).toBe(false);
  });

  it('WeChat: not installed goes to the system share silently', async () => {
    const { state, seen } = setup();
    state._rates = RATES;
    await state._shareToWeChat();
    expect(seen).toEqual([
      'render',
      'register',
      'share quillo_receipt_1742000000007.png image/png "午饭"',
    ]);
  });

  it('WeChat: installed shares the image; a failing step is told and the system share opens', async () => {
    const sent: number[] = [];
    const ok = setup({
      wechat: {
        isWeChatInstalled: async () => true,
        shareImage: async (png: Uint8Array) => (sent.push(png.length), true),
      },
    });
    ok.state._rates = RATES;
    await ok.state._shareToWeChat();
    expect([ok.seen, sent]).toEqual([['render', 'register'], [4]]);

    const failing = setup({
      wechat: {
        isWeChatInstalled: async () => true,
        shareImage: () => Promise.reject(new Error('WXApi')),
      },
    });
    failing.state._rates = RATES;
    await failing.state._shareToWeChat();
    expect(failing.seen).toEqual([
      'render',
      'register',
      'toast 微信分享失败，已转为系统分享',
      'share quillo_receipt_1742000000007.png image/png "午饭"',
    ]);
    expect(failing.logs.join('\n')).toContain('[ReceiptShare] 微信分享异常: ');
  });

  it('once closed, skips what needs the sheet', async () => {
    const { state, seen } = setup();
    state.dispose();
    await state._shareSystem();
    expect(seen).toEqual(['rates']);
  });
});
