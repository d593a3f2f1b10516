/**
 * The Christmas decorations, a chunk of its own (loaded by `DecorLoader`): registers the home's
 * snow-capped total card, its bauble add button, the page backdrop and the ledger grid's pieces.
 */
import { add } from 'ionicons/icons';
import { AddFabFaces } from '../../screens/home/capture/home_add_button_look';
import { CardShellRegistry } from '../card_shells';
import { DecorKit } from '../decor_kit';
import { DecorParts } from '../decor_parts';
import { IonIcon } from '../ionic/icon';
import {
  ChristmasBackdrop,
  OrnamentBall,
  SnowCapShell,
  Snowflake,
  XmasTree,
} from './decor_xmas_views';

CardShellRegistry.register('christmas', (p) => (
  <SnowCapShell
    colors={p.colors}
    child={p.child}
    padding={p.padding}
    radius={p.radius}
    capHeight={p.capHeight}
  />
));

AddFabFaces.register('christmas', (look) => (
  <OrnamentBall
    colors={look.colors}
    size={look.size}
    child={<IonIcon icon={add} style={{ fontSize: look.iconSize, color: '#ffffff' }} />}
  />
));

DecorKit.registerBackdrop('christmas', (motif, star) => (
  <ChristmasBackdrop motif={motif} star={star} />
));

DecorParts.register('christmas', { SnowCapShell, XmasTree, Snowflake });
