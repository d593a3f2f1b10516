/**
 * The third business tab, "商品": the products with their stock, average cost and price, the
 * search field, the order button and the group chips. A tap opens the quick sale, a long press
 * or the swipe's "编辑" the editor, the swipe's "删除" deletes after a question; the add button
 * opens the editor for a new product. The list is virtual: only the rows in view (and their
 * thumbnails) exist. Its state is `BusinessProductsState`.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSearchbar } from '../../widgets/ionic/searchbar';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown, arrowUp, createOutline, swapVertical, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import { productCategoryColor } from '../../models/business_category';
import type { BusinessProduct } from '../../models/business_product';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { firstGrapheme } from '../../utils/chars';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { BusinessAddButton } from '../../widgets/business/business_add_button';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { BusinessNavBar } from '../../widgets/business/business_nav_bar';
import { ProductThumb } from '../../widgets/business/product_thumb';
import { usePress } from '../../widgets/long_press';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SwipeAction, SwipeActionTile } from '../../widgets/swipe_action_tile';
import { askBusiness, showWriteFailure } from './business_dialogs';
import type { BusinessScreenProps } from './business_flow_screen';
import { _showEditDialog } from './business_product_editor';
import { stockLine, tileBackground, tilePrice } from './business_products_logic';
import { BusinessProductsState } from './business_products_state';
import { _quickSell } from './business_quick_sale';
import './business_screens.css';
import './business_products.css';

/**
 * The label given to `fireAndForget` for every action started from this screen, next to a name for
 * the single action.
 */
const TAG = 'BusinessProducts';
/**
 * Worked out once when the module loads, which is enough because the accent does not depend on the
 * light or dark look.
 */
const accent = toCss(BUSINESS_ACCENT);
/** The search field's placeholder: the system's own for a search field. */
const SEARCH_PLACEHOLDER = '搜索';
/** A tile's height and the gap under it, for the first layout of the virtual list. */
const TILE_ESTIMATE = 74 + 8;

/**
 * Makes one `BusinessProductsState` for each mounted screen. The initializer of `useState` runs
 * for the first render only, so a different `changes` passed later would not reach the state.
 */
function useProductsState(changes: BusinessScreenProps['changes']): BusinessProductsState {
  const [state] = useState(
    () =>
      new BusinessProductsState(changes, {
        // The state asks for the answer and this hook supplies the dialog, so the state can be
        // tested with plain functions in place of it. The product's name becomes the dialog's
        // message.
        confirmDelete: (name) =>
          askBusiness({
            title: S.get('deleteConfirm'),
            message: name,
            action: S.get('delete'),
            destructive: true,
            testId: 'business-delete-dialog',
          }),
        showFailure: showWriteFailure,
      }),
  );
  // The state starts in an effect and not in the initializer above, because React may throw a
  // render away without any cleanup, and work begun there would then never be stopped.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Opens the editor (new, or on `edit`) or the quick sale; one at a time. */
function openEditor(state: BusinessProductsState, edit?: BusinessProduct): void {
  // Without `edit` the editor starts on a new product. The whole life of the sheet runs inside
  // `sheetGuard`, and a tap handler cannot await it, so the promise goes to `fireAndForget`.
  fireAndForget(
    TAG,
    '_showEditDialog',
    state.sheetGuard.run(() => _showEditDialog(state, edit)),
  );
}

/**
 * Uses the same `sheetGuard` as the editor, so the two sheets exclude each other and not just a
 * second copy of themselves.
 */
function openQuickSale(state: BusinessProductsState, p: BusinessProduct): void {
  fireAndForget(
    TAG,
    '_quickSell',
    state.sheetGuard.run(() => _quickSell(state, p)),
  );
}

/** `_sortButton`. */
function SortButton({ state, dark }: { state: BusinessProductsState; dark: boolean }) {
  const sort = state.sort;
  const active = sort !== 'manual';
  // The icon and the label show the order in force, not the one the next tap brings. Whatever is
  // not a price order falls through to the manual look.
  const icon = sort === 'priceAsc' ? arrowUp : sort === 'priceDesc' ? arrowDown : swapVertical;
  const label = S.get(
    sort === 'priceAsc' ? 'sortPriceAsc' : sort === 'priceDesc' ? 'sortPriceDesc' : 'sortManual',
  );
  const color = active ? accent : toCss(SystemColors.secondaryGrey(dark));
  return (
    <button
      type="button"
      className="q-bp-sort"
      data-testid="products-sort"
      data-sort={sort}
      style={{
        color,
        background: active
          ? toCss(withOpacity(BUSINESS_ACCENT, 0.14))
          : dark
            ? 'rgba(118, 118, 128, 0.24)'
            : 'rgba(118, 118, 128, 0.12)',
      }}
      onClick={() => fireAndForget(TAG, 'sort', state.cycleSort())}
    >
      <IonIcon icon={icon} style={{ fontSize: 15, color }} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** `_groupChips`: none without products; else "全部" and the groups in use. */
function GroupChips({ state, dark }: { state: BusinessProductsState; dark: boolean }) {
  const used = state.usedGroups;
  if (used.length === 0) return null;
  // Here `null` stands for all products and '' for the ungrouped ones. The two must stay apart, so
  // the id is compared strictly and never tested for being truthy.
  const chip = (id: string | null, label: string) => {
    const on = state.selectedGroup === id;
    // React needs a key of its own for each chip. `??` replaces only `null`, so the chip for all
    // gets '*' while the ungrouped one keeps ''.
    return (
      <button
        key={id ?? '*'}
        type="button"
        className="q-bp-chip"
        data-testid="products-chip"
        aria-pressed={on}
        style={
          on
            ? { background: accent, color: '#fff' }
            : { background: toCss(AppColors.tileColor(dark)), color: labelColor() }
        }
        onClick={() => state.selectGroup(id)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="q-bp-chips" data-testid="products-chips">
      {chip(null, S.get('pgAll'))}
      {used.map((id) => chip(id, state.groupName(id)))}
    </div>
  );
}

/** `_productTile`: the swipe row over the tile. */
function ProductTile({
  state,
  p,
  dark,
}: {
  state: BusinessProductsState;
  p: BusinessProduct;
  dark: boolean;
}) {
  // The first handler is the tap, the second the long press. The result is spread on the tile
  // itself, inside the swipe row, so the swipe's buttons do not carry these handlers.
  const press = usePress(
    () => openQuickSale(state, p),
    () => openEditor(state, p),
  );
  // The stock is worked out from the product's start stock and its transactions: a start of 12
  // with 2 sold gives 10. The same figure drives the stock line, the tile's background and
  // `data-stock`.
  const stockState = state.inventory.of(p.id);
  const line = stockLine(p, stockState, state.groups);
  // Undefined when no picture is held for this product. The tile then shows the first character of
  // the name in upper case, "L" for "Latte 拿铁", or "?" when the name is empty.
  const picture = state.pictures.get(p.id);
  // Taken from the product's category, not from its product group, and used only for the letter
  // that replaces a picture.
  const tint = productCategoryColor(p.category);
  const grey = toCss(SystemColors.secondaryGrey(dark));
  // All tiles share `state.openRow` and each passes its own product id, so the id has to be unique
  // in the list. The delete action only starts the question; nothing is removed until it is
  // answered.
  return (
    <SwipeActionTile
      id={p.id}
      openId={state.openRow}
      enabled
      actions={[
        new SwipeAction(S.get('edit'), createOutline, dark ? 0xff0a84ff : 0xff007aff, () =>
          openEditor(state, p),
        ),
        new SwipeAction(S.get('delete'), trashOutline, SystemColors.red(dark), () =>
          fireAndForget(TAG, 'delete', state.confirmDelete(p)),
        ),
      ]}
    >
      <div
        className="q-bp-tile"
        role="button"
        tabIndex={0}
        data-testid="product-tile"
        data-id={p.id}
        data-stock={stockState.stock}
        style={{ background: toCss(tileBackground(stockState.stock, dark)) }}
        {...press}
      >
        {picture !== undefined ? (
          <ProductThumb file={picture} size={42} />
        ) : (
          <div
            className="q-bp-letter"
            style={{ background: toCss(withOpacity(tint, 0.15)), color: toCss(tint) }}
          >
            {firstGrapheme(p.name).toUpperCase() || '?'}
          </div>
        )}
        <div className="q-bp-texts">
          <div className="q-bp-name" style={{ color: labelColor() }}>
            {p.name}
          </div>
          <div className="q-bp-stock" data-testid="product-stock" style={{ color: grey }}>
            {line.lead}
            <span style={line.stockRed ? { color: toCss(SystemColors.red(dark)) } : undefined}>
              {line.stock}
            </span>
            {line.cost}
          </div>
        </div>
        <div className="q-bp-trailing">
          <div className="q-bp-price" style={{ color: accent }}>
            {tilePrice(p)}
          </div>
          <div
            className="q-bp-pill"
            style={{ color: accent, background: toCss(withOpacity(BUSINESS_ACCENT, 0.12)) }}
          >
            {S.get('sellNow')}
          </div>
        </div>
      </div>
    </SwipeActionTile>
  );
}

/**
 * Mounted by `Body` only when there is something to show. Going through the spinner or the empty
 * text unmounts it, so the scroll position and the measured heights start afresh afterwards.
 */
function ProductList({
  state,
  items,
  dark,
}: {
  state: BusinessProductsState;
  items: readonly BusinessProduct[];
  dark: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // One entry more than there are products: the last index is the blank space at the end. Each
  // callback must therefore check the index before it reads `items`.
  const virtualizer = useVirtualizer({
    count: items.length + 1,
    // A function, because the ref is still null while the first render runs and is filled only
    // once the element exists.
    getScrollElement: () => scrollRef.current,
    // A first guess until `measureElement` reports the real height. Three products start at 3 × 82
    // + 100 = 346 pixels in total.
    estimateSize: (i) => (i < items.length ? TILE_ESTIMATE : 100),
    // Measured heights are remembered under these keys. With the product's id a height follows its
    // product when the order or the filter changes; with the bare index it would pass to whichever
    // product came to that place.
    getItemKey: (i) => (i < items.length ? items[i]!.id : 'end'),
    overscan: 6,
  });
  // The outer element scrolls, and the inner one has the height of the full list so that the
  // scroll range is right although few rows exist. `measureElement` reads `data-index` to know
  // which row it was given, so that attribute must stay on the same element as the ref.
  return (
    <div ref={scrollRef} className="q-biz-scroll" data-testid="products-list">
      <div className="q-biz-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            className="q-biz-row"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {v.index < items.length ? (
              <div className="q-bp-row">
                <ProductTile state={state} p={items[v.index]!} dark={dark} />
              </div>
            ) : (
              <div className="q-biz-end-space" />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function Body({ state, dark }: { state: BusinessProductsState; dark: boolean }) {
  // Asked first, so that a list not yet read is not announced as having no products.
  if (state.loading) {
    return (
      <div className="q-biz-loading" data-testid="products-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  const items = state.filtered;
  if (items.length === 0) {
    // An empty result under a query or a chosen group only means that nothing matches. Without
    // either, there are no products at all, and the text says so.
    const narrowed = state.query !== '' || state.selectedGroup !== null;
    return (
      <div className="q-biz-empty" data-testid="products-empty" style={{ color: secondaryLabel() }}>
        {S.get(narrowed ? 'noRecords' : 'noProducts')}
      </div>
    );
  }
  return <ProductList state={state} items={items} dark={dark} />;
}

export function BusinessProductsScreen({ onExit, changes }: BusinessScreenProps) {
  const { dark } = useAppearance();
  const state = useProductsState(changes);
  // The only subscription to the state. The parts below read it while rendering and get the same
  // object each time, so wrapping one of them in `memo` would stop it from updating.
  useListenable(state);
  // The tiles read their currency symbols from this service while rendering, so a change there has
  // to draw the screen again as well.
  useListenable(CurrencyService.instance);
  // The search field takes its text from `state.query`, and both typing and clearing go back
  // through `setQuery`, with a missing value read as ''. The field and the chips stand outside
  // `Body`, so the field stays mounted, with its focus, while the list changes to the spinner or
  // the empty text.
  return (
    <SkinPageScaffold
      navigationBar={<BusinessNavBar title={S.get('tabProducts')} onExit={onExit} />}
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        <BusinessAddButton
          label={S.get('addProduct')}
          testId="products-add"
          onTap={() => openEditor(state)}
        />
      }
    >
      <div className="q-bp-page" data-testid="products-page">
        <div className="q-bp-top">
          <IonSearchbar
            className="q-bp-search"
            mode="ios"
            data-testid="products-search"
            value={state.query}
            placeholder={SEARCH_PLACEHOLDER}
            aria-label={SEARCH_PLACEHOLDER}
            showClearButton="focus"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="search"
            onIonInput={(e) => state.setQuery(e.detail.value ?? '')}
            onIonClear={() => state.setQuery('')}
          />
          <SortButton state={state} dark={dark} />
        </div>
        <GroupChips state={state} dark={dark} />
        <div className="q-bp-list-area">
          <Body state={state} dark={dark} />
        </div>
      </div>
    </SkinPageScaffold>
  );
}
