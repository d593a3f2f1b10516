/**
 * The two-step category picker: a grid of parent chips (four columns, each cell twice as wide as
 * high) ending with the add tile, and under it the children of the open parent. The add-expense
 * and the expense detail screens show it over their own state (`CategoryPickerModel`); a picker
 * that may not be edited has no add tile and chips that ignore taps.
 */
import type { CSSProperties } from 'react';
import { S } from '../l10n/s';
import type { CategoryGroup, CategoryItem } from '../models/category_item';
import { FALLBACK_CATEGORY_EMOJI } from '../services/core/category_service';
import { AppColors } from '../theme/app_colors';
import { labelColor } from '../theme/current_look';
import { toCss, withOpacity } from '../utils/color';
import { fireAndForget } from '../utils/log';
import type { ParentChipLook } from './category_picker_logic';
import './category_picker.css';

/** What the picker reads and calls on the screen's state. */
export interface CategoryPickerModel {
  readonly _groups: readonly CategoryGroup[];
  readonly _category: string;
  readonly openGroup: CategoryGroup | null;
  _parentChipLook(group: CategoryGroup): ParentChipLook;
  _tapParent(group: CategoryGroup): void;
  _tapChild(child: CategoryItem): void;
  _showAddCategorySheet(): Promise<void>;
}

const primaryCss = () => toCss(AppColors.primary);

function parentStyle(look: ParentChipLook, dark: boolean): CSSProperties {
  return {
    background: look.chosenHere ? primaryCss() : toCss(AppColors.inputBg(dark)),
    color: look.chosenHere ? toCss(AppColors.onPrimaryColor) : labelColor(),
    boxShadow: look.open ? `inset 0 0 0 1.5px ${primaryCss()}` : 'none',
  };
}

function childStyle(chosen: boolean, dark: boolean): CSSProperties {
  return {
    background: chosen ? primaryCss() : toCss(AppColors.inputBg(dark)),
    color: chosen ? '#fff' : labelColor(),
    boxShadow: `inset 0 0 0 1px ${toCss(withOpacity(AppColors.primary, 0.3))}`,
  };
}

/** The last cell of the parent grid: opens the sheet for a new category. */
function AddCategoryTile({ model, logTag }: { model: CategoryPickerModel; logTag: string }) {
  return (
    <button
      type="button"
      className="q-catpick-cell q-catpick-new"
      data-testid="add-category-tile"
      aria-label={S.get('addCategory')}
      style={{
        boxShadow: `inset 0 0 0 1px ${toCss(withOpacity(AppColors.primary, 0.5))}`,
        color: primaryCss(),
      }}
      onClick={() => fireAndForget(logTag, '_showAddCategorySheet', model._showAddCategorySheet())}
    >
      +
    </button>
  );
}

/** One parent: chosen (filled), open (outlined), the chosen child's name as a second line. */
function ParentChip({
  model,
  group,
  dark,
  editable,
}: {
  model: CategoryPickerModel;
  group: CategoryGroup;
  dark: boolean;
  editable: boolean;
}) {
  const look = model._parentChipLook(group);
  const p = group.parent;
  return (
    <button
      type="button"
      className="q-catpick-cell"
      data-category={p.id}
      aria-pressed={look.chosenHere}
      aria-expanded={group.children.length > 0 ? look.open : undefined}
      disabled={!editable}
      style={parentStyle(look, dark)}
      onClick={() => model._tapParent(group)}
    >
      <span className="q-catpick-main">
        {p.emoji || FALLBACK_CATEGORY_EMOJI} {p.displayName}
      </span>
      {look.childName !== null ? <span className="q-catpick-sub">{look.childName}</span> : null}
    </button>
  );
}

function ChildChip({
  model,
  child,
  dark,
  editable,
}: {
  model: CategoryPickerModel;
  child: CategoryItem;
  dark: boolean;
  editable: boolean;
}) {
  const on = child.id === model._category;
  return (
    <button
      type="button"
      className="q-catpick-cell"
      data-category={child.id}
      aria-pressed={on}
      disabled={!editable}
      style={childStyle(on, dark)}
      onClick={() => model._tapChild(child)}
    >
      <span className="q-catpick-main q-catpick-child">
        {child.emoji || FALLBACK_CATEGORY_EMOJI} {child.displayName}
      </span>
    </button>
  );
}

/** The parents, the add tile (when editable), and the children of the open parent. */
export function CategoryPicker({
  model,
  dark,
  editable = true,
  logTag,
}: {
  model: CategoryPickerModel;
  dark: boolean;
  editable?: boolean;
  /** The tag that a failure of the add sheet is logged with. */
  logTag: string;
}) {
  const open = model.openGroup;
  return (
    <div className="q-catpick" data-testid="category-picker">
      <div className="q-catpick-grid">
        {model._groups.map((g) => (
          <ParentChip key={g.parent.id} model={model} group={g} dark={dark} editable={editable} />
        ))}
        {editable ? <AddCategoryTile model={model} logTag={logTag} /> : null}
      </div>
      {open && open.children.length > 0 ? (
        <div className="q-catpick-grid q-catpick-children" data-testid="category-children">
          {open.children.map((c) => (
            <ChildChip key={c.id} model={model} child={c} dark={dark} editable={editable} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
