/**
 * `ReceiptShareSheet`: the bottom popup in which the user titles a receipt card, sees it as it
 * will be sent and shares it as a PNG image (3 pixels per point): to WeChat when it is there,
 * else and on request through the system share sheet. `ReceiptShareSheet.show` opens it and
 * resolves when it has closed. This module is a chunk of its own (see open_receipt_share.ts).
 */
import { IonIcon } from './ionic/icon';
import { IonSpinner } from './ionic/spinner';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AaDebt } from '../models/aa_debt';
import type { Expense } from '../models/expense';
import { clock } from '../platform/clock';
import { fileSharer } from '../platform/share_file';
import { fileStore } from '../platform/file_store';
import { renderViewToPng, type EmbeddedFont } from '../platform/view_image';
import { wechatSdk } from '../platform/wechat';
import { WindowSize } from '../platform/window_size';
import { WEB_LOGIN_URL } from '../l10n/strings_table';
import { WechatAuthService } from '../services/cloud/wechat_auth_service';
import { ExchangeRateService } from '../services/core/exchange_rate_service';
import { FontService } from '../services/core/font_service';
import { AppColors } from '../theme/app_colors';
import { labelColor } from '../theme/current_look';
import { SystemColors } from '../theme/system_colors';
import { useIsDark } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { fireAndForget, logWarn } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import { showDialog } from './overlays';
import { RECEIPT_PIXEL_RATIO } from './receipt_card_rules';
import { ReceiptShareCard } from './receipt_share_card';
import { ReceiptShareSheetState, type ReceiptShareDeps } from './receipt_share_sheet_state';
import './receipt_share_sheet.css';

const TAG = 'ReceiptShare';
const WECHAT_GREEN = '#07c160';

/** The web app's address on the card: the sign-in page's site (a build setting). */
export function receiptWebUrl(): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const given = env.VITE_RECEIPT_WEB_URL;
  if (given !== undefined && given !== '') return given;
  try {
    return new URL(WEB_LOGIN_URL).origin;
  } catch {
    return WEB_LOGIN_URL;
  }
}

export interface ReceiptShareOptions {
  expenses: readonly Expense[];
  aaDebtsByExpense: ReadonlyMap<string, readonly AaDebt[]>;
  title: string;
  currency: string;
  isSharedLedger: boolean;
}

/** The chosen font's file, handed to the picture (which cannot see the page's own fonts). */
async function chosenFont(): Promise<EmbeddedFont[]> {
  const fonts = FontService.instance;
  const font = fonts.current;
  if (font === null) return [];
  try {
    const bytes = await fileStore().read(fonts._fileOf(font));
    return bytes ? [{ family: font.family, bytes }] : [];
  } catch (e) {
    logWarn(TAG, 'font file: ', e);
    return [];
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function Sheet({
  opts,
  state,
  boundary,
  close,
  children,
}: {
  opts: ReceiptShareOptions;
  state: ReceiptShareSheetState;
  boundary: RefObject<HTMLDivElement | null>;
  close: () => void;
  /** A notice laid over the sheet. */
  children?: ReactNode;
}) {
  useListenable(state, () => state.version);
  const dark = useIsDark();
  const size = useListenable(WindowSize, () => WindowSize.value);
  const primary = toCss(AppColors.primary);
  const busy = state._busy;
  const grey5 = toCss(SystemColors.grey5(dark));
  return (
    <div
      className="q-rshare"
      data-testid="receipt-share-sheet"
      role="dialog"
      aria-label="分享账单小票"
      style={{
        height: Math.round(size.height * 0.88),
        background: dark ? '#1c1c1e' : '#ffffff',
        color: labelColor(),
      }}
    >
      <div className="q-rshare-head">
        <button type="button" className="q-rshare-text-btn" onClick={close}>
          取消
        </button>
        <div className="q-rshare-title">分享账单小票</div>
        {busy ? (
          <IonSpinner name="lines-small" className="q-rshare-spinner" />
        ) : (
          <button
            type="button"
            className="q-rshare-text-btn q-rshare-share"
            style={{ color: primary }}
            onClick={() => fireAndForget(TAG, '_shareToWeChat', state._shareToWeChat())}
          >
            分享
          </button>
        )}
      </div>
      <label
        className="q-rshare-field"
        style={{
          background: dark ? '#2c2c2e' : '#f2f2f7',
          borderColor: dark ? '#3a3a3c' : grey5,
        }}
      >
        <span className="q-rshare-field-prefix">📝</span>
        <input
          data-testid="receipt-title-field"
          value={state._titleController.text}
          placeholder="输入小票标题（如：朋友聚餐 / 厦门旅行记账）"
          aria-label="小票标题"
          style={{ color: labelColor() }}
          onChange={(e) => (state._titleController.text = e.target.value)}
        />
        {state._titleController.text !== '' ? (
          <button
            type="button"
            className="q-rshare-clear"
            aria-label="清除"
            onClick={() => state._titleController.clear()}
          >
            ✕
          </button>
        ) : null}
      </label>
      <div className="q-rshare-preview" style={{ background: dark ? '#2c2c2e' : '#ececee' }}>
        <div className="q-rshare-scroll">
          <div ref={boundary} className="q-rshare-boundary" data-testid="receipt-boundary">
            <ReceiptShareCard
              title={state.cardTitle}
              expenses={opts.expenses}
              aaDebtsByExpense={opts.aaDebtsByExpense}
              currency={opts.currency}
              webUrl={receiptWebUrl()}
              isSharedLedger={opts.isSharedLedger}
              rates={state._rates}
              available={size.width - 32}
            />
          </div>
        </div>
      </div>
      <div className="q-rshare-bar">
        <button
          type="button"
          className="q-rshare-btn q-rshare-wechat"
          data-testid="receipt-wechat"
          disabled={busy}
          style={{ background: WECHAT_GREEN }}
          onClick={() => fireAndForget(TAG, '_shareToWeChat', state._shareToWeChat())}
        >
          <span className="q-rshare-btn-emoji">💬</span>
          {busy ? '生成小票中...' : '发送到微信群 / 好友'}
        </button>
        <button
          type="button"
          className="q-rshare-btn q-rshare-more"
          data-testid="receipt-more"
          disabled={busy}
          style={{ background: dark ? '#3a3a3c' : grey5, color: labelColor() }}
          onClick={() => fireAndForget(TAG, '_shareSystem', state._shareSystem())}
        >
          <IonIcon icon={shareOutline} aria-hidden="true" />
          更多分享
        </button>
      </div>
      {children}
    </div>
  );
}

/** How long a notice stays over the sheet. */
const NOTICE_MS = 2000;

function SheetHost({ opts, close }: { opts: ReceiptShareOptions; close: () => void }) {
  const boundary = useRef<HTMLDivElement | null>(null);
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const t = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(t);
  }, [notice]);
  // Made in the effect, so that a view mounted twice (React's strict mode) gets a live state.
  const [state, setState] = useState<ReceiptShareSheetState | null>(null);
  useEffect(() => {
    const deps: ReceiptShareDeps = {
      getRates: () => ExchangeRateService.getRates(),
      render: async () => {
        const el = boundary.current;
        return el ? renderViewToPng(el, RECEIPT_PIXEL_RATIO, await chosenFont()) : null;
      },
      nextFrame,
      now: () => clock.now().getTime(),
      sharer: fileSharer(),
      wechat: wechatSdk(),
      ensureRegistered: () => WechatAuthService.ensureRegistered(),
      toast: (text) => setNotice((old) => ({ text, n: (old?.n ?? 0) + 1 })),
    };
    const s = new ReceiptShareSheetState(opts.title, deps);
    setState(s);
    s.initState();
    return () => s.dispose();
  }, [opts]);
  if (state === null) {
    return (
      <div className="q-rshare" style={{ height: Math.round(WindowSize.value.height * 0.88) }} />
    );
  }
  return (
    <Sheet opts={opts} state={state} boundary={boundary} close={close}>
      {notice !== null ? (
        <div key={notice.n} className="q-rshare-notice" role="status" data-testid="receipt-notice">
          {notice.text}
        </div>
      ) : null}
    </Sheet>
  );
}

export const ReceiptShareSheet = {
  /** Opens the sheet over the page; resolves once it has closed. */
  async show(opts: ReceiptShareOptions): Promise<void> {
    await showDialog<void>((close) => <SheetHost opts={opts} close={() => close()} />, {
      placement: 'bottom',
      barrierDismissible: true,
    });
  },
};
