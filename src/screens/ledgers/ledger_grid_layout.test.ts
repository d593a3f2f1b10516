/*
 * Checks the pure rules of the ledger grid with fixed inputs, without rendering anything. The
 * amount, member and sharing cases feed small maps, rows and ledgers in and compare whole results,
 * so order and fallbacks are pinned too. The sidebar cases compare heights worked out by hand with
 * what the formulas give. The cases share just read-only fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from '../../models/ledger';
import { localDate } from '../../utils/dates';
import {
  avatarRow,
  cardAmount,
  namesOf,
  shareableLedgers,
  sidebarHeights,
} from './ledger_grid_layout';

/**
 * The id doubles as the name, and one made with the id "personal" counts as the personal ledger.
 */
const ledger = (id: string, isPrivate = false) =>
  new Ledger({
    id,
    name: id,
    ownerUid: 'u',
    members: ['u'],
    createdAt: localDate(2025, 1, 1),
    private: isPrivate,
  });

describe('card amounts', () => {
  const totals = new Map([
    ['CNY', 120],
    ['USD', 10],
  ]);

  it('shows the default currency and counts the others', () => {
    expect(cardAmount(totals, 'CNY')).toEqual({
      currency: 'CNY',
      amount: 120,
      empty: false,
      others: 1,
    });
    expect(
      cardAmount(
        new Map([
          ['USD', 10],
          ['CNY', 120],
        ]),
        'USD',
      ),
    ).toMatchObject({ currency: 'USD', amount: 10 });
  });

  it('without the default currency shows the largest number, whatever its currency', () => {
    expect(cardAmount(totals, 'EUR')).toEqual({
      currency: 'CNY',
      amount: 120,
      empty: false,
      others: 1,
    });
    // Equal amounts keep the map's order, so JPY, inserted first, wins over USD.
    expect(
      cardAmount(
        new Map([
          ['JPY', 5],
          ['USD', 5],
        ]),
        'EUR',
      ).currency,
    ).toBe('JPY');
  });

  it('shows a dimmed zero in the default currency when nothing was spent', () => {
    expect(cardAmount(undefined, 'EUR')).toEqual({
      currency: 'EUR',
      amount: 0,
      empty: true,
      others: 0,
    });
    expect(cardAmount(new Map(), 'CNY').empty).toBe(true);
  });
});

describe('members on a card', () => {
  it('shows named members who stayed, never extras or nameless rows', () => {
    const rows = [
      { user: 'a', displayName: '阿梅', account: 'a' },
      { user: 'extra:123', displayName: '小王' },
      { user: 'b', displayName: '老李', left: true },
      { user: 'c', displayName: '' },
      { user: 'd' },
      { displayName: '无账号' },
    ];
    // The row without a user stays, because only an "extra:" prefix excludes; its missing account
    // becomes an empty string.
    expect(namesOf(rows)).toEqual([
      { displayName: '阿梅', account: 'a' },
      { displayName: '无账号', account: '' },
    ]);
  });

  it('draws four circles and counts the rest', () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ displayName: `m${i}`, account: `${i}` }));
    const row = avatarRow(six);
    expect([row.shown.length, row.more]).toEqual([4, 2]);
    expect(avatarRow(six.slice(0, 3)).more).toBe(0);
  });

  it('shares neither the personal ledger nor a private one', () => {
    const all = [ledger('personal'), ledger('s1'), ledger('p1', true), ledger('s2')];
    expect(shareableLedgers(all).map((l) => l.id)).toEqual(['s1', 's2']);
  });
});

describe('sidebar heights', () => {
  // The second row hits the width limits: its own height is 59 × 1.5 + 68 = 156.5, cut to 140 for
  // personal, while shared stops at 140 + 40 = 180. In the pixel row the 172 floor wins over 120 +
  // 40.
  it.each([
    // w, scale, decor → personal, shared, add card
    [152, 1, 'none', 127, 157, 140],
    [140, 1.5, 'none', 140, 180, 140],
    [182, 1, 'none', 127, 157, 140],
    [120, 1.2, 'pixel', 120, 172, 120],
    [182, 1, 'christmas', 151, 181, 151],
  ] as const)('width %s, text scale %s, %s', (w, s, decor, personal, shared, add) => {
    const h = sidebarHeights(w, s, decor);
    expect([h.personal, h.shared, h.addCard].map((x) => Math.round(x * 100) / 100)).toEqual([
      personal,
      shared,
      add,
    ]);
  });

  it('bear and halloween follow their card shapes', () => {
    const bear = sidebarHeights(182, 1, 'bear');
    const bearH = (182 - 11) / 1.1538 + 11 + 7 + 22;
    // The bear height is about 188.2, more than the width, so the add card is capped at 182.
    expect([bear.personal, bear.shared, bear.addCard]).toEqual([bearH, bearH + 10, 182]);
    const hw = sidebarHeights(182, 1, 'halloween');
    const hwH = (182 - 11) * 0.78 + 11 + 7 + 22 + 30;
    expect([hw.personal, hw.shared, hw.addCard]).toEqual([hwH, hwH, 182]);
  });
});
