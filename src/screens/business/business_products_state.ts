/**
 * The state of the products screen: what it loaded last (products, groups, the replay's
 * inventory, the pictures from one listing of their folder), the search text, the group chip and
 * the order (kept in `biz_product_sort`), the deletion of a product, and the custom groups'
 * writes that the editor's group picker starts. The view (business_products_screen.tsx) renders
 * it and hands in its dialogs (`ProductsUi`), so the state runs in Node.
 */
import type { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { Preferences } from '../../platform/preferences';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { BusinessReplay } from '../../services/business/business_replay';
import { ProductImageService } from '../../services/business/product_image_service';
import { DbService } from '../../services/core/db_service';
import { BusyGuard } from '../../utils/async';
import { InventoryResult } from '../../utils/inventory';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';
import {
  arrangeProducts,
  productGroupName,
  productGroupOrder,
  usedGroups,
  type ProductSort,
} from '../../utils/product_arrange';
import { failureText } from './business_failure';
import { nextSort, PRODUCT_SORT_KEY, sortOfIndex } from './business_products_logic';

const TAG = 'BusinessProducts';

/** What the screen asks of the page that shows it. */
export interface ProductsUi {
  /** "确认删除" with the product's name, "取消" and "删除"; true for "删除". */
  confirmDelete(name: string): Promise<boolean>;
  /** A message with one "确定": a write that failed, with its text. */
  showFailure(message: string): Promise<void>;
}

export class BusinessProductsState extends ChangeNotifier {
  /** In store order (sort order, then name). */
  products: readonly BusinessProduct[] = [];
  /** The local picture file of each product that has one, by product id. */
  pictures: ReadonlyMap<string, string> = new Map();
  loading = true;
  /** The search text as typed. */
  query = '';
  /** The custom groups in store order. */
  groups: readonly BusinessProductGroup[] = [];
  /** null: every product; "": the ungrouped; else a group id. */
  selectedGroup: string | null = null;
  sort: ProductSort = 'manual';
  sortRead = false;
  inventory: InventoryResult = InventoryResult.EMPTY;
  /** The row whose swipe actions stand open; shared by every row. */
  readonly openRow = new ValueNotifier<string | null>(null);
  /** One save, sale or deletion at a time: a tap meanwhile does nothing. */
  readonly guard = new BusyGuard();
  /** One sheet or dialog opened from the list at a time. */
  readonly sheetGuard = new BusyGuard();
  /** The load `initState` started. */
  firstLoad: Promise<void> = Promise.resolve();
  private shown = false;
  private loadSeq = 0;
  private readonly onChange = () => fireAndForget(TAG, 'load', this._load());

  constructor(
    /** Raised by every business write; the screen reloads on it. */
    readonly changes: ValueNotifier<number>,
    private readonly ui: ProductsUi,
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
    this.openRow.dispose();
    super.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Reads products, groups and transactions again (products and the inventory from the shared
   * replay), on the first load the stored order, and the pictures from one listing of their
   * folder; takes it all over at once unless the screen has gone or a later load was started
   * meanwhile. A failed read leaves the screen as it was.
   */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const snapshot = await BusinessReplay.current();
      const groups = await DbService.instance.getProductGroups();
      if (!this.sortRead) {
        this.sortRead = true;
        try {
          const prefs = await Preferences.instance();
          const stored = sortOfIndex(prefs.getInt(PRODUCT_SORT_KEY) ?? 0);
          if (stored !== null) this.sort = stored;
        } catch (e) {
          logError(TAG, 'read sort', e);
        }
      }
      const pictures = await ProductImageService.localPictures(snapshot.products);
      if (!this.shown || seq !== this.loadSeq) return;
      this.products = snapshot.products;
      this.groups = groups;
      this.inventory = snapshot.inventory;
      this.pictures = pictures.byId;
      this.loading = false;
      if (this.selectedGroup !== null && !this.usedGroups.includes(this.selectedGroup)) {
        this.selectedGroup = null;
      }
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  /** `_groupOrder`: the preset ids, then the custom groups' ids. */
  get groupOrder(): string[] {
    return productGroupOrder(this.groups);
  }

  /** The chips after "全部": the groups some product uses, "" last for the ungrouped. */
  get usedGroups(): string[] {
    return usedGroups(this.products, this.groupOrder);
  }

  groupName(id: string): string {
    return productGroupName(id, this.groups);
  }

  /** `_filtered`: the products of the chip whose name holds the query, in the chosen order. */
  get filtered(): BusinessProduct[] {
    return arrangeProducts(this.products, this.selectedGroup, new Set(this.groupOrder), {
      query: this.query,
      sort: this.sort,
    });
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  selectGroup(id: string | null): void {
    this.selectedGroup = id;
    this.notifyListeners();
  }

  /** `_cycleSort`: the next order at once, then its index stored (a failed write is logged). */
  async cycleSort(): Promise<void> {
    this.sort = nextSort(this.sort);
    this.notifyListeners();
    try {
      const prefs = await Preferences.instance();
      await prefs.setInt(PRODUCT_SORT_KEY, ['manual', 'priceAsc', 'priceDesc'].indexOf(this.sort));
    } catch (e) {
      logError(TAG, 'store sort', e);
    }
  }

  /**
   * `_confirmDelete` and `_deleteProduct`: after "删除" the product goes (and its picture files
   * when it has a picture); its sales and its group stay. The other screens are told and the
   * list reloads. A failed deletion is told with its text and the list reloads.
   */
  async confirmDelete(p: BusinessProduct): Promise<void> {
    await this.guard.run(async () => {
      if (!(await this.ui.confirmDelete(p.name))) return;
      try {
        await BusinessRecords.deleteProduct(p.id);
        if (p.imageVer !== 0) await ProductImageService.remove(p.id);
      } catch (e) {
        logError(TAG, 'delete', e);
        await this.ui.showFailure(failureText(e));
        await this._load();
        return;
      }
      this.changes.value += 1;
      fireAndForget(TAG, 'load', this._load());
    });
  }

  // ---- custom groups (from the editor's group picker) ----

  /** `_createGroup`: a new custom group after the ones held; stored, then the lists reloaded. */
  async createGroup(name: string): Promise<BusinessProductGroup> {
    const group = new BusinessProductGroup({
      id: BusinessIds.customGroup(),
      name,
      sortOrder: this.groups.length,
    });
    await BusinessRecords.saveGroup(group);
    await this._load();
    return group;
  }

  /** A custom group under a new name, its id and sort order kept; then the lists reloaded. */
  async renameGroup(id: string, name: string): Promise<void> {
    const old = this.groups.find((g) => g.id === id);
    if (!old) return;
    await BusinessRecords.saveGroup(
      new BusinessProductGroup({ id, name, sortOrder: old.sortOrder }),
    );
    await this._load();
  }

  /**
   * Deletes a custom group: first every product of it becomes ungrouped, then the group goes,
   * then the lists reload. When a write fails the group stays (the products moved so far stay
   * ungrouped), the lists reload and the failure reaches the caller.
   */
  async deleteGroup(id: string): Promise<void> {
    try {
      for (const p of this.products) {
        if (p.productGroup !== id) continue;
        await BusinessRecords.saveProduct(p.copyWith({ productGroup: '' }));
      }
      await BusinessRecords.deleteGroup(id);
    } finally {
      await this._load();
    }
  }

  /** A failed write of a sheet or dialog: logged and told with its text. */
  async tellFailure(what: string, e: unknown): Promise<void> {
    logError(TAG, what, e);
    await this.ui.showFailure(failureText(e));
  }
}
