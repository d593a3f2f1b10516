/*
 * Checks which decoration pieces a ledger card, the add card and the name line receive for each
 * skin decor, and with what props. The tests call the choice function, pass its answer to the
 * picker screen's builders, and inspect the returned React elements without rendering them. Fakes
 * take the place of the registered parts and kits, and a tree walk turns each result into a list
 * of names and props to compare with the expected rows. The registries are shared module state, so
 * they are cleared around each test, and a test must register what it needs before it builds.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SKIN_DECORS, type SkinDecor } from '../../models/app_skin';
import { DecorKit, type DecorKit as Kit } from '../../widgets/decor_kit';
import { DecorParts } from '../../widgets/decor_parts';
import { ledgerDecorChoice, PIXEL_COIN, PIXEL_HEART, PIXEL_PLUS } from './ledger_card_choice';
import { _decoratedAddCard, _decoratedLedgerCard, _decoratedName } from './ledger_picker_screen';

/**
 * The primary, its dark variant and the accent all differ, so an expected prop that names one of
 * them fails if the choice passes another.
 */
const COLORS = {
  primary: 0xff5e8b62,
  primaryDark: 0xff456c49,
  accent: 0xffc99a62,
  onPrimary: 0xffffffff,
};
/** The accent mixed 14 % toward black: the second colour of a shared card. */
const ACCENT_DEEP = 0xffad8454;
/**
 * The data attribute makes the content recognisable once a built card is turned into JSON, which
 * is how the table test sees that the card still holds it.
 */
const CONTENT = <span data-content="card" />;

/**
 * Membership is by function identity, which is how the tree walk tells a registered piece from
 * other elements. The set is not emptied between tests; each registration adds new functions
 * beside the old ones.
 */
const fakes = new Set<unknown>();

/** A piece that renders nothing; the test reads what it was given. */
function fake(name: string) {
  const Piece = () => null;
  // A function's name is read-only to plain assignment but configurable, so it has to be
  // redefined. Without this each fake would report itself as "Piece" and the expected rows could
  // not tell them apart.
  Object.defineProperty(Piece, 'name', { value: name });
  fakes.add(Piece);
  return Piece;
}

/**
 * Registers parts for the four decors drawn from single pieces. It has to run inside a test,
 * because the hook before each test empties the registry.
 */
function registerFakes(): void {
  DecorParts.register('bear', { BearCardShell: fake('BearCardShell'), BearPaw: fake('BearPaw') });
  DecorParts.register('christmas', {
    SnowCapShell: fake('SnowCapShell'),
    XmasTree: fake('XmasTree'),
    Snowflake: fake('Snowflake'),
  });
  DecorParts.register('cyber', {
    CyberCardShell: fake('CyberCardShell'),
    CyberAddButton: fake('CyberAddButton'),
  });
  DecorParts.register('pixel', {
    PixelCardShell: fake('PixelCardShell'),
    PixelAddButton: fake('PixelAddButton'),
    PixelSprite: fake('PixelSprite'),
  });
}

/** A kit that hands back what it was asked for. */
function recordingKit(decor: string): Kit {
  // The arguments stay on the element as a raw array, including the content element itself. That
  // works because the element is only inspected and never rendered to the DOM.
  const view = (op: string, args: unknown[]) => (
    <div data-kit={decor} data-op={op} data-args={args} />
  );
  return {
    // Only the ledger card, name row and add card calls are recorded; the other members are
    // fillers that complete the kit's type.
    totalCard: (_d, child) => <div>{child}</div>,
    tile: () => ({ kind: 'box', color: 0, radius: 0, border: null, shadows: [] }),
    backdrop: () => <div />,
    ledgerCard: (dark, child, shared) => view('ledgerCard', [dark, child, shared]),
    nameRow: (dark, name) => view('nameRow', [dark, name]),
    addLedgerCard: (dark, label) => view('addLedgerCard', [dark, label]),
    fab: () => <div />,
    pill: () => ({
      selectedFill: 0,
      selectedText: 0,
      unselectedText: 0,
      track: 0,
      style: 'round',
    }),
    cardInk: () => 0xffffffff,
  };
}

/** The registered pieces in an element tree, each with its props (the child left out). */
function pieces(node: ReactNode): Array<[string, Record<string, unknown>]> {
  // Collects in document order with a parent before its contents, so a shell comes ahead of the
  // ornament placed over it. Components are not called, so only elements already present in the
  // builders' output can be found.
  const out: Array<[string, Record<string, unknown>]> = [];
  const walk = (n: unknown) => {
    if (Array.isArray(n)) return n.forEach(walk);
    // Text, null, false and undefined end the walk here, which is also what stops it at elements
    // without children.
    if (!isValidElement(n)) return;
    const el = n as ReactElement<Record<string, unknown>>;
    const props = el.props;
    if (fakes.has(el.type)) {
      const name = (el.type as { name: string }).name;
      // The child is taken out of the recorded props so that a row lists the decoration alone,
      // then walked separately, because shells receive their content through that prop and not
      // through children.
      const { child, ...rest } = props;
      out.push([name, rest]);
      walk(child);
    } else if (typeof el.type === 'string' && props['data-kit'] !== undefined) {
      // Kit views are plain div elements, so they are recognised by their data attribute and
      // listed under the operation, for example "kit.nameRow".
      out.push([`kit.${String(props['data-op'])}`, { args: props['data-args'] }]);
    }
    walk(props.children);
  };
  walk(node);
  return out;
}

/**
 * Takes the same route for all three results: one choice from the inputs, then one builder per
 * part. The mode reaches the choice only, so any difference between grid and sidebar has to come
 * from there.
 */
function build(decor: SkinDecor, shared: boolean, mode: 'grid' | 'sidebar', dark = false) {
  const c = ledgerDecorChoice({ decor, shared, mode, dark, colors: COLORS, addLabel: '新建账本' });
  return {
    card: _decoratedLedgerCard(c.card, decor, dark, shared, CONTENT),
    add: _decoratedAddCard(c.addCard, decor, dark),
    name: _decoratedName(c.name, decor, dark, '旅行'),
  };
}

beforeEach(() => {
  DecorKit.clearRegistrations();
  DecorParts.clear();
});
afterEach(() => {
  DecorKit.clearRegistrations();
  DecorParts.clear();
});

/**
 * Annotating the generated bear rows with this tuple keeps TypeScript from widening each one to an
 * array of mixed values, which would not fit the table's row type.
 */
type PieceRow = [
  SkinDecor,
  boolean,
  'grid' | 'sidebar',
  boolean,
  { card: unknown; add: unknown; name: unknown },
];

describe('skinned ledger cards', () => {
  it('draw the plain look for every decor while nothing is registered', () => {
    for (const decor of SKIN_DECORS) {
      for (const shared of [false, true]) {
        // The decor is compared along with the result so that a failure inside the loop says which
        // one broke.
        expect([decor, build(decor, shared, 'grid')]).toEqual([
          decor,
          { card: null, add: null, name: null },
        ]);
      }
    }
  });

  it.each(['spring', 'receipt', 'wafu', 'halloween', 'autumn'] as const)(
    'hand the %s card, add card and name row to the kit, with the content and the label',
    (decor) => {
      registerFakes();
      // Only this decor gets a kit. The last check of the test therefore builds another one, wafu
      // or, when wafu itself is under test, autumn, and expects null.
      DecorKit.register(decor, recordingKit(decor));
      const shared = build(decor, true, 'grid', true);
      expect(pieces(shared.card)).toEqual([['kit.ledgerCard', { args: [true, CONTENT, true] }]]);
      expect(pieces(shared.add)).toEqual([['kit.addLedgerCard', { args: [true, '新建账本'] }]]);
      expect(pieces(shared.name)).toEqual([['kit.nameRow', { args: [true, '旅行'] }]]);
      expect(pieces(build(decor, false, 'sidebar').card)).toEqual([
        ['kit.ledgerCard', { args: [false, CONTENT, false] }],
      ]);
      // Another decor's kit is not this one's.
      expect(build(decor === 'wafu' ? 'autumn' : 'wafu', true, 'grid').card).toBeNull();
    },
  );

  it('draw no decoration for the plain skins even with every piece registered', () => {
    registerFakes();
    // This decor is chosen as plain whatever is registered, so all three builders give null.
    expect(build('none', true, 'grid')).toEqual({ card: null, add: null, name: null });
  });

  // decor, shared, mode, dark → the pieces of the card, the add card and the name line.
  it.each<
    [
      SkinDecor,
      boolean,
      'grid' | 'sidebar',
      boolean,
      { card: unknown; add: unknown; name: unknown },
    ]
  >([
    [
      'cyber',
      false,
      'grid',
      true,
      {
        card: [['CyberCardShell', { neon: COLORS.primary, padding: [16, 14, 16, 14], cut: 14 }]],
        add: [['CyberAddButton', { color: COLORS.accent, size: 58 }]],
        name: [],
      },
    ],
    [
      'cyber',
      true,
      'sidebar',
      true,
      {
        card: [['CyberCardShell', { neon: COLORS.accent, padding: [16, 14, 16, 14], cut: 14 }]],
        add: [['CyberAddButton', { color: COLORS.accent, size: 58 }]],
        name: [],
      },
    ],
    [
      'pixel',
      false,
      'grid',
      false,
      {
        card: [
          [
            'PixelCardShell',
            { fill: COLORS.primary, outline: 0xff2a2a2a, padding: [16, 14, 16, 14] },
          ],
          ['PixelSprite', { rows: PIXEL_HEART, main: 0xffff6b6b, second: 0xffffffff, cell: 3 }],
        ],
        add: [['PixelAddButton', { color: COLORS.primary, outline: 0xff2a2a2a, size: 56 }]],
        name: [
          ['PixelSprite', { rows: PIXEL_PLUS, main: COLORS.accent, second: 0xffffffff, cell: 2 }],
          ['PixelSprite', { rows: PIXEL_PLUS, main: COLORS.accent, second: 0xffffffff, cell: 2 }],
        ],
      },
    ],
    [
      'pixel',
      true,
      'sidebar',
      true,
      {
        card: [
          [
            'PixelCardShell',
            { fill: COLORS.accent, outline: 0xff2a2a2a, padding: [16, 14, 16, 14] },
          ],
          ['PixelSprite', { rows: PIXEL_COIN, main: 0xfff2c14e, second: 0xffffffff, cell: 3 }],
        ],
        add: [['PixelAddButton', { color: COLORS.primary, outline: 0xff2a2a2a, size: 56 }]],
        name: [
          ['PixelSprite', { rows: PIXEL_PLUS, main: COLORS.accent, second: 0xffffffff, cell: 2 }],
          ['PixelSprite', { rows: PIXEL_PLUS, main: COLORS.accent, second: 0xffffffff, cell: 2 }],
        ],
      },
    ],
    [
      'christmas',
      true,
      'grid',
      false,
      {
        card: [
          [
            'SnowCapShell',
            {
              colors: [COLORS.accent, ACCENT_DEEP],
              padding: [16, 0, 16, 14],
              radius: 20,
              capHeight: 32,
            },
          ],
          // White snow at 85 %.
          ['Snowflake', { size: 18, color: 0xd9ffffff }],
        ],
        add: [['XmasTree', { size: 56, tree: COLORS.accent, ornament: COLORS.primary }]],
        name: [
          ['Snowflake', { size: 13, color: COLORS.accent }],
          ['Snowflake', { size: 13, color: COLORS.primary }],
        ],
      },
    ],
    [
      'christmas',
      false,
      'sidebar',
      true,
      {
        card: [
          [
            'SnowCapShell',
            {
              colors: [COLORS.primary, COLORS.primaryDark],
              padding: [16, 0, 16, 14],
              radius: 20,
              capHeight: 32,
            },
          ],
          // The dark snow at 85 %.
          ['Snowflake', { size: 18, color: 0xd9e8e8ed }],
        ],
        add: [['XmasTree', { size: 56, tree: COLORS.accent, ornament: COLORS.primary }]],
        name: [
          ['Snowflake', { size: 13, color: COLORS.accent }],
          ['Snowflake', { size: 13, color: COLORS.primary }],
        ],
      },
    ],
    ...(['grid', 'sidebar'] as const).flatMap((mode) =>
      [false, true].map((shared): PieceRow => [
        'bear',
        shared,
        mode,
        false,
        {
          card: [
            [
              'BearCardShell',
              {
                colors: shared ? [COLORS.accent, ACCENT_DEEP] : [0xff95623a, 0xff8a5a30],
                // Grid: 6 above and 14 below either way; the sidebar gives a shared card
                // less (4 and 6) than a personal one (14 and 28).
                padding:
                  mode === 'grid' ? [24, 6, 18, 14] : shared ? [24, 4, 18, 6] : [24, 14, 18, 28],
                cream: 0xfffff3df,
                flag: true,
                rim: shared ? 4 : 0,
              },
            ],
            [
              'BearPaw',
              {
                size: 20,
                base: 0xfffff3df,
                // The shell's last colour at 55 %.
                pads: shared ? 0x8cad8454 : 0x8c8a5a30,
                rotation: -0.35,
              },
            ],
          ],
          add: [
            [
              'BearCardShell',
              {
                colors: [COLORS.accent, ACCENT_DEEP],
                padding: [0, 0, 0, 0],
                cream: 0xfffff3df,
                flag: true,
                rim: 4,
              },
            ],
          ],
          name: [
            ['BearPaw', { size: 16, base: COLORS.accent, pads: 0xfffff3df, rotation: -0.45 }],
            ['BearPaw', { size: 16, base: COLORS.accent, pads: 0xfffff3df, rotation: 0.45 }],
          ],
        },
      ]),
    ),
  ])('%s (shared %s, %s, dark %s) gets its pieces', (decor, shared, mode, dark, expected) => {
    registerFakes();
    const built = build(decor, shared, mode, dark);
    // Order counts in this comparison, so shells must precede their ornaments. Translucent colours
    // are compared as whole ARGB numbers: for a personal bear card the last brown 0xff8a5a30 at 55
    // % gives alpha 0.55 × 255 = 140.25, rounded to 140 or 0x8c, hence 0x8c8a5a30. Corner places,
    // gaps and label colours are not props of the pieces and do not appear in the rows.
    expect({
      card: pieces(built.card),
      add: pieces(built.add),
      name: pieces(built.name),
    }).toEqual(expected);
    // Every piece holds the card's own content, unchanged.
    expect(JSON.stringify(built.card)).toContain('"data-content":"card"');
  });

  it.each<[SkinDecor, boolean, number]>([
    // The name and the add card's label: 0xFF2A2A2A or cream for pixel, the accent for cyber,
    // primaryDark or the snow for Christmas, the bear ink.
    ['pixel', false, 0xff2a2a2a],
    ['pixel', true, 0xfff4eedc],
    ['cyber', true, COLORS.accent],
    ['christmas', false, COLORS.primaryDark],
    ['christmas', true, 0xffe8e8ed],
    ['bear', false, 0xff6b4226],
    ['bear', true, 0xfffff3df],
  ])('%s (dark %s) writes names and labels in %s', (decor, dark, color) => {
    // The choice is read directly, with no builder in between, so nothing has to be registered for
    // these colours.
    const c = ledgerDecorChoice({
      decor,
      shared: false,
      mode: 'grid',
      dark,
      colors: COLORS,
      addLabel: '新建账本',
    });
    // The plain and kit variants carry no colour, so the guards narrow the union for the compiler.
    // Should either variant come back, the expression is false and the comparison with a number
    // fails.
    expect(c.name.piece !== 'plain' && c.name.piece !== 'kit' && c.name.color).toBe(color);
    const add = c.addCard;
    expect(add.piece !== 'plain' && add.piece !== 'kit' && add.label).toEqual({
      text: '新建账本',
      color: decor === 'cyber' ? COLORS.accent : color,
    });
  });
});
