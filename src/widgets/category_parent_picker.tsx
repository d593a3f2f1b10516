/**
 * `CategoryParentPicker`: a horizontally scrolling row of chips for choosing a category's parent.
 * The first chip ("＋ 作为新大类") stands for no parent (the category becomes a parent of its
 * own); then one chip per parent. It keeps no state: the caller renders it again with the new
 * `selectedId`.
 */
import { S } from '../l10n/s';
import type { CategoryItem } from '../models/category_item';
import { FALLBACK_CATEGORY_EMOJI } from '../services/core/category_service';
import { AppColors } from '../theme/app_colors';
import { labelColor } from '../theme/current_look';
import { SystemColors } from '../theme/system_colors';
import { useIsDark } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import './category_parent_picker.css';

export interface CategoryParentPickerProps {
  parents: readonly CategoryItem[];
  selectedId: string | null;
  onSelected: (key: string | null) => void;
  compact: boolean;
}

function Chip({
  text,
  chosen,
  compact,
  dark,
  onTap,
  testKey,
}: {
  text: string;
  chosen: boolean;
  compact: boolean;
  dark: boolean;
  onTap: () => void;
  testKey: string;
}) {
  const idle = compact ? SystemColors.grey5(dark) : AppColors.inputBg(dark);
  return (
    <button
      type="button"
      className={`q-parent-chip ${compact ? 'q-parent-chip-compact' : ''}`}
      data-parent={testKey}
      aria-pressed={chosen}
      style={{
        background: toCss(chosen ? AppColors.primary : idle),
        color: chosen ? '#fff' : labelColor(),
      }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

export function CategoryParentPicker({
  parents,
  selectedId,
  onSelected,
  compact,
}: CategoryParentPickerProps) {
  const dark = useIsDark();
  return (
    <div
      className={`q-parent-picker ${compact ? 'q-parent-picker-compact' : ''}`}
      data-testid="category-parent-picker"
    >
      <Chip
        text={'＋ ' + S.get('categoryAsNewParent')}
        chosen={selectedId === null}
        compact={compact}
        dark={dark}
        onTap={() => onSelected(null)}
        testKey=""
      />
      {parents.map((p) => (
        <Chip
          key={p.id}
          text={`${p.emoji || FALLBACK_CATEGORY_EMOJI} ${p.displayName}`}
          chosen={p.id === selectedId}
          compact={compact}
          dark={dark}
          onTap={() => onSelected(p.id)}
          testKey={p.id}
        />
      ))}
    </div>
  );
}
