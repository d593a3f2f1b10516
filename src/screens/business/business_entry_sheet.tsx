/**
 * The sale and cost entry sheet of the flow (`_showAddDialog`): a popup from the bottom over the
 * flow, new or on a record, with the kind switch, the amount on the calculator keypad, the
 * quantity of a picked product, the paid switch and customer of a new sale, the category chips
 * and the product picker. Its rules are `BusinessEntryState`'s.
 */
import { IonToggle } from '../../widgets/ionic/toggle';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { businessCategoryLabel } from '../../models/business_category';
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessTransaction } from '../../models/business_transaction';
import { KeyboardInsets } from '../../platform/keyboard';
import { safeAreaInsets, WindowSize } from '../../platform/window_size';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { fmtPrice } from '../../utils/business_format';
import { firstGrapheme } from '../../utils/chars';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { mergeListenables } from '../../utils/notifier';
import { productGroupName } from '../../utils/product_arrange';
import { useListenable } from '../../utils/use_listenable';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { thumbnailOf } from '../../widgets/business/product_picture_cache';
import { QtyField } from '../../widgets/business/qty_field';
import { LocalOverlay, OverlayLayer } from '../../widgets/overlay_layer';
import { showDialog } from '../../widgets/overlays';
import { RoundedTextField } from '../../widgets/text_field';
import { askStock, showWriteFailure } from './business_dialogs';
import { KeypadAmountField, SheetHeader } from './business_sheet_parts';
import { BusinessEntryState } from './business_entry_state';
import type { BusinessFlowState } from './business_flow_state';
import './business_screens.css';

/**
 * The accent is worked out once, when the module loads, since it does not depend on the
 * appearance. The sheet, input and tile colours do, so they are asked for again on each draw with
 * `dark`.
 */
const TAG = 'BusinessEntry';
const accent = toCss(BUSINESS_ACCENT);
/** What the keypad covers of the sheet's bottom while it is shown. */
const KEYPAD_ROOM = 260;
/** A picker picture's side; decoded at three times that. */
const PICKER_PICTURE = 48;

/** The sheet's height: 75 % of the screen, less when the keyboard leaves less room. */
function useSheetBox(): { height: number; bottom: number } {
  // The ref keeps the merged listenable of the first render. A fresh one on every render would
  // hand `useListenable` a different source each time and undo its subscription.
  const metrics = useRef(mergeListenables([WindowSize, KeyboardInsets])).current;
  useListenable(metrics);
  const screen = WindowSize.value.height;
  const keyboard = KeyboardInsets.height;
  const top = safeAreaInsets().top;
  // On a screen 800 high with a top inset of 40 and no keyboard this is min(600, 748) = 600. A
  // keyboard of 300 makes it min(600, 448) = 448, and `bottom` then lifts the sheet by those 300,
  // so its top edge stays 12 below the inset.
  return { height: Math.min(screen * 0.75, screen - keyboard - top - 12), bottom: keyboard };
}

/**
 * The switch holds no state and subscribes to nothing itself: a tap goes to `setIncome`, and the
 * new choice shows because `EntrySheet` listens to the state and draws its children again.
 */
function KindSwitch({ state, dark }: { state: BusinessEntryState; dark: boolean }) {
  const seg = (income: boolean, label: string) => {
    const on = state.isIncome === income;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className={`q-be-seg${on ? ' q-be-seg-on' : ''}`}
        style={on ? { background: toCss(AppColors.sheetBg(dark)), color: labelColor() } : undefined}
        onClick={() => state.setIncome(income)}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      className="q-be-segments"
      role="tablist"
      style={{ background: toCss(AppColors.inputBg(dark)), color: secondaryLabel() }}
    >
      {seg(true, S.get('businessIncome'))}
      {seg(false, S.get('businessExpense'))}
    </div>
  );
}

/** A chip of the category row or the customers: accent when chosen, else the input grey. */
function Chip({
  label,
  on,
  dark,
  onTap,
  testId,
}: {
  label: string;
  on: boolean;
  dark: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="q-be-chip"
      aria-pressed={on}
      data-testid={testId}
      style={
        on
          ? { background: accent, color: '#fff' }
          : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A product's picture in the picker, decoded once it scrolls into sight. */
function PickerPicture({ file }: { file: string }) {
  // The canvas element outlives a change of `file`; only the effect runs again. That is why a late
  // answer has to be ignored and the old picture wiped before the new one is drawn.
  const canvas = useRef<HTMLCanvasElement>(null);
  // 48 × 3 = 144 pixels. The same number sizes the canvas and the requested thumbnail, because the
  // bitmap is drawn at its own size without scaling.
  const px = PICKER_PICTURE * 3;
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // Belongs to one run of the effect. The cleanup sets it to false, so a thumbnail that arrives
    // after unmounting, or after `file` changed, is not painted over the current picture.
    let live = true;
    const draw = () =>
      void thumbnailOf(file, px).then((bitmap) => {
        // Without a bitmap the canvas is left as it was: nothing is cleared and no error shows in
        // the cell.
        if (!live || !bitmap) return;
        const g = c.getContext('2d');
        g?.clearRect(0, 0, px, px);
        g?.drawImage(bitmap, 0, 0);
      });
    // Where the platform has no `IntersectionObserver` the picture is drawn at once, so it does
    // not stay blank for want of a scroll event.
    if (typeof IntersectionObserver === 'undefined') {
      draw();
      return () => {
        live = false;
      };
    }
    const io = new IntersectionObserver((entries) => {
      // A batch can hold several entries for the same canvas, so one that intersects is enough.
      // Disconnecting before drawing keeps it to one thumbnail request per run of the effect,
      // however often the cell scrolls in and out.
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect();
        draw();
      }
    });
    io.observe(c);
    return () => {
      live = false;
      io.disconnect();
    };
  }, [file, px]);
  return <canvas ref={canvas} className="q-be-pic" width={px} height={px} />;
}

/**
 * One cell of the picker grid. With a picture it mounts `PickerPicture`, which loads lazily;
 * without one it shows a letter tile of the same class. The price carries the product's own
 * currency, which can differ from the one the sheet is on until the product is picked.
 */
function ProductCell({
  p,
  picture,
  selected,
  onPick,
  dark,
}: {
  p: BusinessProduct;
  picture: string | undefined;
  selected: boolean;
  onPick: () => void;
  dark: boolean;
}) {
  // Taking a whole grapheme avoids cutting an emoji or combined character in half. If nothing
  // comes out of the name, the tile shows "?" instead of staying empty.
  const letter = firstGrapheme(p.name).toUpperCase() || '?';
  return (
    <button
      type="button"
      className="q-be-cell"
      data-testid="picker-product"
      data-id={p.id}
      aria-pressed={selected}
      style={{
        borderColor: selected ? accent : 'transparent',
        background: toCss(AppColors.tileColor(dark)),
      }}
      onClick={onPick}
    >
      {picture !== undefined ? (
        <PickerPicture file={picture} />
      ) : (
        <span
          className="q-be-pic q-be-letter"
          style={{ background: toCss(withOpacity(BUSINESS_ACCENT, 0.12)), color: accent }}
        >
          {letter}
        </span>
      )}
      <span className="q-be-cell-name" style={{ color: labelColor() }}>
        {p.name}
      </span>
      <span className="q-be-cell-price" style={{ color: accent }}>
        {CurrencyService.infoFor(p.currency).symbol + fmtPrice(p.price)}
      </span>
    </button>
  );
}

/** `_productPicker`: the label, the group chips when more than one group is used, the grid. */
function ProductPicker({ state, dark }: { state: BusinessEntryState; dark: boolean }) {
  // Groups and products come from one call, so the chips and the grid are drawn from the same
  // answer. An empty group list hides the whole chip row, including the one for all.
  const { groups, products } = state.picker();
  // An `id` of null is the chip for all groups: it is lit while `groupFilter` is null, and tapping
  // it sets the filter back to null. React needs a key of its own for it, hence "*".
  const chip = (id: string | null, label: string) => {
    const on = state.groupFilter === id;
    return (
      <button
        key={id ?? '*'}
        type="button"
        className="q-be-group"
        aria-pressed={on}
        style={
          on
            ? {
                background: toCss(withOpacity(BUSINESS_ACCENT, 0.14)),
                color: accent,
                fontWeight: 700,
              }
            : { color: secondaryLabel() }
        }
        onClick={() => state.setGroupFilter(id)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="q-be-picker" data-testid="product-picker">
      <div className="q-be-label" style={{ color: secondaryLabel() }}>
        {S.get('pickProduct')}
      </div>
      {groups.length > 0 ? (
        <div className="q-be-groups" data-testid="picker-groups">
          {chip(null, S.get('pgAll'))}
          {groups.map((g) => chip(g, productGroupName(g, state.ctx.groups)))}
        </div>
      ) : null}
      <div className="q-be-grid">
        {products.map((p) => (
          <ProductCell
            key={p.id}
            p={p}
            picture={state.ctx.picturesById.get(p.id)}
            selected={state.selectedProductId === p.id}
            onPick={() => state.pick(p)}
            dark={dark}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws whatever the state says and keeps only the keypad flag to itself. Cancel goes out through
 * `onCancel`, while save goes to the state, which closes the sheet through the callbacks given to
 * `attach`; this component never closes itself after a save.
 */
function EntrySheet({
  state,
  layer,
  onCancel,
}: {
  state: BusinessEntryState;
  layer: OverlayLayer;
  onCancel: () => void;
}) {
  const { dark } = useAppearance();
  useListenable(state);
  // The unit-cost hint follows every edit of the amount.
  useListenable(state.amount);
  const box = useSheetBox();
  // Mirrors the focus of the amount field. While it is true the body gets 16 + 260 = 276 of bottom
  // padding, so the last chips and products can still be scrolled clear of the keypad.
  const [keypadShown, setKeypadShown] = useState(false);
  // The same function object has to be added and removed, so it is made inside the effect. Without
  // the removal the focus would go on calling into a sheet that is gone.
  useEffect(() => {
    const onFocus = () => setKeypadShown(state.amountFocus.hasFocus);
    state.amountFocus.addListener(onFocus);
    return () => state.amountFocus.removeListener(onFocus);
  }, [state]);
  // The layout goes by the product found, not by the stored id. A record whose product has been
  // deleted since has an id but null here, so it gets the plain row of note and amount without a
  // quantity.
  const product = state.selectedProduct;
  // Follows the state's currency, which changes when a product priced in another one is picked.
  const symbol = CurrencyService.symbolFor(state.currency);
  // Used in one of two layouts below. Picking a product moves it to another place in the tree,
  // where React mounts it anew; the text survives because it lives in the state's controller. For
  // a purchase of a product the placeholder asks for the total, from which the unit cost is
  // derived.
  const amountField = (
    <KeypadAmountField
      controller={state.amount}
      focus={state.amountFocus}
      symbol={symbol}
      placeholder={state.isPurchase && product !== null ? S.get('purchaseTotal') : S.get('amount')}
      onTouched={() => state.amountTouched()}
      testId="entry-amount"
    />
  );
  // Drawn beside the amount while no product is found, and in a block of its own otherwise. Both
  // places share one controller, so the note is kept when the layout changes.
  const noteField = (style?: CSSProperties) => (
    <RoundedTextField
      controller={state.note}
      placeholder={S.get('note')}
      testId="entry-note"
      {...(style ? { style } : {})}
    />
  );
  // The overlay comes last inside the sheet, and its layer is the one the state received as
  // `keypadOverlay`, so the keypad is drawn within this sheet. Save is started without waiting,
  // and `fireAndForget` takes its promise under this sheet's tag.
  return (
    <div
      className="q-biz-sheet"
      role="dialog"
      aria-label={S.get('addTransaction')}
      data-testid="entry-sheet"
      style={{
        height: box.height,
        marginBottom: box.bottom,
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
      }}
    >
      <SheetHeader
        title={S.get('addTransaction')}
        onCancel={onCancel}
        onSave={() => fireAndForget(TAG, 'save', state.save())}
      />
      <KindSwitch state={state} dark={dark} />
      <div
        className="q-biz-sheet-body"
        style={{ paddingBottom: 16 + (keypadShown ? KEYPAD_ROOM : 0) }}
      >
        <div className="q-be-entry-row">
          {product === null ? (
            <>
              <div className="q-be-note-part">{noteField()}</div>
              <div className="q-be-amount-part">{amountField}</div>
            </>
          ) : (
            <>
              <div className="q-be-amount-wide">{amountField}</div>
              {state.productMode ? (
                <QtyField
                  controller={state.qty}
                  label=""
                  onChanged={(v) => state.onQtyChanged(v)}
                />
              ) : null}
            </>
          )}
        </div>
        {state.showUnitCost ? (
          <div className="q-be-hint" data-testid="unit-cost" style={{ color: accent }}>
            {S.get('unitCostHint', { v: symbol + fmtPrice(state.unitCost) })}
          </div>
        ) : null}
        {state.offersPaid ? <PaidSection state={state} dark={dark} /> : null}
        {product !== null ? <div className="q-be-block">{noteField()}</div> : null}
        <div className="q-be-chips" data-testid="entry-categories">
          {state.categories.map((k) => (
            <Chip
              key={k}
              label={businessCategoryLabel(k)}
              on={state.category === k}
              dark={dark}
              onTap={() => state.setCategory(k)}
            />
          ))}
        </div>
        {state.productMode && state.ctx.products.length > 0 ? (
          <ProductPicker state={state} dark={dark} />
        ) : null}
      </div>
      <LocalOverlay layer={layer} />
    </div>
  );
}

/**
 * Shown only while the state offers the choice. The customer field and the recent names exist only
 * for an unpaid sale, and a tapped name goes through `chooseCustomer`. Those chips are never lit:
 * they are shortcuts for filling the field, not a selection.
 */
function PaidSection({ state, dark }: { state: BusinessEntryState; dark: boolean }) {
  // `EntrySheet` does not listen to the customer text, so this section subscribes itself.
  useListenable(state.customer);
  return (
    <div className="q-be-block" data-testid="paid-section">
      <div className="q-be-paid-row">
        <span>{S.get('paidLabel')}</span>
        <IonToggle
          aria-label={S.get('paidLabel')}
          data-testid="entry-paid"
          checked={state.paid}
          style={{ '--track-background-checked': accent } as CSSProperties}
          onIonChange={(e) => state.setPaid(e.detail.checked)}
        />
      </div>
      {!state.paid ? (
        <>
          <RoundedTextField
            controller={state.customer}
            placeholder={S.get('unpaidCustomerHint')}
            testId="entry-customer"
          />
          {state.recentCustomers.length > 0 ? (
            <div className="q-be-chips q-be-customers" data-testid="recent-customers">
              {state.recentCustomers.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  on={false}
                  dark={dark}
                  onTap={() => state.chooseCustomer(name)}
                />
              ))}
            </div>
          ) : null}
          <div className="q-be-hint" style={{ color: secondaryLabel() }}>
            {S.get('unpaidHint')}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * `_showAddDialog`: the entry sheet for a new record, or on `edit`; completes once the sheet
 * has closed. Nothing shows when the flow has gone while the recent customers were read.
 */
export async function _showAddDialog(
  flow: BusinessFlowState,
  edit?: BusinessTransaction,
): Promise<void> {
  // Waits for a read before anything is shown. On null it leaves before a layer, a callback or a
  // dialog exists, so there is nothing to undo.
  const state = await BusinessEntryState.open(flow.entryContext(), edit ?? null);
  if (!state) return;
  const layer = new OverlayLayer();
  // What `isShown` tells the state, which outlives the dialog for as long as one of its own async
  // steps is still running.
  let open = true;
  // Does nothing until the dialog builder below supplies the real one, because `attach` comes
  // before the sheet is first drawn.
  let closeSheet: () => void = () => undefined;
  state.attach({
    keypadOverlay: layer,
    isShown: () => open,
    // The arrow looks `closeSheet` up when it is called. Passing the variable itself would hand
    // over the empty function it holds at this point.
    close: () => closeSheet(),
    askStock,
    showFailure: showWriteFailure,
  });
  try {
    await showDialog<void>(
      (close) => {
        // The flag goes down before `close()`, so whatever the closing sets off already sees the
        // sheet as not shown. Cancel and the state's own close both come through here.
        closeSheet = () => {
          open = false;
          close();
        };
        return <EntrySheet state={state} layer={layer} onCancel={() => closeSheet()} />;
      },
      { placement: 'bottom', barrierDismissible: true },
    );
  } finally {
    // A tap on the barrier ends the dialog without `closeSheet`, so the flag is cleared here too.
    // It has to happen before `dispose`, and `finally` makes both run even when showing the dialog
    // throws.
    open = false;
    state.dispose();
  }
}
