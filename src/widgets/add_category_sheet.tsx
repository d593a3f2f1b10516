/**
 * The add-category sheet: cancel, title and save; the parent row; the emoji tile beside the name
 * field; the red error line; the emoji grid while it is open. It fits its content and rises with
 * the on-screen keyboard. `showAddCategorySheet` opens it and resolves when it has closed.
 */
import { useEffect, useRef } from 'react';
import { S } from '../l10n/s';
import { KeyboardInsets } from '../platform/keyboard';
import { AppColors } from '../theme/app_colors';
import { labelColor, secondaryLabel, systemRed } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { toCss, withOpacity } from '../utils/color';
import { fireAndForget } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import {
  AddCategorySheetState,
  CATEGORY_EMOJI,
  CATEGORY_NAME_MAX_CHARS,
  type AddCategorySheetSetup,
} from './add_category_sheet_state';
import { CategoryParentPicker } from './category_parent_picker';
import { showSheet } from './overlays';
import { RoundedTextField } from './text_field';
import './add_category_sheet.css';

function EmojiGrid({ state }: { state: AddCategorySheetState }) {
  const chosenBg = toCss(withOpacity(AppColors.primary, 0.15));
  return (
    <div className="q-cat-sheet-emoji-grid" data-testid="emoji-grid">
      {CATEGORY_EMOJI.map((e) => (
        <button
          key={e}
          type="button"
          className="q-cat-sheet-emoji-cell"
          aria-pressed={e === state.emoji}
          style={e === state.emoji ? { background: chosenBg } : undefined}
          onClick={() => state.chooseEmoji(e)}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

export function AddCategorySheet({ state }: { state: AddCategorySheetState }) {
  const dark = useIsDark();
  useListenable(state);
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const primary = toCss(AppColors.primary);

  // The name field takes the focus while the emoji grid is closed; the grid puts the keyboard away.
  useEffect(() => {
    const el = nameRef.current;
    if (!el) return;
    if (state.emojiGridOpen) {
      el.blur();
      return;
    }
    el.focus({ preventScroll: true });
    // The sheet's own entrance takes the focus to itself when it ends: take it back then.
    const modal = el.closest('ion-modal');
    const refocus = () => el.focus({ preventScroll: true });
    modal?.addEventListener('ionModalDidPresent', refocus, { once: true });
    return () => modal?.removeEventListener('ionModalDidPresent', refocus);
  }, [state.emojiGridOpen]);

  const errorText = state.errorText;
  return (
    <div
      className="q-cat-sheet"
      data-testid="add-category-sheet"
      style={{
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
        paddingBottom: 16 + keyboard,
      }}
    >
      <div className="q-cat-sheet-bar">
        <button
          type="button"
          className="q-cat-sheet-text-btn"
          style={{ color: secondaryLabel() }}
          onClick={() => state.close()}
        >
          {S.get('cancel')}
        </button>
        <div className="q-cat-sheet-title">{S.get('addCategory')}</div>
        <button
          type="button"
          className="q-cat-sheet-text-btn q-cat-sheet-save"
          style={{ color: primary }}
          disabled={state.saving}
          onClick={() => fireAndForget('AddCategory', 'save', state.save())}
        >
          {S.get('save')}
        </button>
      </div>
      <div className="q-cat-sheet-hint" style={{ color: secondaryLabel() }}>
        {S.get('categoryParentHint')}
      </div>
      <CategoryParentPicker
        parents={state.choices}
        selectedId={state.parent}
        onSelected={(key) => state.setParent(key)}
        compact={false}
      />
      <div className="q-cat-sheet-name-row">
        <button
          type="button"
          className="q-cat-sheet-emoji-tile"
          data-testid="emoji-tile"
          aria-label={S.get('categoryEmojiHint')}
          aria-expanded={state.emojiGridOpen}
          style={{
            background: toCss(AppColors.inputBg(dark)),
            boxShadow: state.emojiGridOpen ? `inset 0 0 0 1.5px ${primary}` : 'none',
          }}
          onClick={() => state.toggleEmojiGrid()}
        >
          {state.emoji}
        </button>
        <RoundedTextField
          controller={state.nameCtrl}
          placeholder={S.get('categoryNameHint')}
          maxChars={CATEGORY_NAME_MAX_CHARS}
          inputRef={nameRef}
          style={{ borderRadius: 12, padding: '0 12px' }}
        />
      </div>
      {errorText !== null ? (
        <div className="q-cat-sheet-error" role="alert" style={{ color: systemRed() }}>
          {errorText}
        </div>
      ) : null}
      {state.emojiGridOpen ? <EmojiGrid state={state} /> : null}
    </div>
  );
}

/** Opens the sheet for a screen's category picker; resolves once it has closed. */
export async function showAddCategorySheet(setup: AddCategorySheetSetup): Promise<void> {
  const opened: { state?: AddCategorySheetState } = {};
  await showSheet<void>(
    (close) => {
      const state = new AddCategorySheetState(setup, () => close());
      opened.state = state;
      return <AddCategorySheet state={state} />;
    },
    { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'q-sheet-fit' },
  );
  // Closed by its buttons, swiped or tapped away: the name field goes with it.
  opened.state?.dispose();
}
