/**
 * The product editor (`_showEditDialog`): a sheet from the bottom with the picture box, the
 * name, the price and the opening stock and cost on calculator keypads, and the group row that
 * opens the group picker (`_pickGroup`) with its name dialog (`_askGroupName`) and the actions
 * of a custom group (`_manageGroup`). The rules are `ProductEditorState`'s and
 * `GroupPickerOps`'.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { cameraOutline, checkmark, chevronForward, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { BusinessProduct } from '../../models/business_product';
import type { ImageSource } from '../../platform/image_picker';
import { KeyboardInsets } from '../../platform/keyboard';
import { safeAreaInsets, WindowSize } from '../../platform/window_size';
import { ProductImageService } from '../../services/business/product_image_service';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { mergeListenables } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { thumbnailOf } from '../../widgets/business/product_picture_cache';
import type { FocusNode } from '../../widgets/focus_node';
import { AlertDialog } from '../../widgets/alert_dialog';
import { LocalOverlay, OverlayLayer } from '../../widgets/overlay_layer';
import { showDialog } from '../../widgets/overlays';
import { showCupertinoActionSheet } from '../../widgets/action_sheet';
import { RoundedTextField } from '../../widgets/text_field';
import { TextController } from '../../widgets/text_controller';
import { askBusiness } from './business_dialogs';
import {
  GroupPickerOps,
  pickerRows,
  ProductEditorState,
  type GroupUi,
} from './business_product_editor_state';
import type { BusinessProductsState } from './business_products_state';
import { KeypadAmountField, SheetHeader } from './business_sheet_parts';
import './business_screens.css';
import './business_products.css';

const TAG = 'BusinessProducts';
/**
 * Converted once when the module loads; the colours that depend on `dark` are worked out during
 * rendering instead.
 */
const accent = toCss(BUSINESS_ACCENT);
/** What the keypad covers of the sheet's bottom while it is shown. */
const KEYPAD_ROOM = 260;
const PICTURE_SIDE = 96;

/** The sheet's height: `share` of the screen, less when the keyboard leaves less room. */
function useSheetBox(share: number): { height: number; bottom: number } {
  // The ref keeps the first merged listenable for the component's life, so `useListenable` is
  // given the same object on every render.
  const metrics = useRef(mergeListenables([WindowSize, KeyboardInsets])).current;
  useListenable(metrics);
  const screen = WindowSize.value.height;
  const keyboard = KeyboardInsets.height;
  const top = safeAreaInsets().top;
  // On a screen 800 high with a share of 0.55 the sheet is 440 high. With a keyboard of 400 and a
  // top inset of 50 the limit is 800 − 400 − 50 − 12 = 338, which wins. The outer `Math.max` keeps
  // the height from going negative, and `bottom` lifts the sheet by the keyboard's height.
  return {
    height: Math.max(0, Math.min(screen * share, screen - keyboard - top - 12)),
    bottom: keyboard,
  };
}

/** Whether one of the fields has the focus (its keypad shows). */
function useAnyFocus(nodes: readonly FocusNode[]): boolean {
  const [focused, setFocused] = useState(false);
  // The effect depends on the array's identity, so callers must pass the same array each time; a
  // new one per render would remove and add the listeners again and again.
  useEffect(() => {
    // Looks at all the nodes and not just the one that changed, so a field losing focus does not
    // hide the fact that another has it.
    const update = () => setFocused(nodes.some((n) => n.hasFocus));
    for (const n of nodes) n.addListener(update);
    return () => {
      for (const n of nodes) n.removeListener(update);
    };
  }, [nodes]);
  return focused;
}

/** The picked bytes, drawn from a URL of their own while they are shown. */
function PickedPicture({ bytes }: { bytes: Uint8Array }) {
  // Null until the effect has run, so the first render draws no image.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
    setUrl(u);
    // Runs when the bytes change and when the box goes; an object URL keeps its blob in memory
    // until it is revoked.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url === null ? null : <img src={url} alt="" data-testid="editor-picked" />;
}

/** The stored picture, decoded for the box. */
function StoredPicture({ file }: { file: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The canvas has three times the side in pixels, 96 × 3 = 288, and the thumbnail is requested at
  // that same size.
  const px = PICTURE_SIDE * 3;
  useEffect(() => {
    // Decoding may finish after `file` has changed or the component has gone. The cleanup lowers
    // this flag, so a late bitmap is not painted over the newer picture.
    let live = true;
    void thumbnailOf(file, px).then((bitmap) => {
      const c = canvas.current;
      if (!live || !c || !bitmap) return;
      const g = c.getContext('2d');
      // The canvas element is reused when `file` changes, so the old picture is cleared first; it
      // would show through transparent parts of the new one.
      g?.clearRect(0, 0, px, px);
      g?.drawImage(bitmap, 0, 0);
    });
    return () => {
      live = false;
    };
  }, [file, px]);
  return <canvas ref={canvas} width={px} height={px} data-testid="editor-stored" />;
}

/** `_imagePickerBox`: the picture (picked, else stored unless removed) or "添加图片". */
function PictureBox({ editor, dark }: { editor: ProductEditorState; dark: boolean }) {
  // A picked picture takes precedence over the stored one. This condition also guarantees that
  // `currentPicture` is not null where it is asserted below.
  const showsStored = editor.picked === null && editor.currentPicture !== null && !editor.removed;
  const tap = async () => {
    type Choice = ImageSource | 'remove';
    const choice = await showCupertinoActionSheet<Choice>({
      actions: [
        { label: S.get('takePhoto'), value: 'camera' },
        { label: S.get('album'), value: 'gallery' },
        ...(editor.hasPicture
          ? [{ label: S.get('productImageRemove'), value: 'remove' as const, destructive: true }]
          : []),
      ],
      cancelLabel: S.get('cancel'),
    });
    // The action sheet was closed without a choice, so the editor keeps the picture it had.
    if (choice === undefined) return;
    // Removal only marks the working state; the stored file is untouched until the save. Picking a
    // picture afterwards lifts the mark again.
    if (choice === 'remove') editor.removePicture();
    else await editor.pickPicture(choice);
  };
  return (
    <button
      type="button"
      className="q-bpe-picture"
      data-testid="editor-picture"
      aria-label={S.get('productImageAdd')}
      style={{ background: toCss(AppColors.inputBg(dark)) }}
      onClick={() => fireAndForget(TAG, 'picture', tap())}
    >
      {editor.picked !== null ? (
        <PickedPicture bytes={editor.picked} />
      ) : showsStored ? (
        <StoredPicture file={editor.currentPicture!} />
      ) : (
        <>
          <IonIcon
            icon={cameraOutline}
            style={{ fontSize: 28, color: secondaryLabel() }}
            aria-hidden="true"
          />
          <span className="q-bpe-picture-label" style={{ color: secondaryLabel() }}>
            {S.get('productImageAdd')}
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Listens to two sources: the editor for the picture and the chosen group, and the products screen
 * for the group names, which the picker can change while this sheet is open. The text fields work
 * directly on the editor's controllers.
 */
function EditorSheet({
  editor,
  layer,
  onCancel,
}: {
  editor: ProductEditorState;
  /**
   * The same layer that `attach` received for the keypads. It is rendered as the sheet's last
   * child, which puts the keypads inside the sheet.
   */
  layer: OverlayLayer;
  onCancel: () => void;
}) {
  const { dark } = useAppearance();
  useListenable(editor);
  useListenable(editor.screen);
  const box = useSheetBox(0.55);
  // Kept in a ref because `useAnyFocus` subscribes again whenever it is given a different array.
  const nodes = useRef([editor.priceFocus, editor.stockFocus, editor.costFocus]).current;
  // While a keypad shows, the body's bottom padding grows from 16 to 276, so the lower fields can
  // be scrolled clear of it.
  const keypadShown = useAnyFocus(nodes);
  const nameRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Only a new product starts in the name field; opening an existing one does not bring up the
    // keyboard.
    if (editor.edit === null) nameRef.current?.focus();
  }, [editor]);
  // The currency is fixed when the editor opens: the product's own, or the default for a new
  // product.
  const symbol = CurrencyService.symbolFor(editor.currency);
  const pickGroup = async () => {
    const id = await _pickGroup(editor.screen, editor.group);
    // `undefined` means the picker was closed without a choice, and the group stays. The chosen id
    // is only a working value until the save.
    if (id !== undefined) editor.setGroup(id);
  };
  return (
    <div
      className="q-biz-sheet"
      role="dialog"
      aria-label={S.get('addProduct')}
      data-testid="product-editor"
      style={{
        height: box.height,
        marginBottom: box.bottom,
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
      }}
    >
      <SheetHeader
        title={S.get('addProduct')}
        onCancel={onCancel}
        onSave={() => fireAndForget(TAG, 'save', editor.save())}
      />
      <div
        className="q-biz-sheet-body q-bpe-body"
        style={{ paddingBottom: 16 + (keypadShown ? KEYPAD_ROOM : 0) }}
      >
        <PictureBox editor={editor} dark={dark} />
        <RoundedTextField
          controller={editor.name}
          placeholder={S.get('productName')}
          inputRef={nameRef}
          testId="editor-name"
        />
        <KeypadAmountField
          controller={editor.price}
          focus={editor.priceFocus}
          symbol={symbol}
          placeholder={S.get('productPrice')}
          testId="editor-price"
        />
        <div className="q-bpe-pair">
          <KeypadAmountField
            controller={editor.initStock}
            focus={editor.stockFocus}
            symbol=""
            placeholder={S.get('initStock')}
            testId="editor-stock"
          />
          <KeypadAmountField
            controller={editor.initCost}
            focus={editor.costFocus}
            symbol={symbol}
            placeholder={S.get('initCost')}
            testId="editor-cost"
          />
        </div>
        <div className="q-bpe-hint" style={{ color: secondaryLabel() }}>
          {S.get('initStockHint')}
        </div>
        <button
          type="button"
          className="q-bpe-group-row"
          data-testid="editor-group"
          style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
          onClick={() => fireAndForget(TAG, '_pickGroup', pickGroup())}
        >
          <span style={{ color: secondaryLabel() }}>{S.get('productGroupLabel')}</span>
          <span className="q-bpe-group-value">
            {editor.screen.groupName(editor.group)}
            <IonIcon
              icon={chevronForward}
              style={{ fontSize: 14, color: secondaryLabel() }}
              aria-hidden="true"
            />
          </span>
        </button>
      </div>
      <LocalOverlay layer={layer} />
    </div>
  );
}

/**
 * `_showEditDialog`: the editor for a new product, or on `edit`; completes once the sheet has
 * closed, however it closed (nothing is written but by "保存").
 */
export async function _showEditDialog(
  screen: BusinessProductsState,
  edit?: BusinessProduct,
): Promise<void> {
  const editor = new ProductEditorState(screen, edit ?? null);
  const layer = new OverlayLayer();
  // The editor reads this through `isShown` after its writes, so a save that ends after the sheet
  // has gone does not try to close it again.
  let open = true;
  // `attach` runs before the dialog supplies its `close`, so this starts as a no-op. The editor
  // calls it through an arrow function and therefore gets whichever function is assigned at that
  // moment.
  let closeSheet: () => void = () => undefined;
  editor.attach({
    keypadOverlay: layer,
    isShown: () => open,
    close: () => closeSheet(),
    pickPicture: (source) => ProductImageService.pick(source),
  });
  try {
    await showDialog<void>(
      (close) => {
        // Cancel and a successful save both come through here; the flag falls before the dialog is
        // told to close.
        closeSheet = () => {
          open = false;
          close();
        };
        return <EditorSheet editor={editor} layer={layer} onCancel={() => closeSheet()} />;
      },
      { placement: 'bottom', barrierDismissible: true },
    );
  } finally {
    // A dismissal by the barrier does not pass through `closeSheet`, so the flag is lowered here
    // as well. Disposal comes after the dialog has completed, when the fields no longer need their
    // controllers.
    open = false;
    editor.dispose();
  }
}

// ---- the group picker ----

/** `_askGroupName`: "新建分类" or "改名" with one field; the text as typed, null for "取消". */
function askGroupName(initial: string): Promise<string | null> {
  // This call owns the controller and disposes it once the dialog has answered. The typed text is
  // passed on as the result, so it survives the disposal.
  const text = new TextController(initial);
  return showDialog<string>((close) => (
    <NameDialog text={text} initial={initial} onClose={(v) => close(v)} />
  )).then((v) => {
    text.dispose();
    // A closed dialog yields `undefined`, which becomes null. An empty text is passed on as it is;
    // `groupNameResult` trims it and treats it as no name.
    return v ?? null;
  });
}

function NameDialog({
  text,
  initial,
  onClose,
}: {
  text: TextController;
  initial: string;
  /**
   * Called without a value for a cancel and with the field's current text for a save.
   */
  onClose: (value?: string) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The empty dependency list makes this run once after mounting, when the input exists; later
    // renders do not pull the focus back.
    ref.current?.focus();
  }, []);
  return (
    <AlertDialog
      title={S.get(initial !== '' ? 'pgRename' : 'pgNew')}
      testId="group-name-dialog"
      actions={[
        { text: S.get('cancel'), onPress: () => onClose() },
        { text: S.get('save'), onPress: () => onClose(text.text), isDefault: true },
      ]}
    >
      <div className="q-bpg-name-field">
        <RoundedTextField
          controller={text}
          placeholder={S.get('pgNewHint')}
          inputRef={ref}
          testId="group-name"
        />
      </div>
    </AlertDialog>
  );
}

/**
 * Holds no state of its own, so one object serves every opening of the picker. It only asks the
 * questions; `GroupPickerOps` decides what is written.
 */
const GROUP_UI: GroupUi = {
  askName: askGroupName,
  chooseAction: async (name) =>
    (await showCupertinoActionSheet<'rename' | 'delete'>({
      title: name,
      actions: [
        { label: S.get('pgRename'), value: 'rename' },
        { label: S.get('pgDelete'), value: 'delete', destructive: true },
      ],
      cancelLabel: S.get('cancel'),
    })) ?? null,
  // Resolves to the answer alone; `manage` deletes the group only on true.
  confirmDelete: () =>
    askBusiness({
      title: S.get('pgDelete'),
      message: S.get('pgDeleteConfirm'),
      action: S.get('delete'),
      destructive: true,
      testId: 'group-delete-dialog',
    }),
};

function GroupPicker({
  screen,
  current,
  ops,
  isShown,
  onPick,
}: {
  screen: BusinessProductsState;
  current: string;
  ops: GroupPickerOps;
  /**
   * Asked after each wait that may outlast the picker: the naming and creation of a group here,
   * and the action sheet in `manage`.
   */
  isShown: () => boolean;
  onPick: (id: string) => void;
}) {
  const { dark } = useAppearance();
  // The picker stays open while a group is renamed or deleted, so its rows have to follow the
  // screen's state.
  useListenable(screen);
  useListenable(WindowSize);
  const newGroup = async () => {
    const id = await ops.newGroup();
    // A new group is chosen at once, which also closes the picker. A null id means the dialog was
    // cancelled, the name was blank or no group was created. If the picker has closed meanwhile,
    // the group exists but is not selected.
    if (id !== null && isShown()) onPick(id);
  };
  return (
    <div
      className="q-bpg"
      role="dialog"
      aria-label={S.get('productGroupLabel')}
      data-testid="group-picker"
      style={{
        height: WindowSize.value.height * 0.6,
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
      }}
    >
      <div className="q-bpg-title">{S.get('productGroupLabel')}</div>
      <div className="q-bpg-list">
        {pickerRows(screen).map(({ id, custom }) => {
          const on = id === current;
          // The name and the ellipsis are separate buttons side by side, so managing a custom
          // group does not also pick it.
          return (
            <div key={id === '' ? '-' : id} className="q-bpg-row" data-testid="group-row">
              <button
                type="button"
                className="q-bpg-name"
                data-id={id}
                aria-pressed={on}
                style={on ? { color: accent, fontWeight: 600 } : { color: labelColor() }}
                onClick={() => onPick(id)}
              >
                {screen.groupName(id)}
                {on ? (
                  <IonIcon icon={checkmark} style={{ fontSize: 18 }} aria-hidden="true" />
                ) : null}
              </button>
              {custom ? (
                <button
                  type="button"
                  className="q-bpg-more"
                  data-testid="group-more"
                  aria-label={S.get('pgRename')}
                  onClick={() => fireAndForget(TAG, '_manageGroup', ops.manage(id, isShown))}
                >
                  <IonIcon
                    icon={ellipsisHorizontal}
                    style={{ fontSize: 20, color: secondaryLabel() }}
                    aria-hidden="true"
                  />
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="q-bpg-new"
        data-testid="group-new"
        style={{ color: accent }}
        onClick={() => fireAndForget(TAG, 'new group', newGroup())}
      >
        {'＋ ' + S.get('pgNew')}
      </button>
    </div>
  );
}

/** `_pickGroup`: the chosen group's id; undefined when the picker was closed without one. */
export async function _pickGroup(
  screen: BusinessProductsState,
  current: string,
): Promise<string | undefined> {
  // Lives for one opening, but writes through the screen's guard, which the editor's save uses
  // too; the two therefore cannot write at the same time.
  const ops = new GroupPickerOps(screen, GROUP_UI);
  let open = true;
  try {
    // The `await` matters: without it the `finally` block would run as soon as the dialog was
    // opened and mark the picker as closed while it is still showing.
    return await showDialog<string>(
      (close) => (
        <GroupPicker
          screen={screen}
          current={current}
          ops={ops}
          isShown={() => open}
          onPick={(id) => {
            // Lowered before closing, so an operation still waiting sees that the picker has gone
            // and does not pick a second time.
            open = false;
            close(id);
          }}
        />
      ),
      { placement: 'bottom', barrierDismissible: true },
    );
  } finally {
    // Covers a dismissal by the barrier, where `onPick` does not run and the result is
    // `undefined`.
    open = false;
  }
}
