/**
 * `_secCurrency`: two cards side by side, how currencies are shown and the default currency,
 * with the display-mode action sheet and the currency wheel, both presented by `_showPicker`.
 */
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { S } from '../../l10n/s';
import { CURRENCIES, CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { SystemColors } from '../../theme/system_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { ActionSheetView } from '../../widgets/action_sheet';
import { IonIcon } from '../../widgets/ionic/icon';
import { SkinTile } from '../../widgets/skin_tile';
import type { SectionBuilder, SettingsContext } from './settings_context';

/**
 * Shows the two currency settings as cards and changes them through pickers. A tap on a card opens
 * a picker through `ctx.showPicker`, waits for its result, and writes a choice back through
 * `ctx.state`; a null result changes nothing. The wheel works with indexes into `CURRENCIES`, so
 * `startIndex` turns the current code into an index before it opens and `pickCurrency` turns the
 * chosen index back into a code.
 */
const TAG = 'Settings';
/**
 * Row height in pixels. Scroll offsets are converted to indexes and back with this number, so the
 * rows must really be laid out at this height, or the wheel would select a different row from the
 * one in the band.
 */
export const WHEEL_ROW = 44;
const PANEL_HEIGHT = 300;
const TOOLBAR_HEIGHT = 44;

/** `_dropdownCard`: label over value with a small chevron; the whole card is tappable. */
function DropdownCard({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <SkinTile className="q-set-dropdown" testId={testId} onClick={onTap}>
      <div className="q-set-dropdown-label" style={{ color: secondaryLabel() }}>
        {label}
      </div>
      <div className="q-set-dropdown-value" style={{ color: labelColor() }}>
        <span className="q-set-ellipsis">{value}</span>
        <IonIcon icon={chevronDown} style={{ color: secondaryLabel() }} aria-hidden="true" />
      </div>
    </SkinTile>
  );
}

async function pickDisplayMode(ctx: SettingsContext): Promise<void> {
  const chosen = await ctx.showPicker<boolean>((close) => (
    <ActionSheetView
      title="货币显示"
      cancelLabel={S.get('cancel')}
      close={close}
      actions={[
        { label: '货币符号（USD）', value: false },
        { label: '中文名（美元）', value: true },
      ]}
    />
  ));
  // Compared with null on purpose: `false` is a real choice, the currency symbol, and a plain
  // truth test would drop it.
  if (chosen === null) return;
  await ctx.state._setShowChineseName(chosen);
}

/** The index of `code` in the currency table; the first row when it is not there. */
export function startIndex(code: string): number {
  // `findIndex` gives -1 for an unknown code and `Math.max` lifts that to 0, while a code found at
  // index 3 stays 3. The wheel thus never starts at a negative offset.
  return Math.max(
    0,
    CURRENCIES.findIndex((c) => c.code === code),
  );
}

function CurrencyWheel({
  start,
  save,
  dark,
}: {
  start: number;
  save: (index: number) => void;
  dark: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  // A ref, because scrolling changes it many times and must not render the whole list each time.
  // Save reads it at the tap; without any scrolling it still holds `start`.
  const selected = useRef(start);
  useEffect(() => {
    // Brings the starting row into the band: index 3 gives an offset of 3 * 44 = 132, which the
    // scroll handler turns back into 3.
    if (list.current) list.current.scrollTop = start * WHEEL_ROW;
  }, [start]);
  // (300 - 44 - 44) / 2 = 106. The band sits 106 px from the top, and the same padding above and
  // below the list lets the first and the last row reach it; at offset 0 the first row lies
  // exactly in the band.
  const pad = (PANEL_HEIGHT - TOOLBAR_HEIGHT - WHEEL_ROW) / 2;
  return (
    <div
      className="q-set-wheel-panel"
      data-testid="currency-wheel"
      style={{ background: toCss(AppColors.sheetBg(dark)), height: PANEL_HEIGHT }}
    >
      <div
        className="q-set-wheel-bar"
        style={{ borderBottom: `0.5px solid ${toCss(SystemColors.separator(dark))}` }}
      >
        <button
          type="button"
          style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
          onClick={() => save(selected.current)}
        >
          {S.get('save')}
        </button>
      </div>
      <div className="q-set-wheel">
        <div
          className="q-set-wheel-band"
          style={{ top: pad, background: toCss(SystemColors.grey5(dark)) }}
        />
        <div
          ref={list}
          className="q-set-wheel-list"
          role="listbox"
          style={{ paddingTop: pad, paddingBottom: pad }}
          onScroll={(e) => {
            // Takes the row nearest to the band: an offset of 100 gives 2.27 and so row 2, 120
            // gives 2.73 and so row 3. The limits keep the index inside the table when the list
            // bounces past either end.
            selected.current = Math.min(
              CURRENCIES.length - 1,
              Math.max(0, Math.round(e.currentTarget.scrollTop / WHEEL_ROW)),
            );
          }}
        >
          {CURRENCIES.map((c, i) => (
            <div
              key={c.code}
              role="option"
              aria-selected={i === selected.current}
              className="q-set-wheel-row"
              style={{ color: labelColor() }}
              onClick={(e) => {
                const box = e.currentTarget.parentElement;
                // The smooth scroll fires the scroll handler on its way, so `selected` can pass
                // through the rows in between before it settles on `i`.
                box?.scrollTo({ top: i * WHEEL_ROW, behavior: 'smooth' });
                selected.current = i;
              }}
            >
              {`${c.symbol}  ${c.code}  ${c.name}`}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

async function pickCurrency(ctx: SettingsContext): Promise<void> {
  const start = startIndex(CurrencyService.instance.defaultCurrency);
  const index = await ctx.showPicker<number>((close) => (
    <CurrencyWheel start={start} dark={ctx.dark} save={(i) => close(i)} />
  ));
  // Index 0 is a valid choice, the first currency, so only null counts as closed without saving.
  if (index === null) return;
  const row = CURRENCIES[index];
  // An index outside the table gives no row, and then nothing is stored.
  if (row) await ctx.state._selectCurrency(row.code);
}

export const _secCurrency: SectionBuilder = (ctx) => {
  const currency = CurrencyService.instance;
  const code = currency.defaultCurrency;
  return [
    <div key="currency" className="q-set-currency" data-testid="settings-currency">
      <DropdownCard
        label="货币显示"
        value={currency.showChineseName ? '中文名' : '货币符号'}
        testId="currency-display-card"
        onTap={() => fireAndForget(TAG, 'display mode', pickDisplayMode(ctx))}
      />
      <DropdownCard
        label={S.get('defaultCurrencyTitle')}
        value={`${CurrencyService.symbolFor(code)} ${currency.displayCode(code)}`}
        testId="default-currency-card"
        onTap={() => fireAndForget(TAG, 'default currency', pickCurrency(ctx))}
      />
    </div>,
  ];
};
