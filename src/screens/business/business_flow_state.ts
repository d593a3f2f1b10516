/**
 * The state of the business flow: what it loaded last (transactions, products, groups, the
 * pictures, the replay), the day list built from it, and the deletion behind a long press. The
 * view (business_flow_screen.tsx) renders it and hands in its dialogs (`FlowUi`), so the state
 * runs in Node.
 */
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessProductGroup } from '../../models/business_product_group';
import type { BusinessTransaction } from '../../models/business_transaction';
import { clock } from '../../platform/clock';
import { BusinessRecords } from '../../services/business/business_records';
import { BusinessReplay } from '../../services/business/business_replay';
import {
  ProductImageService,
  type LocalPictures,
} from '../../services/business/product_image_service';
import { DbService } from '../../services/core/db_service';
import { BusyGuard } from '../../utils/async';
import { formatIso } from '../../utils/dates';
import { InventoryResult } from '../../utils/inventory';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifier';
import { productImageFor } from '../../utils/product_arrange';
import {
  dayList,
  flowRows,
  todaySummary,
  type FlowDay,
  type FlowRow,
  type FlowSums,
} from './business_flow_logic';
import type { EntryContext } from './business_entry_state';
import { failureText } from './business_failure';

const TAG = 'BusinessFlow';

const NO_PICTURES: LocalPictures = { byId: new Map(), byName: new Map() };

/** What the flow asks of the page that shows it. */
export interface FlowUi {
  /** "确认删除" with "取消" and "删除"; true for "删除". */
  confirmDelete(): Promise<boolean>;
  /** A message with one "确定": a write that failed, with its text. */
  showFailure(message: string): Promise<void>;
}

export class BusinessFlowState extends ChangeNotifier {
  /** Set until the first load has finished. */
  loading = true;
  transactions: readonly BusinessTransaction[] = [];
  products: readonly BusinessProduct[] = [];
  groups: readonly BusinessProductGroup[] = [];
  pictures: LocalPictures = NO_PICTURES;
  inventory: InventoryResult = InventoryResult.EMPTY;
  days: readonly FlowDay[] = [];
  rows: readonly FlowRow[] = [];
  private productIds: ReadonlySet<string> = new Set();
  private shown = false;
  /** The load `initState` started. */
  firstLoad: Promise<void> = Promise.resolve();
  /** The number of the last load started: an older one that ends later changes nothing. */
  private loadSeq = 0;
  private readonly guard = new BusyGuard();
  /** One entry sheet at a time: a second tap while one opens or shows does nothing. */
  readonly sheetGuard = new BusyGuard();
  private readonly onChange = () => fireAndForget(TAG, 'load', this._load());

  constructor(
    /** Raised by every business write; the flow reloads on it. */
    readonly changes: ValueNotifier<number>,
    private readonly ui: FlowUi,
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    this.changes.addListener(this.onChange);
    ProductImageService.version.addListener(this.onChange);
    this.firstLoad = this._load();
    fireAndForget(TAG, 'load', this.firstLoad);
  }

  override dispose(): void {
    this.shown = false;
    this.changes.removeListener(this.onChange);
    ProductImageService.version.removeListener(this.onChange);
    super.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Reads everything again (products and transactions from the shared replay, the groups, the
   * pictures from one listing of their folder) and takes it over at once, unless the screen
   * has gone or a later load was started meanwhile. A failed read leaves the screen as it was.
   */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const snapshot = await BusinessReplay.current();
      const groups = await DbService.instance.getProductGroups();
      const pictures = await ProductImageService.localPictures(snapshot.products);
      if (!this.shown || seq !== this.loadSeq) return;
      this.transactions = snapshot.transactions;
      this.products = snapshot.products;
      this.productIds = new Set(snapshot.products.map((p) => p.id));
      this.groups = groups;
      this.pictures = pictures;
      this.inventory = snapshot.inventory;
      this.days = dayList(snapshot.transactions);
      this.rows = flowRows(this.days);
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  /** Today's takings, costs and profit (today: the first ten characters of now's date text). */
  _todaySummary(now: Date = clock.now()): FlowSums {
    return todaySummary(this.days, formatIso(now).slice(0, 10));
  }

  /** The picture a tile shows: its product's, or a product's of the sale's name; else none. */
  pictureOf(t: BusinessTransaction): string | null {
    return productImageFor(t, this.pictures.byId, this.pictures.byName, this.productIds);
  }

  /** What the entry sheet reads of this screen: what it loaded last. */
  entryContext(): EntryContext {
    return {
      products: this.products,
      groups: this.groups,
      picturesById: this.pictures.byId,
      inventory: this.inventory,
      changes: this.changes,
      screenShown: () => this.shown,
      reload: () => this._load(),
    };
  }

  /**
   * The long press: after "删除" the record goes (locally, and on the backend while signed in),
   * the other business screens are told and the list reloads. A receivable booked with it stays.
   * One deletion at a time; a failed one is told with its text and the list reloads.
   */
  async _confirmDelete(t: BusinessTransaction): Promise<void> {
    await this.guard.run(async () => {
      if (!(await this.ui.confirmDelete())) return;
      try {
        await BusinessRecords.deleteTransaction(t.id);
      } catch (e) {
        logError(TAG, 'delete', e);
        await this.ui.showFailure(failureText(e));
        await this._load();
        return;
      }
      this.changes.value += 1;
      await this._load();
    });
  }
}
