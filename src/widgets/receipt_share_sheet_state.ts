/**
 * The state of the receipt share sheet: the title field, the exchange rates handed to the card,
 * the busy flag that lets one share run at a time, the capture of the card as a PNG file and the
 * two ways of sharing it (WeChat, falling back to the system share, and the system share). The
 * platform steps are `ReceiptShareDeps`, fakes in the Node tests.
 */
import type { FileSharer } from '../platform/share_file';
import type { WechatSdk } from '../platform/wechat';
import type { Rates } from '../services/core/exchange_rate_service';
import { logError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';
import { receiptFileName, receiptShareText } from './receipt_card_rules';
import { TextController } from './text_controller';

const TAG = 'ReceiptShare';

export interface ReceiptShareDeps {
  getRates(): Promise<Rates>;
  /** The card as drawn now, as PNG bytes; null when it is not there or nothing was encoded. */
  render(): Promise<Blob | null>;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
  sharer: FileSharer;
  wechat: WechatSdk;
  ensureRegistered(): Promise<unknown>;
  toast(text: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ReceiptShareSheetState extends ChangeNotifier {
  readonly _titleController: TextController;
  _busy = false;
  _rates: Rates = new Map();
  private _mounted = true;
  private readonly _titleListener = () => this._rebuild();

  constructor(
    /** The suggested title. */
    readonly title: string,
    private readonly deps: ReceiptShareDeps,
  ) {
    super();
    this._titleController = new TextController(title);
    this._titleController.addListener(this._titleListener);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The card's title: the field's text trimmed, or the suggestion when that is empty. */
  get cardTitle(): string {
    const typed = this._titleController.text.trim();
    return typed === '' ? this.title : typed;
  }

  initState(): void {
    void this._loadRates();
  }

  override dispose(): void {
    this._mounted = false;
    this._titleController.removeListener(this._titleListener);
    this._titleController.dispose();
    super.dispose();
  }

  /** Counts the changes, so that a view that starts listening late still sees them. */
  version = 0;

  private _rebuild(): void {
    this.version++;
    if (this._mounted) this.notifyListeners();
  }

  private _setBusy(busy: boolean): void {
    if (!this._mounted) return;
    this._busy = busy;
    this._rebuild();
  }

  async _loadRates(): Promise<void> {
    try {
      const rates = await this.deps.getRates();
      if (this._mounted && rates.size > 0) {
        this._rates = rates;
        this._rebuild();
      }
    } catch (e) {
      logError(TAG, '获取汇率失败: ', e);
    }
  }

  /** The card as a new PNG file named by the moment; null when it could not be made. */
  async _capturePngFile(): Promise<File | null> {
    try {
      if (this._rates.size === 0) {
        await this._loadRates();
        if (this._mounted) await this.deps.nextFrame();
      }
      if (!this._mounted) return null;
      const png = await this.deps.render();
      if (png === null || png.size === 0) return null;
      return new File([png], receiptFileName(this.deps.now()), { type: 'image/png' });
    } catch (e) {
      logError(TAG, '渲染图片失败: ', e);
      return null;
    }
  }

  _showToast(text: string): void {
    if (this._mounted) this.deps.toast(text);
  }

  /** Opens the system share sheet with the file; a failure is logged and told. */
  private async _systemShareOf(file: File): Promise<void> {
    try {
      await this.deps.sharer.share(file, receiptShareText(this._titleController.text));
    } catch (e) {
      logError(TAG, '系统分享异常: ', e);
      this._showToast('分享调起失败: ' + errorText(e));
    }
  }

  async _shareSystem(): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      const file = await this._capturePngFile();
      if (file === null) {
        this._showToast('生成小票图片失败，请重试');
        return;
      }
      if (this._mounted) await this._systemShareOf(file);
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * To a WeChat chat when WeChat is installed, else (silently) the system share; a failing
   * WeChat step is told and the system share opens instead.
   */
  async _shareToWeChat(): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      const file = await this._capturePngFile();
      if (file === null) {
        this._showToast('生成小票图片失败，请重试');
        return;
      }
      let wechatStep = true;
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        await this.deps.ensureRegistered();
        const installed = await this.deps.wechat.isWeChatInstalled();
        if (installed && this.deps.wechat.shareImage) {
          await this.deps.wechat.shareImage(bytes);
          return;
        }
        wechatStep = false;
        if (this._mounted) await this._systemShareOf(file);
      } catch (e) {
        logError(TAG, '微信分享异常: ', e);
        this._showToast('微信分享失败，已转为系统分享');
        if (wechatStep && this._mounted) await this._systemShareOf(file);
      }
    } finally {
      this._setBusy(false);
    }
  }
}
