/**
 * The state of the category management screen: the current ledger's custom categories in family
 * order, which of them the signed-in user may edit, the delete question and the editor dialog.
 * The dialogs are a `CategoryManageUi` the view hands over (a fake in the Node tests).
 */
import { S } from '../../l10n/s';
import type { CategoryItem } from '../../models/category_item';
import { AuthService } from '../../services/cloud/auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import {
  CategoryService,
  FALLBACK_CATEGORY_EMOJI,
  type CategoryError,
} from '../../services/core/category_service';
import { LedgerService } from '../../services/core/ledger_service';
import { limitChars } from '../../utils/chars';
import { ChangeNotifier } from '../../utils/notifier';
import { TextController } from '../../widgets/text_controller';

/** A category's name holds at most this many characters. */
export const MANAGE_NAME_MAX_CHARS = 20;

/** The editor's emoji palette, in its order. */
// prettier-ignore
export const MANAGE_EMOJI: readonly string[] = [
  '📦', '🍜', '🍔', '☕️', '🍺', '🛒', '🥬', '🚌', '🚕', '⛽️', '🚲', '✈️',
  '🏠', '💡', '📱', '💊', '🏥', '💪', '🎬', '🎮', '🎵', '📚', '✏️', '🎁',
  '👕', '👟', '💄', '🐱', '🐶', '🌱', '🔧', '🧾', '💰', '💳', '🎓', '👶',
];

/** The string-table key of the text shown for a refusal of the category service. */
export function _errorToKey(code: CategoryError | string): string {
  switch (code) {
    case 'duplicate':
      return 'categoryNameDuplicate';
    case 'limit':
      return 'categoryLimitReached';
    case 'invalidParent':
      return 'categoryParentInvalid';
    case 'hasChildren':
      return 'categoryHasChildrenMove';
    case 'notOwner':
      return 'cannotEditOthers';
    default:
      return 'categoryNameEmpty';
  }
}

/**
 * Display order: each custom top-level category followed by its custom children, in their own
 * order; then the children of parents that are not custom top-level ones (built-in parents).
 */
export function familyOrder(items: readonly CategoryItem[]): CategoryItem[] {
  const tops = items.filter((c) => c.parentKey === null);
  const topIds = new Set(tops.map((c) => c.id));
  const out: CategoryItem[] = [];
  for (const top of tops) {
    out.push(top);
    for (const c of items) if (c.parentKey === top.id) out.push(c);
  }
  for (const c of items) if (c.parentKey !== null && !topIds.has(c.parentKey)) out.push(c);
  return out;
}

/** The dialogs of the screen. */
export interface CategoryManageUi {
  /** The parent still has sub-categories: a notice with one "确定". */
  alertHasChildren(): Promise<void>;
  /** "删除「name」？…": true when "删除" was tapped. */
  confirmDelete(name: string): Promise<boolean>;
  /** Shows the editor until `editor.close()` or its cancel; resolves once it has closed. */
  openEditor(editor: CategoryEditorState): Promise<void>;
}

/** The signed-in user's id, "" when signed out. */
function userId(): string {
  return AuthService.currentUser?.uid ?? '';
}

/** The editor dialog's values while it is open. */
export class CategoryEditorState extends ChangeNotifier {
  readonly nameCtrl: TextController;
  /** The chosen parent's key; null makes the category a top-level one. */
  parent: string | null;
  emoji: string;
  /** A string-table key shown in red, or none. */
  error: string | null = null;
  /** A save is under way: "保存" waits disabled. */
  saving = false;
  private _open = true;
  private _onClose: (() => void) | null = null;
  private readonly _nameListener = () => this._onNameChanged();

  constructor(
    /** The category being edited; null when adding. */
    readonly item: CategoryItem | null,
    readonly choices: readonly CategoryItem[],
    private readonly ledgerId: string,
    private readonly onSaved: () => Promise<void>,
  ) {
    super();
    this.nameCtrl = new TextController(item?.displayName ?? '');
    this.parent = item ? item.parentKey : (CategoryService.allParents[0]?.id ?? null);
    this.emoji = item?.emoji || FALLBACK_CATEGORY_EMOJI;
    this.nameCtrl.addListener(this._nameListener);
  }

  get editing(): boolean {
    return this.item !== null;
  }

  get isOpen(): boolean {
    return this._open;
  }

  get errorText(): string | null {
    return this.error === null ? null : S.get(this.error);
  }

  private _update(change: () => void): void {
    change();
    if (this._open) this.notifyListeners();
  }

  private _onNameChanged(): void {
    const limited = limitChars(this.nameCtrl.text, MANAGE_NAME_MAX_CHARS);
    if (limited !== this.nameCtrl.text) this.nameCtrl.text = limited;
    if (this.error !== null) this._update(() => (this.error = null));
  }

  setParent(key: string | null): void {
    this._update(() => (this.parent = key));
  }

  chooseEmoji(emoji: string): void {
    this._update(() => (this.emoji = emoji));
  }

  /** The view's way of taking the dialog off the screen. */
  onClose(fn: () => void): void {
    this._onClose = fn;
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._onClose?.();
  }

  override dispose(): void {
    this._open = false;
    this.nameCtrl.removeListener(this._nameListener);
    this.nameCtrl.dispose();
    super.dispose();
  }

  /** "保存": signed out nothing is stored; a refusal stays as the red line; a success reloads. */
  async save(): Promise<void> {
    if (this.saving) return;
    const uid = userId();
    if (uid === '') {
      this.close();
      return;
    }
    this._update(() => (this.saving = true));
    let code: CategoryError | null;
    try {
      code = this.item
        ? await CategoryService.update({
            userId: uid,
            id: this.item.id,
            ledgerId: this.ledgerId,
            name: this.nameCtrl.text,
            emoji: this.emoji,
            parentKey: this.parent,
            hasParent: this.parent !== null,
          })
        : await CategoryService.add({
            userId: uid,
            emoji: this.emoji,
            ledgerId: this.ledgerId,
            name: this.nameCtrl.text,
            parentKey: this.parent,
          });
    } finally {
      this._update(() => (this.saving = false));
    }
    if (code !== null) {
      this._update(() => (this.error = _errorToKey(code)));
      return;
    }
    this.close();
    await this.onSaved();
  }
}

export class CategoryManageScreenState extends ChangeNotifier {
  _items: CategoryItem[] = [];
  _loading = true;
  private _mounted = true;

  constructor(private readonly ui: CategoryManageUi) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): Promise<void> {
    return this._load();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  /** Pulls the ledger's categories (signed in), then shows its active ones in family order. */
  async _load(): Promise<void> {
    const uid = userId();
    const ledgerId = LedgerService.instance.currentLedgerId;
    await CategoryService.syncFromFirestore(uid, ledgerId);
    const items = familyOrder(await CategoryService.getCustom(ledgerId));
    if (!this._mounted) return;
    this._items = items;
    this._loading = false;
    this.notifyListeners();
  }

  /** Only the creator edits and deletes a category (never a signed-out user). */
  isMine(item: CategoryItem): boolean {
    return PbClient.instance.isMine(item.createdByUid);
  }

  /** The grey line under a row's name. */
  parentLine(item: CategoryItem): string {
    return item.parentKey === null
      ? S.get('categoryTopLevelTag')
      : CategoryService.displayName(item.parentKey);
  }

  async _confirmDelete(item: CategoryItem): Promise<void> {
    const ledgerId = LedgerService.instance.currentLedgerId;
    if (await CategoryService.hasActiveChildren(item.id, ledgerId)) {
      await this.ui.alertHasChildren();
      return;
    }
    if (!(await this.ui.confirmDelete(item.displayName))) return;
    const uid = userId();
    if (uid === '') return;
    await CategoryService.delete({ userId: uid, id: item.id, ledgerId });
    await this._load();
  }

  /** Opens the editor for `item`, or for a new category when none is given. */
  async _showEditor(item: CategoryItem | null): Promise<void> {
    const ledgerId = LedgerService.instance.currentLedgerId;
    const choices = (await CategoryService.parentChoices(ledgerId)).filter(
      (c) => c.id !== item?.id,
    );
    if (!this._mounted) return;
    const editor = new CategoryEditorState(item, choices, ledgerId, () => this._load());
    try {
      await this.ui.openEditor(editor);
    } finally {
      editor.dispose();
    }
  }

  _showAddDialog(): Promise<void> {
    return this._showEditor(null);
  }
}
