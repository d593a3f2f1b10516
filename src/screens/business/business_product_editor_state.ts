/**
 * The rules of the product editor (`_showEditDialog`) and its group picker: the working values
 * of one opening, the picture picked or removed (nothing is written before "保存"), the save in
 * its order (the picture file before the row), and the group picker's new group, rename and
 * deletion. The views (business_product_editor.tsx) render them and hand in their dialogs
 * (`EditorUi`, `GroupUi`), so the rules run in Node.
 */
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import type { ImageSource } from '../../platform/image_picker';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { ProductImageService } from '../../services/business/product_image_service';
import { CurrencyService } from '../../services/core/currency_service';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { UNGROUPED } from '../../utils/product_arrange';
import { readBusinessAmount } from '../../widgets/business/business_amount';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import { editorTexts } from './business_products_logic';
import type { BusinessProductsState } from './business_products_state';

const TAG = 'BusinessProducts';

/** What the editor asks of the sheet that shows it. */
export interface EditorUi {
  /** The layer the keypads are laid on. */
  readonly keypadOverlay: OverlayLayer;
  isShown(): boolean;
  close(): void;
  /** A picture from the camera or the gallery as WebP; null when none came. */
  pickPicture(source: ImageSource): Promise<Uint8Array | null>;
}

/** The name dialog's answer: the trimmed text, or null for a cancel or an empty text. */
export function groupNameResult(text: string | null): string | null {
  if (text === null) return null;
  const name = text.trim();
  return name === '' ? null : name;
}

/** The rows of the group picker: the preset groups, the custom groups, then the ungrouped. */
export function pickerRows(state: BusinessProductsState): { id: string; custom: boolean }[] {
  return [...state.groupOrder, UNGROUPED].map((id) => ({
    id,
    custom: id !== UNGROUPED && !BusinessProductGroup.isPreset(id),
  }));
}

export class ProductEditorState extends ChangeNotifier {
  readonly name: TextController;
  readonly price: TextController;
  readonly initStock: TextController;
  readonly initCost: TextController;
  readonly priceFocus = new FocusNode();
  readonly stockFocus = new FocusNode();
  readonly costFocus = new FocusNode();
  readonly category: string;
  readonly currency: string;
  /** The picture picked in this opening, as WebP bytes. */
  picked: Uint8Array | null = null;
  /** The product's picture file when the editor opened. */
  readonly currentPicture: string | null;
  /** "删除图片" was chosen (and no picture picked since). */
  removed = false;
  group: string;
  private keypads: CalcKeypad[] = [];
  private ui: EditorUi | null = null;
  /** A new product's id, kept from the first try of "保存" so a retry writes the same one. */
  private newId: string | null = null;

  constructor(
    readonly screen: BusinessProductsState,
    /** The product being changed; null for a new one. */
    readonly edit: BusinessProduct | null = null,
  ) {
    super();
    const texts = editorTexts(edit);
    this.name = new TextController(texts.name);
    this.price = new TextController(texts.price);
    this.initStock = new TextController(texts.initStock);
    this.initCost = new TextController(texts.initCost);
    this.category = edit?.category ?? 'retail';
    this.currency = edit?.currency ?? CurrencyService.instance.defaultCurrency;
    this.currentPicture = edit ? (screen.pictures.get(edit.id) ?? null) : null;
    this.group = edit ? edit.productGroup : (screen.selectedGroup ?? UNGROUPED);
  }

  /** Binds the sheet: one calculator keypad on each number field. */
  attach(ui: EditorUi): void {
    this.ui = ui;
    const pairs: [FocusNode, TextController][] = [
      [this.priceFocus, this.price],
      [this.stockFocus, this.initStock],
      [this.costFocus, this.initCost],
    ];
    this.keypads = pairs.map(([focus, text]) =>
      CalcKeypad.attach(ui.keypadOverlay, focus, text, (t) => CalcKeypad.evaluate(t)),
    );
  }

  /** However the sheet closes: the keypads go, the fields are released. */
  override dispose(): void {
    for (const k of this.keypads) k.detach();
    this.keypads = [];
    const owned = [this.name, this.price, this.initStock, this.initCost];
    for (const c of [...owned, this.priceFocus, this.stockFocus, this.costFocus]) c.dispose();
    super.dispose();
  }

  /** Whether the picture box shows a picture (and so offers "删除图片"). */
  get hasPicture(): boolean {
    return this.picked !== null || (this.currentPicture !== null && !this.removed);
  }

  /** "拍照" / "相册": a picture that came becomes the picked one; none changes nothing. */
  async pickPicture(source: ImageSource): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const bytes = await ui.pickPicture(source);
    if (bytes === null) return;
    this.picked = bytes;
    this.removed = false;
    this.notifyListeners();
  }

  /** "删除图片". */
  removePicture(): void {
    this.picked = null;
    this.removed = true;
    this.notifyListeners();
  }

  setGroup(id: string): void {
    this.group = id;
    this.notifyListeners();
  }

  /**
   * "保存". One save at a time. Nothing happens for an empty name or a price that does not read
   * or is below 0. The picture file is written (or removed) before the row, so the row never
   * names a picture that is not there. A failed write is told with its text and the sheet
   * stays with every value.
   */
  async save(): Promise<void> {
    await this.screen.guard.run(() => this._save());
  }

  private async _save(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const name = this.name.text.trim();
    const price = readBusinessAmount(this.price.text);
    if (name === '' || price === null || price < 0) return;
    const edit = this.edit;
    const screen = this.screen;
    const id = edit?.id ?? (this.newId ??= BusinessIds.record());
    let imageVer = edit?.imageVer ?? 0;
    try {
      if (this.picked !== null) {
        const version = BusinessIds.pictureVersion();
        await ProductImageService.save(id, version, this.picked);
        imageVer = version;
      } else if (this.removed && imageVer !== 0) {
        await ProductImageService.remove(id);
        imageVer = 0;
      }
      const product = new BusinessProduct({
        id,
        name,
        price,
        currency: this.currency,
        category: this.category,
        sortOrder: edit?.sortOrder ?? screen.products.length,
        imageVer,
        productGroup: this.group,
        initStock: readBusinessAmount(this.initStock.text) ?? 0,
        initCost: readBusinessAmount(this.initCost.text),
      });
      await BusinessRecords.saveProduct(product);
    } catch (e) {
      await screen.tellFailure('save product', e);
      return;
    }
    if (ui.isShown()) ui.close();
    screen.changes.value += 1;
    fireAndForget(TAG, 'load', screen._load());
  }
}

/** What the group picker asks of the views that show its dialogs. */
export interface GroupUi {
  /** The name dialog ("新建分类" for "", else "改名"); the text as typed, null for "取消". */
  askName(initial: string): Promise<string | null>;
  /** The action sheet of a custom group, titled with its name. */
  chooseAction(name: string): Promise<'rename' | 'delete' | null>;
  /** "删除分类" with its warning; true for "删除". */
  confirmDelete(): Promise<boolean>;
}

/**
 * `_pickGroup`'s writes: "＋ 新建分类" and the ellipsis of a custom group's row (`_manageGroup`).
 * One write at a time (the screen's guard); a failed write is told with its text.
 */
export class GroupPickerOps {
  constructor(
    readonly screen: BusinessProductsState,
    private readonly ui: GroupUi,
  ) {}

  /** A new group from the name dialog: its id, or null when none was made. */
  async newGroup(): Promise<string | null> {
    const name = groupNameResult(await this.ui.askName(''));
    if (name === null) return null;
    let id: string | null = null;
    await this.screen.guard.run(async () => {
      try {
        id = (await this.screen.createGroup(name)).id;
      } catch (e) {
        await this.screen.tellFailure('create group', e);
      }
    });
    return id;
  }

  /**
   * `_manageGroup`: rename or delete a custom group. Nothing more happens once the picker that
   * asked has closed while the action sheet was up.
   */
  async manage(id: string, pickerShown: () => boolean): Promise<void> {
    const group = this.screen.groups.find((g) => g.id === id);
    if (!group) return;
    const action = await this.ui.chooseAction(group.name);
    if (action === null || !pickerShown()) return;
    if (action === 'rename') {
      const name = groupNameResult(await this.ui.askName(group.name));
      if (name === null) return;
      await this.write('rename group', () => this.screen.renameGroup(id, name));
      return;
    }
    if (!(await this.ui.confirmDelete())) return;
    await this.write('delete group', () => this.screen.deleteGroup(id));
  }

  private async write(what: string, work: () => Promise<void>): Promise<void> {
    await this.screen.guard.run(async () => {
      try {
        await work();
      } catch (e) {
        await this.screen.tellFailure(what, e);
      }
    });
  }
}
