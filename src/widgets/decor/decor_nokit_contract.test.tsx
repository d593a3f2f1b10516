/*
 * Follows four decorations from not loaded to loaded. Before a chunk is loaded, the lookups give
 * null and the add button's look falls back to a gradient; once `DecorLoader.ensure` has resolved,
 * the same lookups hand out the chunk's own pieces. Nothing is mounted: the tests call the
 * registered functions and read the type and props of the React elements they return. One table of
 * cases drives both stages, so a decoration's names have to agree with its skin, its registrations
 * and its exported parts.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { freshAppearance } from '../../../tests/support/appearance_test_setup';
import { addFabLook, AddFabFaces } from '../../screens/home/capture/home_add_button_look';
import { SkinService } from '../../services/core/skin_service';
import { CardShellRegistry } from '../card_shells';
import { DecorKit } from '../decor_kit';
import { DecorLoader } from '../decor_loader';
import { DecorParts } from '../decor_parts';
import { CHRISTMAS_GOLD, skinBackdrop } from '../skin_tile';

type Props = Record<string, unknown>;
/**
 * Asserts before casting, so a null from a lookup fails here and not at a later property read.
 */
const el = (x: unknown) => {
  expect(isValidElement(x)).toBe(true);
  return x as ReactElement<Props>;
};
/**
 * Works for function components alone: a host element's type is a string such as 'div', which has
 * no `name`.
 */
const name = (x: unknown) => (el(x).type as { name?: string }).name;

/**
 * `as const` keeps each `decor` a literal, which lets it index `SHELL_PROPS` below. The bear
 * differs from the others: its add button is a plain div around a head card, and its total card is
 * not among its parts.
 */
const CASES = [
  {
    skin: 'xmas',
    decor: 'christmas',
    backdrop: 'ChristmasBackdrop',
    shell: 'SnowCapShell',
    fab: 'OrnamentBall',
    parts: ['SnowCapShell', 'XmasTree', 'Snowflake'],
  },
  {
    skin: 'cyber',
    decor: 'cyber',
    backdrop: 'CyberBackdrop',
    shell: 'CyberCardShell',
    fab: 'CyberAddButton',
    parts: ['CyberCardShell', 'CyberAddButton'],
  },
  {
    skin: 'bear',
    decor: 'bear',
    backdrop: 'BearBackdrop',
    shell: 'BlobCardShell',
    fab: 'div',
    parts: ['BearCardShell', 'BearPaw'],
  },
  {
    skin: 'pixel',
    decor: 'pixel',
    backdrop: 'PixelBackdrop',
    shell: 'PixelCardShell',
    fab: 'PixelAddButton',
    parts: ['PixelCardShell', 'PixelAddButton', 'PixelSprite'],
  },
] as const;

const SHELL_PROPS = {
  christmas: { colors: [1, 2], child: null, padding: [22, 0, 22, 16], radius: 20, capHeight: 30 },
  cyber: { neon: 1, child: null, padding: [20, 16, 20, 16], cut: 18 },
  bear: { colors: [1, 2], child: null, padding: [22, 16, 22, 16], cream: 0xfffff3df, depth: 4 },
  pixel: { fill: 1, outline: 0xff2a2a2a, child: null, padding: [20, 16, 20, 14] },
} as const;

beforeEach(() => {
  freshAppearance();
  DecorLoader.setModulesForTests(null);
});
afterAll(() => DecorLoader.setModulesForTests(null));

/**
 * Reads the current skin when called, so the skin must be set first. The pair follows the order of
 * each backdrop's props; pixel falls to the default and has the primary colour first.
 */
function expectedBackdropColors(decor: string): [number, number] {
  const s = SkinService.instance;
  switch (decor) {
    case 'christmas':
      return [s.skin.accent, CHRISTMAS_GOLD];
    case 'cyber':
      return [s.skin.accent, s.primary];
    case 'bear':
      return [s.skin.accent, s.primary];
    default:
      return [s.primary, s.skin.accent];
  }
}

describe('the decorations without a kit', () => {
  it('show the plain look before their chunk has loaded', async () => {
    for (const c of CASES) {
      await SkinService.instance.setSkin(c.skin);
      expect(SkinService.instance.skin.decor).toBe(c.decor);
      // Setting the skin is awaited just above, yet the chunk still counts as not loaded: choosing
      // a skin does not by itself satisfy `isLoaded`.
      expect(DecorLoader.isLoaded(c.decor)).toBe(false);
      expect(skinBackdrop()).toBeNull();
      expect(CardShellRegistry.get(c.decor)).toBeNull();
      expect(DecorParts.get(c.decor)).toBeNull();
      const look = addFabLook(c.decor, 1, 2, { hasKit: false, hasFace: (d) => AddFabFaces.has(d) });
      expect(look.kind).toBe('gradient');
    }
  });

  it.each(CASES)(
    '$skin: its chunk registers backdrop, total card, add button and grid pieces',
    async (c) => {
      // Must come before the lookups, because a chunk registers its pieces while its module is
      // evaluated.
      await DecorLoader.ensure(c.decor);
      await SkinService.instance.setSkin(c.skin);
      expect(DecorKit.current).toBeNull();

      const backdrop = el(skinBackdrop());
      expect(name(backdrop)).toBe(c.backdrop);
      // Compares values in the order the props were written, whatever their names; swapping two
      // props in a backdrop's JSX fails here.
      expect(Object.values(backdrop.props)).toEqual(expectedBackdropColors(c.decor));

      const shell = CardShellRegistry.get(c.decor) as ((p: unknown) => ReactElement) | null;
      expect(shell).not.toBeNull();
      const card = el(shell!(SHELL_PROPS[c.decor]));
      expect(name(card)).toBe(c.shell);
      // The child is left out and extra props are allowed. The pixel card still shows the padding
      // as given, [20, 16, 20, 14], since its own body, which adds the shadow's room, is not run.
      const { child: _c, ...given } = SHELL_PROPS[c.decor];
      expect(card.props).toMatchObject(given);

      const look = addFabLook(c.decor, 1, 2, { hasKit: false, hasFace: (d) => AddFabFaces.has(d) });
      expect(look.kind).toBe(c.decor);
      const face = el(AddFabFaces.forDecor(c.decor)!(look));
      expect(c.fab === 'div' ? face.type : name(face)).toBe(c.fab);

      const parts = DecorParts.get(c.decor) as unknown as Record<string, { name: string }>;
      // Sorting makes key order irrelevant, while a missing or additional part still fails.
      expect(Object.keys(parts).sort()).toEqual([...c.parts].sort());
      for (const k of c.parts) expect(parts[k]!.name).toBe(k);
    },
  );

  // The table can check no more than 'div' for this face, so here the head card inside it is
  // opened as well.
  it("the bear add button is a head card with the look's rim", async () => {
    await DecorLoader.ensure('bear');
    const look = addFabLook('bear', 1, 2, { hasKit: false, hasFace: (d) => AddFabFaces.has(d) });
    const face = el(AddFabFaces.forDecor('bear')!(look));
    expect(face.props.style).toMatchObject({ width: 66, height: 60 });
    const head = el(face.props.children);
    expect(name(head)).toBe('BearCardShell');
    expect(head.props).toMatchObject({ colors: [1, 2], rim: 3, flag: true, padding: [0, 0, 0, 0] });
  });
});
