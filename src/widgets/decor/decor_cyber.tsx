/**
 * The cyber decorations, a chunk of its own (loaded by `DecorLoader`): the neon panels of the
 * home's total card and the grid's cards, the neon add buttons and the page's grid backdrop.
 * Always dark; nothing here depends on the theme brightness.
 */
import { add } from 'ionicons/icons';
import { useMemo } from 'react';
import { AddFabFaces } from '../../screens/home/capture/home_add_button_look';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { CardShellRegistry } from '../card_shells';
import { DecorKit } from '../decor_kit';
import { cssBlur } from '../decoration';
import type { CyberAddButtonProps, CyberCardShellProps } from '../decor_parts';
import { DecorParts } from '../decor_parts';
import { IonIcon } from '../ionic/icon';
import { PaintedCanvas } from '../painted_canvas';
import { cyberAddButton } from './decor_cyber_geometry';
import { CYBER_GLOW_REACH, _CyberBackdropPainter, _CyberCardPainter } from './decor_cyber_painters';
import { GrownPainter, PaintedShell } from './decor_nokit_shell';

/**
 * The panel's glow lies outside its outline, so the shell is given CYBER_GLOW_REACH as the reach
 * to draw beyond the card.
 */
export function CyberCardShell({ neon, child, padding, cut }: CyberCardShellProps) {
  return (
    <PaintedShell
      decor="cyber"
      painter={new _CyberCardPainter(neon, cut)}
      reach={CYBER_GLOW_REACH}
      padding={padding}
      child={child}
    />
  );
}

export function CyberAddButton({ color, size }: CyberAddButtonProps) {
  // Both sizes scale with the button: a side of 60 gives a cut of 13.2 and an icon of 28.8.
  const { cut, icon } = cyberAddButton(size);
  // `size` reaches the painter through `cut`, so a resized button also gets a new painter.
  const painter = useMemo(
    () => new GrownPainter(new _CyberCardPainter(color, cut), CYBER_GLOW_REACH),
    [color, cut],
  );
  const r = CYBER_GLOW_REACH;
  // The box keeps the layout size while the canvas extends past it by `r` on each side for the
  // glow. The icon is positioned as well, because an absolutely positioned canvas would otherwise
  // paint over it; among positioned siblings the later one lies on top. It is centred by the flex
  // box, which the absolute canvas takes no part in.
  return (
    <div
      data-testid="cyber-add-button"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PaintedCanvas
        painter={painter}
        className="q-decor-canvas"
        style={{
          position: 'absolute',
          left: -r,
          top: -r,
          width: size + 2 * r,
          height: size + 2 * r,
        }}
      />
      <IonIcon
        icon={add}
        style={{
          position: 'relative',
          fontSize: icon,
          color: toCss(color),
          filter: `drop-shadow(0 0 ${cssBlur(10)}px ${toCss(withOpacity(color, 0.8))})`,
        }}
      />
    </div>
  );
}

export function CyberBackdrop({ grid, scanline }: { grid: Argb; scanline: Argb }) {
  // The opacities are applied inside the memo, whose dependencies are the plain colours, so the
  // painter is kept until one of them changes. The lines stay very faint, at 7 % for the grid and
  // 3.5 % for the scanlines.
  const painter = useMemo(
    () => new _CyberBackdropPainter(withOpacity(grid, 0.07), withOpacity(scanline, 0.035)),
    [grid, scanline],
  );
  return <DecorBackdrop decor="cyber" painter={painter} />;
}

// Registration happens when the module loads. The card shell picks the fields it needs from the
// shared props: a neon colour and a cut, not the colour list that the bear shell uses.
CardShellRegistry.register('cyber', (p) => (
  <CyberCardShell neon={p.neon} child={p.child} padding={p.padding} cut={p.cut} />
));

// The add button's face is the same component that is registered as a part below, so a change to
// it shows in both places.
AddFabFaces.register('cyber', (look) => <CyberAddButton color={look.color} size={look.size} />);

DecorKit.registerBackdrop('cyber', (grid, scanline) => (
  <CyberBackdrop grid={grid} scanline={scanline} />
));

DecorParts.register('cyber', { CyberCardShell, CyberAddButton });
