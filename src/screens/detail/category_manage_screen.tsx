/**
 * The category management screen: the current ledger's custom categories (two columns from 600
 * points), the add button, the editor dialog (name, parent, emoji) and the delete question. Its
 * state is `CategoryManageScreenState`.
 */
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { add, chevronForward, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { S } from '../../l10n/s';
import type { CategoryItem } from '../../models/category_item';
import { FALLBACK_CATEGORY_EMOJI } from '../../services/core/category_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed, tertiaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance, useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { AlertDialog } from '../../widgets/alert_dialog';
import { CategoryParentPicker } from '../../widgets/category_parent_picker';
import { showAlert, showDialog } from '../../widgets/overlays';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SkinTile } from '../../widgets/skin_tile';
import { RoundedTextField } from '../../widgets/text_field';
import { WideColumns } from '../../widgets/wide_columns';
import {
  CategoryEditorState,
  CategoryManageScreenState,
  MANAGE_EMOJI,
  MANAGE_NAME_MAX_CHARS,
  type CategoryManageUi,
} from './category_manage_state';
import './category_manage_screen.css';

const TAG = 'CategoryManage';
/** From this width on, the rows stand in two columns. */
export const MANAGE_TWO_COLUMNS_MIN_WIDTH = 600;

/**
 * Draws the editor's state and holds none of its own: name, parent, emoji and error all live in
 * `editor`, which redraws the dialog through `useListenable`. Cancel and save both call the
 * editor, and `openEditor` below turns its closing into the closing of the dialog.
 */
function EditorDialog({ editor }: { editor: CategoryEditorState }) {
  useListenable(editor);
  const dark = useIsDark();
  const nameRef = useRef<HTMLInputElement | null>(null);
  // Runs once after the dialog is mounted, so the keyboard focus is not pulled back to the name
  // while the user picks a parent or an emoji. `preventScroll` keeps the browser from scrolling
  // the page to the field.
  useEffect(() => nameRef.current?.focus({ preventScroll: true }), []);
  const primary = AppColors.primary;
  const errorText = editor.errorText;
  // The same dialog serves both uses; `editing` changes the title here.
  const title = S.get(editor.editing ? 'editCategory' : 'addCategory');
  return (
    <AlertDialog
      title={title}
      testId="category-editor"
      actions={[
        { text: S.get('cancel'), onPress: () => editor.close() },
        {
          text: S.get('save'),
          isDefault: true,
          disabled: editor.saving,
          // The button is disabled while `editor.saving` holds, so a second tap does not start
          // another save.
          onPress: () => fireAndForget(TAG, 'save', editor.save()),
        },
      ]}
    >
      <div className="q-catm-editor">
        <RoundedTextField
          controller={editor.nameCtrl}
          placeholder={S.get('categoryNameHint')}
          maxChars={MANAGE_NAME_MAX_CHARS}
          inputRef={nameRef}
          testId="category-name"
          style={{ borderRadius: 8, padding: '0 10px', height: 36 }}
        />
        <div className="q-catm-hint" style={{ color: secondaryLabel() }}>
          {S.get('categoryParentHint')}
        </div>
        <CategoryParentPicker
          parents={editor.choices}
          selectedId={editor.parent}
          onSelected={(key) => editor.setParent(key)}
          compact
        />
        <div className="q-catm-hint" style={{ color: secondaryLabel() }}>
          {S.get('categoryEmojiHint')}
        </div>
        <div className="q-catm-emoji-row" data-testid="category-emoji-row">
          {MANAGE_EMOJI.map((e) => {
            // Compared by the emoji itself. An emoji that is not in `MANAGE_EMOJI`, for instance
            // from an older record, leaves every button unpressed. The unpressed ones keep a
            // transparent border of the same 1.5px, so choosing one does not shift the row.
            const chosen = e === editor.emoji;
            return (
              <button
                key={e}
                type="button"
                className="q-catm-emoji"
                aria-pressed={chosen}
                style={{
                  background: toCss(chosen ? withOpacity(primary, 0.18) : SystemColors.grey6(dark)),
                  border: chosen ? `1.5px solid ${toCss(primary)}` : '1.5px solid transparent',
                }}
                onClick={() => editor.chooseEmoji(e)}
              >
                {e}
              </button>
            );
          })}
        </div>
        {errorText !== null ? (
          <div className="q-catm-error" role="alert" style={{ color: systemRed() }}>
            {errorText}
          </div>
        ) : null}
      </div>
    </AlertDialog>
  );
}

/**
 * The dialogs the state asks for, kept apart so that the state needs no view code. It holds no
 * data of its own, so one object at module level serves each mount of the screen.
 */
const manageUi: CategoryManageUi = {
  // Has a single button and no answer to give back: it tells why the delete cannot go ahead, and
  // the promise ends with the dialog.
  async alertHasChildren() {
    await showAlert({
      title: S.get('categoryDeleteTitle'),
      message: S.get('categoryHasChildrenDelete'),
      actions: [{ text: S.get('ok'), value: true }],
    });
  },
  // The name is put into the message in place of `{name}`, so the user sees which category is
  // about to go.
  async confirmDelete(name) {
    const r = await showAlert<boolean>({
      title: S.get('categoryDeleteTitle'),
      message: S.get('categoryDeleteMsg').replace('{name}', name),
      actions: [
        { text: S.get('cancel'), value: false, role: 'cancel' },
        { text: S.get('delete'), value: true, role: 'destructive' },
      ],
    });
    // Closing the dialog without a choice gives no `true` and therefore counts as a cancel.
    return r.value === true;
  },
  // Joins two ways of closing. When the editor closes itself, its callback closes the dialog; when
  // the dialog goes away by other means, the wait below ends and the editor is closed afterwards.
  // The callback is set while the dialog is being built, before a button can be tapped.
  async openEditor(editor) {
    await showDialog<void>((close) => {
      editor.onClose(() => close());
      return <EditorDialog editor={editor} />;
    });
    // Also reached after the editor has closed itself, so `close()` has to bear a second call.
    editor.close();
  },
};

/** The width of the element behind the ref, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, which means one column.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a wide screen does not flash one column
  // first. The ref must sit on an element that is there from the first render, as the effect does
  // not run again for a later one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where `ResizeObserver` does not exist, the first measurement stands and the columns do not
    // follow a change of size.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    // Without this the observer would go on calling `setWidth` for a list that has left the
    // screen.
    return () => ro?.disconnect();
  }, []);
  return [ref, width];
}

/**
 * One category with its emoji, name and parent line. `isMine` decides everything that can be done
 * with it: for a category of someone else the row has no delete button, no chevron, no button role
 * and no click handler, and is there to be read.
 */
function ItemTile({ state, item }: { state: CategoryManageScreenState; item: CategoryItem }) {
  const mine = state.isMine(item);
  const content = (
    <>
      <span className="q-catm-emoji-big">{item.emoji || FALLBACK_CATEGORY_EMOJI}</span>
      <span className="q-catm-texts">
        <span className="q-catm-name" style={{ color: labelColor() }}>
          {item.displayName}
        </span>
        <span className="q-catm-parent" style={{ color: secondaryLabel() }}>
          {state.parentLine(item)}
        </span>
      </span>
      {mine ? (
        <>
          <button
            type="button"
            className="q-catm-delete"
            aria-label={S.get('delete')}
            data-testid="category-delete"
            style={{ color: systemRed() }}
            onClick={(ev) => {
              // The delete button lies inside the clickable row. Without this the same click would
              // go on to the row and open the editor along with the delete question.
              ev.stopPropagation();
              fireAndForget(TAG, '_confirmDelete', state._confirmDelete(item));
            }}
          >
            <IonIcon icon={trashOutline} />
          </button>
          <IonIcon
            icon={chevronForward}
            className="q-catm-chevron"
            style={{ color: tertiaryLabel() }}
          />
        </>
      ) : null}
    </>
  );
  return (
    <SkinTile className="q-catm-tile" testId="category-row">
      <div
        className="q-catm-row"
        data-category={item.id}
        data-mine={mine}
        role={mine ? 'button' : undefined}
        onClick={
          mine ? () => fireAndForget(TAG, '_showEditor', state._showEditor(item)) : undefined
        }
      >
        {content}
      </div>
    </SkinTile>
  );
}

/**
 * Picks the layout from the width of the list itself, not of the window, so a narrow pane on a
 * large screen keeps one column. The outer element is the measured one and stays the same in both
 * layouts; at 599 points there is one column, at 600 there are two.
 */
function ManageList({ state }: { state: CategoryManageScreenState }) {
  const [box, width] = useWidth();
  const wide = width >= MANAGE_TWO_COLUMNS_MIN_WIDTH;
  // Built once for either layout and keyed by id, so the rows keep their identity when categories
  // are added or removed.
  const tiles = state._items.map((item) => <ItemTile key={item.id} state={state} item={item} />);
  return (
    <div
      ref={box}
      className={`q-catm-list${wide ? ' q-catm-list-wide' : ''}`}
      data-testid="category-list"
      data-columns={wide ? 2 : 1}
    >
      {wide ? (
        <WideColumns columns={2} gap={10}>
          {tiles}
        </WideColumns>
      ) : (
        tiles
      )}
    </div>
  );
}

function ManageBody({ state }: { state: CategoryManageScreenState }) {
  // Read from the state itself: a load may end before this view listens.
  useListenable(state, () => state._items);
  // Must come before the check for an empty list: until the load ends the list may be empty just
  // because nothing has arrived, and the user would read that there are no categories.
  if (state._loading) {
    return (
      <div className="q-catm-center">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Shown once loading is over. `ManageList` is not mounted until there is a row, so its width is
  // measured when the list first appears.
  if (state._items.length === 0) {
    return (
      <div className="q-catm-center q-catm-empty" style={{ color: secondaryLabel() }}>
        {S.get('noCategoriesYet')}
      </div>
    );
  }
  return <ManageList state={state} />;
}

export function CategoryManageScreen() {
  const { dark } = useAppearance();
  // Made in the effect, so that a view mounted twice (React's strict mode) gets a live state.
  const [state, setState] = useState<CategoryManageScreenState | null>(null);
  // Runs once per mount and makes a state of its own for it. The state is handed to the view
  // before its load ends, so the wait is shown by `ManageBody`; the spinner further down covers
  // the first render, when there is no state yet. The add button is disabled for that same moment.
  useEffect(() => {
    const s = new CategoryManageScreenState(manageUi);
    setState(s);
    // Not awaited, as an effect cannot wait; the load may still be running when the screen closes
    // and the cleanup below disposes the state.
    fireAndForget(TAG, '_load', s.initState());
    return () => s.dispose();
  }, []);
  return (
    <SkinPageScaffold
      navigationBar={
        <PageNavBar
          title={S.get('customCategories')}
          trailing={
            <IonButton
              aria-label={S.get('addCategory')}
              data-testid="category-add"
              style={{ color: toCss(AppColors.primary) }}
              disabled={state === null}
              onClick={() => state && fireAndForget(TAG, '_showAddDialog', state._showAddDialog())}
            >
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          }
        />
      }
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <div data-testid="category-manage-screen" className="q-catm">
        {state ? (
          <ManageBody state={state} />
        ) : (
          <div className="q-catm-center">
            <IonSpinner name="crescent" />
          </div>
        )}
      </div>
    </SkinPageScaffold>
  );
}
