/*
 * Checks that each of the five kits, once its skin is selected, reaches the tile, backdrop, total
 * card, add button, tab bar and ledger grid through the same functions the screens use. A table
 * gives each kit the test ids its markup must contain, and every kit runs in both theme modes.
 * Elements are rendered to static markup, so no effects run and no browser layout is involved. The
 * skin, theme and kit registry are shared singletons, so they are reset before each test, and the
 * skin and mode must be set before anything is asked of the kit.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppearance } from '../../../tests/support/appearance_test_setup';
import { AddFab } from '../../screens/home/capture/home_add_button';
import type { CaptureHost } from '../../screens/home/capture/capture_host';
import type { CardHost } from '../../screens/home/edits/edits_host';
import { TotalCard } from '../../screens/home/edits/home_total_card';
import { homeTabBarLook } from '../../screens/home/frame/home_tab_bar_look';
import { ledgerDecorChoice } from '../../screens/ledgers/ledger_card_choice';
import {
  _decoratedAddCard,
  _decoratedLedgerCard,
  _decoratedName,
} from '../../screens/ledgers/ledger_picker_screen';
import { SkinService } from '../../services/core/skin_service';
import { ThemeService } from '../../services/core/theme_service';
import { DecorKit, type KitDecor } from '../decor_kit';
import { skinBackdrop, skinTile } from '../skin_tile';
import { AutumnKit } from './decor_autumn';
import { HalloweenKit } from './decor_halloween';
import { ReceiptKit } from './decor_receipt';
import { SpringKit } from './decor_spring';
import { WafuKit } from './decor_wafu';

const KITS: ReadonlyArray<{
  decor: KitDecor;
  kit: DecorKit;
  /**
   * `total` and `card` are test ids. Halloween alone has different ones; the other kits use one
   * shell for both places.
   */
  total: string;
  card: string;
  fab: string;
}> = [
  {
    decor: 'halloween',
    kit: HalloweenKit,
    total: 'decor-night-card',
    card: 'decor-pumpkin-card',
    fab: 'decor-lantern',
  },
  {
    decor: 'wafu',
    kit: WafuKit,
    total: 'decor-kimono-card',
    card: 'decor-kimono-card',
    fab: 'decor-sakura-button',
  },
  {
    decor: 'spring',
    kit: SpringKit,
    total: 'decor-spring-card',
    card: 'decor-spring-card',
    fab: 'decor-envelope',
  },
  {
    decor: 'autumn',
    kit: AutumnKit,
    total: 'decor-leaf-card',
    card: 'decor-leaf-card',
    fab: 'decor-maple',
  },
  {
    decor: 'receipt',
    kit: ReceiptKit,
    total: 'decor-receipt-paper',
    card: 'decor-receipt-paper',
    fab: 'decor-stamp',
  },
];

/**
 * The double cast hides missing fields from the type checker: if `TotalCard` starts reading
 * another field, it gets undefined here and not a compile error.
 */
const cardHost = {
  _ledgerId: 'personal',
  _monthSpend: new Map([['CNY', 42]]),
  _monthIncome: new Map(),
  _memberTotals: new Map(),
  _cardExpanded: false,
} as unknown as CardHost;

const html = (el: Parameters<typeof renderToStaticMarkup>[0]) => renderToStaticMarkup(el);

// The reset runs first and the kits are registered after it, so each test starts with all five in
// place.
beforeEach(() => {
  freshAppearance();
  // Each module registered its kit when it was imported; the appearance reset keeps them.
  for (const { decor, kit } of KITS) DecorKit.register(decor, kit);
});

describe('the kits, once loaded, dress every place that asks', () => {
  // Five kits times two modes make ten cases. Decor and mode lead the tuple because they fill the
  // title.
  it.each(KITS.flatMap((k) => [false, true].map((dark) => [k.decor, dark, k] as const)))(
    '%s (dark %s)',
    async (decor, dark, { kit, total, card, fab }) => {
      await SkinService.instance.setSkin(decor, { push: false });
      await ThemeService.instance.setMode(dark ? 'dark' : 'light');
      // The effective brightness can differ from the requested mode: halloween stays dark when
      // light is set. The expectations below therefore use this value and not `dark`.
      const viewDark = ThemeService.instance.isDarkForContext();
      expect(DecorKit.current).toBe(kit);

      // The tile: the kit's own, the same object for the same brightness and radius.
      expect(skinTile(viewDark)).toBe(kit.tile(viewDark, 12));
      // `toBe` compares identity, so a kit that built a new tile on each call would fail even with
      // equal colours. The call above without a radius also fixes the default at 12.
      expect(skinTile(viewDark, { radius: 20 })).toBe(kit.tile(viewDark, 20));
      expect(skinBackdrop()).toBe(kit.backdrop());

      // The home: its total card, add button and tab bar.
      expect(html(createElement(TotalCard, { state: cardHost }))).toContain(
        `data-testid="${total}"`,
      );
      // An empty host is enough because static rendering fires no events.
      expect(html(createElement(AddFab, { state: {} as CaptureHost }))).toContain(
        `data-testid="${fab}"`,
      );
      // Compared by content, since a kit may build a new look on each call, as `HalloweenKit`
      // does.
      expect(
        homeTabBarLook({
          decor,
          dark: viewDark,
          primary: 0,
          primaryDark: 0,
          accent: 0,
          kit: DecorKit.current,
        }),
      ).toEqual(kit.pill(viewDark));

      // The grid: card, name row and add card.
      for (const shared of [false, true]) {
        // The zero colours are placeholders: the checks below look only at test ids and text.
        const c = ledgerDecorChoice({
          decor,
          shared,
          mode: 'grid',
          dark: viewDark,
          colors: { primary: 0, primaryDark: 0, accent: 0, onPrimary: 0 },
          addLabel: '新建账本',
        });
        // The `!` only quiets the compiler. A null card would render as an empty string and fail
        // the next check.
        const ledgerCard = _decoratedLedgerCard(c.card, decor, viewDark, shared, '¥42');
        expect(html(ledgerCard!)).toContain(`data-testid="${card}"`);
        expect(html(ledgerCard!)).toContain('¥42');
        expect(html(_decoratedName(c.name, decor, viewDark, '旅行')!)).toContain('旅行');
        const add = html(_decoratedAddCard(c.addCard, decor, viewDark)!);
        expect(add).toContain('data-testid="decor-add-card"');
        expect(add).toContain('新建账本');
      }
    },
  );

  it('halloween is dark whatever the theme mode', async () => {
    await SkinService.instance.setSkin('halloween', { push: false });
    // Light is set explicitly, so the dark result has to come from the skin and not from the mode.
    await ThemeService.instance.setMode('light');
    expect(ThemeService.instance.isDarkForContext()).toBe(true);
  });
});
