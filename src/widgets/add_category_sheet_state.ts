/**
 * The sheet in which a custom category is added from a category picker: its parent (or none,
 * making it a new parent), its emoji and its name. It keeps its own values while it is open and
 * redraws on its own. The save goes through `CategoryService.add`; a refusal stays in the sheet
 * as a red line, a success closes the sheet and hands the new category's parent and name to the
 * screen, which reads its categories again and chooses it (`findAddedCategory`).
 */
import { S } from '../l10n/s';
import type { CategoryGroup, CategoryItem } from '../models/category_item';
import { AuthService } from '../services/cloud/auth_service';
import {
  CategoryService,
  FALLBACK_CATEGORY_EMOJI,
  type CategoryError,
} from '../services/core/category_service';
import { limitChars } from '../utils/chars';
import { ChangeNotifier } from '../utils/notifier';
import { TextController } from './text_controller';

/** A new category's name holds at most this many characters. */
export const CATEGORY_NAME_MAX_CHARS = 20;

/** The emoji offered for a new category, in the grid's order. */
// prettier-ignore
export const CATEGORY_EMOJI: readonly string[] = [
  '🍜', '🍕', '🍔', '🍣', '🥗', '☕', '🧃', '🍺', '🥡', '🍱',
  '🛍️', '👗', '👟', '💄', '💍', '🎁', '🧴', '🧸', '👜', '🕶️',
  '💊', '🏥', '🏃', '💪', '🧘', '🏋️', '🐶', '🌿', '🌸', '🍀',
  '🏠', '🔑', '🛋️', '🧹', '🔧', '💡', '🚿', '🛁', '🪴', '🛒',
  '🚌', '🚗', '✈️', '🛵', '🚲', '⛽', '🚢', '🚁', '🏕️', '🗺️',
  '📚', '🎬', '🎮', '🎵', '🎨', '📷', '🎯', '🎭', '🎪', '🎠',
  '💻', '📱', '🖥️', '⌨️', '🖨️', '🔌', '📡', '💾', '🖱️', '📠',
  '📦', '🗂️', '📋', '✏️', '📌', '🔒', '💼', '🗒️', '📎', '🖊️',
];

/** The string-table key of the text shown for a refusal of `CategoryService.add`. */
export function _categoryErrorKey(code: CategoryError | string): string {
  switch (code) {
    case 'duplicate':
      return 'categoryNameDuplicate';
    case 'limit':
      return 'categoryLimitReached';
    case 'invalidParent':
      return 'categoryParentInvalid';
    default:
      return 'categoryNameEmpty';
  }
}

/**
 * Where a saved category is found after the groups were read again: with a parent, the last
 * child of that parent's group (the first group when none is that parent's) with the name; the
 * parent stays open. Without a parent, the last custom parent with the name, which opens.
 */
export function findAddedCategory(
  groups: readonly CategoryGroup[],
  parentKey: string | null,
  name: string,
): { category: string | null; expandedParent: string | null } {
  if (parentKey !== null) {
    const group = groups.find((g) => g.parent.id === parentKey) ?? groups[0];
    const match = group?.children.filter((c) => c.name === name).at(-1);
    return { category: match?.id ?? null, expandedParent: parentKey };
  }
  const match = groups
    .map((g) => g.parent)
    .filter((p) => !p.isBuiltin && p.name === name)
    .at(-1);
  return { category: match?.id ?? null, expandedParent: match?.id ?? null };
}

/** What a screen hands to the sheet. */
export interface AddCategorySheetSetup {
  ledgerId: string;
  /** The parent chosen at the start; null makes the new category a parent. */
  parent: string | null;
  /** The parents the sheet offers. */
  choices: readonly CategoryItem[];
  /** Called once the category is stored and the sheet closed: read again and choose it. */
  onAdded(parentKey: string | null, name: string): Promise<void>;
}

export class AddCategorySheetState extends ChangeNotifier {
  emoji = FALLBACK_CATEGORY_EMOJI;
  parent: string | null;
  readonly choices: readonly CategoryItem[];
  readonly nameCtrl = new TextController();
  /** A string-table key shown in red, or none. */
  error: string | null = null;
  emojiGridOpen = false;
  /** A save is under way; another tap on "保存" waits for it. */
  saving = false;

  private _open = true;
  private readonly _nameListener = () => this._onNameChanged();

  constructor(
    private readonly setup: AddCategorySheetSetup,
    private readonly closeSheet: () => void,
  ) {
    super();
    this.parent = setup.parent;
    this.choices = setup.choices;
    this.nameCtrl.addListener(this._nameListener);
  }

  /** Whether the sheet is still shown. */
  get isOpen(): boolean {
    return this._open;
  }

  private _update(change: () => void): void {
    change();
    if (this._open) this.notifyListeners();
  }

  private _onNameChanged(): void {
    const limited = limitChars(this.nameCtrl.text, CATEGORY_NAME_MAX_CHARS);
    if (limited !== this.nameCtrl.text) this.nameCtrl.text = limited;
    if (this.error !== null) this._update(() => (this.error = null));
  }

  setParent(key: string | null): void {
    this._update(() => (this.parent = key));
  }

  toggleEmojiGrid(): void {
    this._update(() => (this.emojiGridOpen = !this.emojiGridOpen));
  }

  chooseEmoji(emoji: string): void {
    this._update(() => {
      this.emoji = emoji;
      this.emojiGridOpen = false;
    });
  }

  /** Closes the sheet (its cancel, a save, or when it was swiped away). */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this.closeSheet();
  }

  /** The sheet has gone: its name field is released. */
  override dispose(): void {
    this._open = false;
    this.nameCtrl.removeListener(this._nameListener);
    this.nameCtrl.dispose();
    super.dispose();
  }

  /**
   * "保存": a refusal shows its text; a success closes and chooses. Signed out (local mode) the
   * category is stored on the device only, like the books of that mode.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const uid = AuthService.currentUser?.uid ?? '';
    const name = this.nameCtrl.text.trim();
    this._update(() => (this.saving = true));
    let code: CategoryError | null;
    try {
      code = await CategoryService.add({
        userId: uid,
        emoji: this.emoji,
        ledgerId: this.setup.ledgerId,
        name,
        parentKey: this.parent,
      });
    } finally {
      this._update(() => (this.saving = false));
    }
    if (code !== null) {
      this._update(() => (this.error = _categoryErrorKey(code)));
      return;
    }
    this.close();
    await this.setup.onAdded(this.parent, name);
  }

  /** The text of the error shown, if any. */
  get errorText(): string | null {
    return this.error === null ? null : S.get(this.error);
  }
}
